import type {
  AppLifecycle,
  AppLifecycleState,
  LifecycleObserver,
  RootApplication,
  SystemNavigator,
  UiToolkit,
  UrlOpener,
} from "../../src/platform";

/** The toolkit, lifecycle and system navigator, recording what the shell asked of them. */
export class FakeUi implements UiToolkit, AppLifecycle, SystemNavigator {
  readonly calls: string[] = [];
  readonly observers: LifecycleObserver[] = [];
  ranApp: RootApplication<unknown> | null = null;
  pops = 0;

  ensureInitialized(): void {
    this.calls.push("ensureInitialized");
  }

  runApp<Shell>(app: RootApplication<Shell>): void {
    this.calls.push("runApp");
    this.ranApp = app;
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.splice(this.observers.indexOf(observer), 1);
  }

  async pop(): Promise<void> {
    this.pops += 1;
  }

  /** The app moves to a new lifecycle state. */
  changeLifecycle(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}

/** Answers every link with a fixed yes or no, recording them. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
