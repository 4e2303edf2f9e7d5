import {
  LifecycleObservers,
  mountApp,
  type AppLifecycleState,
  type MountedApp,
  type RootApplication,
  type ScreenAction,
  type SystemNavigator,
  type UiToolkit,
} from "@tavorin/shell";
import type { TerminalScreen } from "./TerminalScreen";

// The states a phone passes through when the app leaves the foreground, and when it returns.
const toBackground: readonly AppLifecycleState[] = ["inactive", "hidden", "paused"];
const toForeground: readonly AppLifecycleState[] = ["hidden", "inactive", "resumed"];

/**
 * The desktop's UI toolkit: mounts the shell's one screen, renders its view model in the
 * terminal, and turns the terminal's keys into presses, back attempts and lifecycle changes.
 */
export class DesktopUi extends LifecycleObservers implements UiToolkit, SystemNavigator {
  private app: MountedApp | null = null;
  private screen: TerminalScreen | null = null;
  private state: AppLifecycleState = "resumed";

  constructor(private readonly onLeave: () => void) {
    super();
  }

  /** The terminal screen the app renders into; set before `runApp`. */
  attach(screen: TerminalScreen): void {
    this.screen = screen;
  }

  ensureInitialized(): void {
    if (this.screen === null) throw new Error("The terminal screen must be attached before start-up.");
  }

  runApp<Shell>(app: RootApplication<Shell>): void {
    this.app = mountApp(app, (model) => this.screen?.show(model));
  }

  async pop(): Promise<void> {
    this.screen?.line("back: the first page has no page before it; the app closes, as on the phone");
    this.onLeave();
  }

  press(action: ScreenAction): void {
    this.app?.page.onAction(action);
  }

  back(): void {
    void this.app?.page.onBackInvoked(false);
  }

  /** Whether the app is in the foreground with input, as a phone's activity is once resumed. */
  isForeground(): boolean {
    return this.state === "resumed";
  }

  /** Moves the app to the background or back to the foreground, through the states a phone reports. */
  lifecycle(target: "background" | "foreground"): void {
    if ((target === "background") === (this.state !== "resumed")) return;
    for (const state of target === "background" ? toBackground : toForeground) {
      this.state = state;
      this.notify(state);
    }
  }

  /** Removes the screen for good. */
  dispose(): void {
    this.app?.dispose();
    this.app = null;
  }
}
