/*
 * Simulates rides on Android and checks when the page hears location fixes while the app is in the
 * background. Each test builds a screen over fake location, web view, frame and timer modules,
 * starts location through the page's own message channel, pauses the fakes and then drives in
 * simulated time. The events recorded by the fake page are compared with the times of the fixes.
 * The fakes are shared by all tests here, so the hooks before and after each test must bring them
 * back to the foreground state.
 */
import { fixedSettings } from "@tavorin/shell";
import { testOrigin } from "@tavorin/shell/testing";
import { act, render } from "@testing-library/react-native";
import { androidLocation, drive } from "./support/androidLocation";
import { choreographer } from "./support/fakeChoreographer";
import { nativeLocation } from "./support/fakeNativeLocation";
import { FakeJsTimers } from "./support/fakeJsTimers";
import { FakeFabric, type FakePage } from "./support/fakeNativeWebView";
import { pageStateOverFakes } from "./support/shellScreenFixture";
import { PermissionPromptRouter } from "../src/webview/PermissionPromptRouter";
import { ReactNativeWebViewFactory } from "../src/webview/ReactNativeWebViewFactory";
import { ShellWebView } from "../src/webview/ShellWebView";

type FakeNativeModule = typeof import("./support/fakeNativeLocation");
type FakeWebViewModule = typeof import("./support/fakeNativeWebView");
// Jest hoists these mocks above the imports, so the factories load the fakes themselves instead of
// using imported names. They get the same module instances as the tests, which is why resetting or
// pausing a fake here also affects the code under test.
jest.mock("expo-location", () => jest.requireActual<FakeNativeModule>("./support/fakeNativeLocation").nativeLocation.expoLocation());
jest.mock("expo-task-manager", () => jest.requireActual<FakeNativeModule>("./support/fakeNativeLocation").nativeLocation.expoTaskManager());
jest.mock("react-native-webview", () => jest.requireActual<FakeWebViewModule>("./support/fakeNativeWebView").fabric.reactNativeWebView());

const start = Date.parse("2025-01-31T14:05:00.000Z");
const { fabric } = jest.requireActual<FakeWebViewModule>("./support/fakeNativeWebView") as { fabric: FakeFabric };
// React Native's own timers in the globals, for whatever on the ride's way would use them.
const jsTimers = new FakeJsTimers();
/**
 * Starts as a no-op so the cleanup can call it even if the setup failed before installing the
 * timers.
 */
let restoreGlobalTimers: () => void = () => undefined;

// Jest's fake clock comes first and React Native's timers are installed over it; the cleanup
// undoes them in the opposite order. The fixed start time makes every timestamp repeatable.
beforeEach(() => {
  jest.useFakeTimers({ now: start });
  nativeLocation.reset();
  choreographer.reset();
  restoreGlobalTimers = jsTimers.install();
  jsTimers.resume();
});
afterEach(() => {
  restoreGlobalTimers();
  jest.useRealTimers();
});

/** The shell's page state over its fakes, with this host's location and web view, the view rendered as the app renders it. */
async function rideScreen() {
  const android = androidLocation();
  const lines: string[] = [];
  const webViews = new ReactNativeWebViewFactory(
    new PermissionPromptRouter({ answerPermissionPrompt: () => undefined }, () => undefined),
    { openExternal: async () => true, debugPrint: (line) => lines.push(line), reportUncaught: (error) => lines.push(String(error)) },
    fabric.module(),
  );
  const { state } = pageStateOverFakes({ location: android.location, timers: android.timers, webViews });
  const controller = webViews.current();
  if (controller === null) throw new Error("the page state made no web view");
  render(<ShellWebView controller={controller} hidden={false} />);
  // Gives the web view 100 simulated milliseconds to mount and load before its page is looked up.
  await act(() => jest.advanceTimersByTimeAsync(100));
  const page = [...fabric.views.values()].at(-1) as FakePage;
  expect(page.window.location.href).toBe(`${testOrigin}${fixedSettings.startPath}`);
  // Encoded twice: the inner call makes the message text, the outer one turns that text into a
  // string literal that can stand inside the script the page runs.
  const post = (action: string) => page.run(`TavorinNative.postMessage(${JSON.stringify(JSON.stringify({ action }))});`);
  // Pairs the moment the page heard an event with the timestamp of the fix it carries. A heartbeat
  // repeats an old timestamp at a later moment, and the tests tell the two apart by that.
  const heardFixes = () => page.heard.filter((event) => event.type === `${fixedSettings.eventPrefix}location`).map((event) => ({ at: event.at, timestamp: (JSON.parse(String(event.detail)) as { timestamp: string }).timestamp }));
  return { ...android, state, page, post, heardFixes, lines };
}

/** The driver leaves the app: the activity pauses, and so do Fabric's and the JS timers' frame callbacks. */
function toBackground() {
  nativeLocation.toBackground();
  fabric.pause();
  jsTimers.pause();
  choreographer.toBackground();
}

/**
 * Undoes toBackground step by step in the reverse order.
 */
function toForeground() {
  choreographer.toForeground();
  jsTimers.resume();
  fabric.resume();
  nativeLocation.toForeground();
}

// Tests can end in the background, and the setup does not resume Fabric, so the next screen would
// otherwise start with paused frames.
afterEach(() => fabric.resume());

describe("a ride in the background, through Fabric's paused frames", () => {
  it("brings each fix and heartbeat to the page as it happens, not in a burst on return", async () => {
    const ride = await rideScreen();
    ride.post("start_location");
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Events heard in the foreground are counted first, so that later figures cover the background
    // alone.
    const before = ride.heardFixes().length;
    expect(before).toBeGreaterThan(0);

    toBackground();
    const fixedAt: number[] = [];
    await act(() => drive(60, () => fixedAt.push(Date.now())));
    const heard = ride.heardFixes().slice(before);
    // Each of the 12 fixes within the heartbeat's tolerance of its reading, and a heartbeat between each two.
    for (const at of fixedAt) {
      const fix = heard.find((event) => event.timestamp === new Date(at).toISOString());
      // A find returns the first event with that timestamp, so a later heartbeat cannot stand in
      // for the fix. A fix that never arrived gives a string, which fails the numeric comparison
      // and shows in the message.
      expect(fix === undefined ? "not heard" : fix.at - at).toBeLessThan(fixedSettings.locationHeartbeatMs);
    }
    // 60 seconds give 12 fixes, one every 5 s, and 12 heartbeats between them: 24 events.
    expect(heard).toHaveLength(24);

    toForeground();
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The count must still be 24 after the return; events held back by the paused frames would
    // raise it now.
    expect(ride.heardFixes().length - before).toBe(24);
    expect(ride.uncaught).toEqual([]);
  });
});

describe("a whole shift in the pocket, on Android 16's job quotas", () => {
  it.each([
    ["with the phone's frames coming", false],
    ["on a build that stops an app's frames in the background", true],
  ])("brings each fix of a two-hour ride to the page as it comes, with a heartbeat every 5 s, and schedules no job for its batches: %s", async (_case, stopsFrames) => {
    // Set before the screen is built, so the whole ride runs under the chosen frame behaviour.
    choreographer.stopsFramesInBackground = stopsFrames;
    const ride = await rideScreen();
    ride.post("start_location");
    await act(() => jest.advanceTimersByTimeAsync(100));
    const before = ride.heardFixes().length;

    toBackground();
    const fixedAt: number[] = [];
    // The duration is in seconds: 7,200 for the two hours.
    await act(() => drive(2 * 60 * 60, () => fixedAt.push(Date.now())));
    const scheduler = nativeLocation.jobScheduler;
    console.log(`A two-hour ride in the background ${_case}: ${fixedAt.length} batches, ${scheduler.scheduled.length} jobs scheduled, ${scheduler.stops.length} stopped for quota.`);

    // When the page first heard each fix, and when the heartbeat resent the last one.
    const heardAt = new Map<string, number>();
    const resentAt: number[] = [];
    // The first event with a timestamp is the fix itself and later ones are resends. The whole
    // list is walked, so a fix first heard in the foreground is already known when it is resent in
    // the background; the index check then leaves out resends from before the background.
    ride.heardFixes().forEach((event, index) => {
      if (!heardAt.has(event.timestamp)) heardAt.set(event.timestamp, event.at);
      else if (index >= before) resentAt.push(event.at);
    });
    // Stricter than the test above: the page must hear a fix in the same simulated millisecond it
    // was made. One never heard yields undefined and is listed as late too.
    const late = fixedAt.filter((at) => heardAt.get(new Date(at).toISOString()) !== at);
    expect(late.map((at) => new Date(at).toISOString())).toEqual([]);
    // The heartbeat's resends, one every 5 s all along.
    const beats = resentAt.slice(1).map((at, index) => at - (resentAt[index] as number));
    expect(resentAt).toHaveLength(fixedAt.length);
    // Each beat is the gap between two neighbouring resends: 5,000 and 10,000 give 5,000. The
    // length check above matters here, because the maximum of an empty list is minus infinity and
    // would pass.
    expect(Math.max(...beats)).toBeLessThanOrEqual(fixedSettings.locationHeartbeatMs);
    expect(scheduler.stops).toEqual([]);
    expect(scheduler.scheduled).toHaveLength(0);
    expect(ride.uncaught).toEqual([]);
    // Two simulated hours take seconds; this limit only ends a run that hangs.
  }, 120_000);
});

describe("a foreign frame on the phone's channel", () => {
  // The flag sits on the shared fake, so the older web view's case would otherwise carry over into
  // later tests.
  afterEach(() => {
    fabric.webMessageListener = true;
  });

  it.each([
    ["the web message listener, which the app's patch has drop a sub-frame's posts", true],
    ["an older web view's JavaScript interface, which takes them all", false],
  ])("costs nothing through %s: 1,000 texts of 10 MB from it are dropped unread, and the ride's events and the page's own messages go on", async (_case, listener) => {
    // Chosen before the screen is built, because the web view and its channel are created there.
    fabric.webMessageListener = listener;
    const ride = await rideScreen();
    ride.post("start_location");
    await act(() => jest.advanceTimersByTimeAsync(100));
    toBackground();
    const frame = ride.page.frame("https://ads.test");
    // The spy still calls the real parser and only records the texts it was given.
    const parse = jest.spyOn(JSON, "parse");
    // Built once and reused; the running number added to each post makes every text different.
    const tenMegabytes = "x".repeat(10_000_000);
    const before = ride.heardFixes().length;
    await act(async () => {
      for (let text = 0; text < 1_000; text += 1) {
        // Each a JSON text a parse would have to read whole, and what the page could post itself.
        frame.postMessage(`{"action":"stop_location","pad":"${tenMegabytes}${text}"}`);
        // Ten of the rounds also send a short bare text that is not JSON. If a stop were obeyed,
        // the ride's events counted below would fall short.
        if (text % 100 === 0) frame.postMessage("stop_location");
        // Lets pending promise callbacks run between posts, so asynchronous handling happens
        // during the flood.
        await Promise.resolve();
      }
    });
    // Only texts over the bridge's limit count, as the ride's own short messages may be parsed.
    expect(parse.mock.calls.filter(([text]) => String(text).length > fixedSettings.bridgeMessageMaxLength)).toEqual([]);
    parse.mockRestore();

    await act(() => drive(10));
    // Ten seconds bring 2 fixes and 2 heartbeats, so 4 events.
    expect(ride.heardFixes().length - before).toBe(4);
    ride.post("start_location");
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Asking for a start again brings one more event without time passing, which shows that the
    // page's own messages still get through: 4 + 1 = 5.
    expect(ride.heardFixes().length - before).toBe(5);
    expect(ride.uncaught).toEqual([]);
  });
});

