import type {
  AppLifecycle,
  AppLifecycleState,
  AppShell,
  LifecycleObserver,
  RootApplication,
  ScreenAction,
  ScreenModel,
  SystemNavigator,
  Theme,
  UiToolkit,
  _TavorinWebViewPageState,
} from "@tavorin/shell";
import { AppState, BackHandler } from "react-native";
import { lifecycleSteps } from "./lifecycleSteps";

/** What the root component renders: the app's theme and the screen's latest model. */
export interface MountedScreen {
  readonly theme: Theme;
  readonly model: ScreenModel;
}

/**
 * The React Native UI toolkit: mounts the shell's one screen, hands its models to the root
 * component, refuses the system back action in favour of the screen, and reports `AppState`.
 */
export class ReactNativeUi implements UiToolkit, AppLifecycle, SystemNavigator {
  private readonly observers: LifecycleObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private page: _TavorinWebViewPageState | null = null;
  private mounted: MountedScreen | null = null;
  private state: AppLifecycleState = "resumed";
  private initialized = false;

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    AppState.addEventListener("change", (next) => {
      for (const step of lifecycleSteps(this.state, next)) {
        this.state = step;
        for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(step);
      }
    });
    BackHandler.addEventListener("hardwareBackPress", () => {
      if (this.page === null) return false;
      void this.page.onBackInvoked(false);
      return true;
    });
  }

  runApp<Shell>(app: RootApplication<Shell>): void {
    const shell = app.build() as AppShell;
    const page = shell.home.createState();
    this.page = page;
    page.addRebuildListener(() => this.render(shell.theme));
    page.initState();
    this.render(shell.theme);
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  async pop(): Promise<void> {
    BackHandler.exitApp();
  }

  /** A press on the screen. */
  press(action: ScreenAction): void {
    this.page?.onAction(action);
  }

  /** The screen to render; null until the app runs. */
  getMounted = (): MountedScreen | null => this.mounted;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The root component went away: the screen is removed for good. */
  unmount(): void {
    const page = this.page;
    this.page = null;
    if (page?.mounted) page.dispose();
  }

  private render(theme: Theme): void {
    if (!this.page?.mounted) return;
    this.mounted = { theme, model: this.page.build() };
    for (const listener of [...this.listeners]) listener();
  }
}
