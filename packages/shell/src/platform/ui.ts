export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/** Leaves the app, as the system back action does on the app's first screen. */
export interface SystemNavigator {
  pop(): Promise<void>;
}

/** What the toolkit runs: built once per process, rendered by the host. */
export interface RootApplication<Shell> {
  build(): Shell;
}

export interface UiToolkit {
  /** Prepares the binding so platform services can be called before the UI runs. */
  ensureInitialized(): void;
  /** Makes the application the root of the user interface and starts drawing. */
  runApp<Shell>(app: RootApplication<Shell>): void;
}

/** One platform implementation that the host registers before `main`. */
export interface PlatformRegistration {
  readonly component: string;
  register(): void;
}
