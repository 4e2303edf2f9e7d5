/*
 * Drives the React Native UI host with the system's side replaced by spies. The spies keep the
 * handlers the UI registers, and the tests call these as Android would for a back press or an app
 * state change. Effects are then read from the fake web view, the exit spy, a lifecycle observer
 * or the mounted screen.
 */
import { AppState, BackHandler } from "react-native";
import { appOverFakes } from "../support/shellScreenFixture";
import { ReactNativeUi } from "../../src/screen/ReactNativeUi";

type Listener = (...args: never[]) => unknown;

/** Captures what the UI registers with React Native, so a test can play the system's part. */
function captureSystemListeners() {
  const listeners: Record<string, Listener> = {};
  // Handlers are kept by event name, so a second registration for the same event replaces the
  // first.
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((event, listener) => {
    listeners[event] = listener;
    return { remove: () => undefined };
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((event, listener) => {
    listeners[event] = listener as Listener;
    return { remove: () => undefined };
  });
  const exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  return { listeners, exitApp };
}

function mountedUi() {
  // The spies must be in place before the UI exists, or its handlers would go to the real modules
  // and the tests could not call them.
  const system = captureSystemListeners();
  const ui = new ReactNativeUi();
  ui.ensureInitialized();
  const { fakes, app } = appOverFakes(ui);
  ui.runApp(app);
  return { ...system, ui, fakes };
}

/**
 * An immediate runs after the promise callbacks already queued, so awaiting it lets the back
 * handler's asynchronous part finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe("the system back action", () => {
  it("is refused and goes back in the web view while it has history", async () => {
    const { listeners, exitApp, fakes } = mountedUi();
    const view = fakes.webViews.last;
    view.history = 1;
    const back = listeners.hardwareBackPress as () => boolean;
    // The handler has to answer at once. True tells React Native the press was handled, which
    // keeps the default exit from happening; going back follows asynchronously.
    expect(back()).toBe(true);
    await settle();
    expect(view.commands).toContain("goBack");
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("leaves the app when the web view has no history", async () => {
    const { listeners, exitApp } = mountedUi();
    (listeners.hardwareBackPress as () => boolean)();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("the lifecycle", () => {
  it("reports the steps of going to the background and back to each observer", () => {
    const { listeners, ui } = mountedUi();
    const seen: string[] = [];
    ui.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
    const change = listeners.change as (state: string) => void;
    change("background");
    change("active");
    // React Native reports one change each way, and the UI spreads it over three steps in order,
    // starting from resumed.
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });
});

describe("the mounted screen", () => {
  it("publishes the app's theme and a new model after each rebuild", () => {
    const { ui } = mountedUi();
    let published = 0;
    ui.subscribe(() => (published += 1));
    expect(ui.getMounted()?.theme.useMaterial3).toBe(true);
    ui.press("retry");
    // One press leads to exactly one notification, so subscribers do not render twice for the same
    // change.
    expect(published).toBe(1);
    expect(ui.getMounted()?.model.content.kind).toBe("webView");
  });
});
