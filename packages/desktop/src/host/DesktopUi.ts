import type {
  AppLifecycle,
  AppLifecycleState,
  AppShell,
  LifecycleObserver,
  RootApplication,
  ScreenAction,
  SystemNavigator,
  UiToolkit,
  _TavorinWebViewPageState,
} from "@tavorin/shell";
import type { TerminalScreen } from "../screen/TerminalScreen";

// The states a phone passes through when the app leaves the foreground, and when it returns.
const toBackground: readonly AppLifecycleState[] = ["inactive", "hidden", "paused"];
const toForeground: readonly AppLifecycleState[] = ["hidden", "inactive", "resumed"];

/**
 * The desktop's UI toolkit: mounts the shell's one screen, renders its view model in the
 * terminal, and turns the terminal's keys into presses, back attempts and lifecycle changes.
 */
export class DesktopUi implements UiToolkit, AppLifecycle, SystemNavigator {
  private readonly observers: LifecycleObserver[] = [];
  private page: _TavorinWebViewPageState | null = null;
  private screen: TerminalScreen | null = null;
  private state: AppLifecycleState = "resumed";

  constructor(private readonly onLeave: () => void) {}

  /** The terminal screen the app renders into; set before `runApp`. */
  attach(screen: TerminalScreen): void {
    this.screen = screen;
  }

  ensureInitialized(): void {
    if (this.screen === null) throw new Error("The terminal screen must be attached before start-up.");
  }

  runApp<Shell>(app: RootApplication<Shell>): void {
    const shell = app.build() as AppShell;
    const page = shell.home.createState();
    this.page = page;
    page.addRebuildListener(() => this.render());
    page.initState();
    this.render();
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  async pop(): Promise<void> {
    this.onLeave();
  }

  press(action: ScreenAction): void {
    this.page?.onAction(action);
  }

  back(): void {
    void this.page?.onBackInvoked(false);
  }

  /** Moves the app to the background or back to the foreground, through the states a phone reports. */
  lifecycle(target: "background" | "foreground"): void {
    const steps = target === "background" ? toBackground : toForeground;
    if ((target === "background") === (this.state !== "resumed")) return;
    for (const state of steps) {
      this.state = state;
      for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
    }
  }

  /** Removes the screen for good. */
  dispose(): void {
    const page = this.page;
    this.page = null;
    if (page?.mounted) page.dispose();
  }

  private render(): void {
    if (this.page?.mounted) this.screen?.show(this.page.build());
  }
}
