import {
  LifecycleObservers,
  mountApp,
  type AppLifecycleState,
  type MountedApp,
  type RootApplication,
  type ScreenAction,
  type ScreenModel,
  type SystemNavigator,
  type Theme,
  type UiToolkit,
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
export class ReactNativeUi extends LifecycleObservers implements UiToolkit, SystemNavigator {
  private readonly listeners = new Set<() => void>();
  private app: MountedApp | null = null;
  private mounted: MountedScreen | null = null;
  private state: AppLifecycleState = "resumed";
  private initialized = false;

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    AppState.addEventListener("change", (next) => {
      for (const step of lifecycleSteps(this.state, next)) {
        this.state = step;
        this.notify(step);
      }
    });
    BackHandler.addEventListener("hardwareBackPress", () => {
      if (this.app === null) return false;
      void this.app.page.onBackInvoked(false);
      return true;
    });
  }

  runApp<Shell>(app: RootApplication<Shell>): void {
    this.app = mountApp(app, (model, shell) => this.render(shell.theme, model));
  }

  async pop(): Promise<void> {
    BackHandler.exitApp();
  }

  /** A press on the screen. */
  press(action: ScreenAction): void {
    this.app?.page.onAction(action);
  }

  /** The screen to render; null until the app runs. */
  getMounted = (): MountedScreen | null => this.mounted;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private render(theme: Theme, model: ScreenModel): void {
    this.mounted = { theme, model };
    for (const listener of [...this.listeners]) listener();
  }
}
