import type { AppLifecycle, AppLifecycleState, LifecycleObserver, RootApplication } from "../platform";
import type { ScreenModel } from "../page/screen";
import type { _TavorinWebViewPageState } from "../page/TavorinWebViewPageState";
import type { AppShell } from "./TavorinApp";

/** The home screen as a host holds it once the app runs. */
export interface MountedApp {
  readonly shell: AppShell;
  readonly page: _TavorinWebViewPageState;
  /** Removes the screen for good; later calls do nothing. */
  dispose(): void;
}

/**
 * Mounts the root application's home screen the way every host does: creates its state, renders
 * the screen after every state change and once now, and disposes of it when the host says so.
 */
export function mountApp<Shell>(app: RootApplication<Shell>, render: (model: ScreenModel, shell: AppShell) => void): MountedApp {
  // Every root this shell runs is a TavorinApp; the port keeps the toolkit free of its type.
  const shell = app.build() as unknown as AppShell;
  const page = shell.home.createState();
  const draw = (): void => {
    if (page.mounted) render(page.build(), shell);
  };
  page.addRebuildListener(draw);
  page.initState();
  draw();
  return {
    shell,
    page,
    dispose: () => {
      if (page.mounted) page.dispose();
    },
  };
}

/** The lifecycle observers of a host, told of each new state in the order they registered. */
export class LifecycleObservers implements AppLifecycle {
  private readonly observers: LifecycleObserver[] = [];

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  notify(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
