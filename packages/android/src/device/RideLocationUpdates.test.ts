/*
 * Runs the ride's location updates against a fake phone at two levels: the first group goes
 * through the shell's page state and reads the events the page receives, the second listens to the
 * location service directly. Tests move the app between foreground and background, advance the
 * clock and bring in fixes, then check which source runs (the service's task or an ordinary
 * watch), whether the notification shows and which fixes arrived. Order matters throughout:
 * whether a start, a stop or a return comes first often decides the expected result.
 */
import { rideSharingNotice, rideSharingUnavailablePrefix, type PositionFix } from "@tavorin/shell";
import { streamSettings, testOrigin } from "@tavorin/shell/testing";
import { androidLocation, drive } from "../testing/androidLocation";
import { nativeLocation } from "../testing/fakeNativeLocation";
import { pageStateOverFakes } from "../testing/shellScreenFixture";
import type { ExpoLocationService } from "./ExpoLocationService";
import { rideLocationTaskName } from "./rideLocationTask";

/**
 * A type import leaves nothing at run time, so the lifted mock factories below can use it while
 * they load the fake themselves through `requireActual`.
 */
type FakeNativeModule = typeof import("../testing/fakeNativeLocation");
jest.mock("expo-location", () => jest.requireActual<FakeNativeModule>("../testing/fakeNativeLocation").nativeLocation.expoLocation());
jest.mock("expo-task-manager", () => jest.requireActual<FakeNativeModule>("../testing/fakeNativeLocation").nativeLocation.expoTaskManager());

const start = Date.parse("2025-01-31T14:05:00.000Z");
// A stream's time limit and one interval: how long the updates outlive their last stream in the background.
const backgroundStopGraceMs = streamSettings.timeLimitMs + streamSettings.intervalMs;

/** The shell's page state over the shell's fakes, with this host's location. */
function pageWithAndroidLocation() {
  // The page state gets the same timers as the location, so the heartbeat and the time limits run
  // on one clock.
  const android = androidLocation();
  const { fakes, state } = pageStateOverFakes({ location: android.location, timers: android.timers });
  const view = fakes.webViews.last;
  const post = (action: string) => view.post(JSON.stringify({ action }), `${testOrigin}/app/login`);
  // This lists resends as well as new fixes, so a timestamp can occur more than once; tests that
  // count fixes put the list through a Set first.
  const fixTimes = () => view.events().filter((e) => e.type === "tavorin-native-location").map((e) => (e.detail as { timestamp: string }).timestamp);
  const errors = () => view.events().filter((e) => e.type === "tavorin-native-location_error");
  return { ...android, state, post, fixTimes, errors };
}

/**
 * ISO times in this one format sort as text in time order, so a string comparison is enough. With
 * no earlier time to compare against, the whole list is kept.
 */
const after = (times: readonly string[], iso: string | undefined) => times.filter((time) => iso === undefined || time > iso);

beforeEach(() => {
  // The clock starts at a fixed time, so that fixes can be compared as offsets from `start`.
  jest.useFakeTimers({ now: start });
  // The fake phone is one object shared by the tests and the mocked modules; without the reset, a
  // task or a background state would carry over into the next test.
  nativeLocation.reset();
});
afterEach(() => jest.useRealTimers());

describe("the ride's location in the background", () => {
  it("runs through the foreground service from a start in the foreground, and its fixes reach the page in the background", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    expect(nativeLocation.task?.options).toMatchObject({ accuracy: 4, timeInterval: 5_000, distanceInterval: 0, foregroundService: { killServiceOnDestroy: true } });
    // An ordinary watch beside the service would be a second source and could deliver the same fix
    // twice.
    expect(nativeLocation.watchCount()).toBe(0);
    const sentBefore = page.fixTimes().length;
    // Resends of this last foreground fix can still come in the background; they are filtered out
    // below so that only new fixes count towards the 12.
    const lastBefore = page.fixTimes().at(-1);

    nativeLocation.toBackground();
    const timersAlive: boolean[] = [];
    await drive(60, () => timersAlive.push(nativeLocation.jsTimersRun()));
    // Each of the 12 fixes once, and the heartbeat's 12 resends in between; the JS timers run from the first update in the background on.
    const sent = page.fixTimes().slice(sentBefore);
    expect(new Set(after(sent, lastBefore)).size).toBe(12);
    expect(sent).toHaveLength(24);
    expect(timersAlive.slice(1).every(Boolean)).toBe(true);

    nativeLocation.toForeground();
    await drive(10);
    // One start in all: coming back to the foreground must not start the running updates again.
    expect(nativeLocation.calls.filter((call) => call === "startLocationUpdates")).toHaveLength(1);
    expect(nativeLocation.watchCount()).toBe(0);
  });

  it.each([
    ["a fresh install, whose manifest lets JobScheduler persist them", null, true],
    ["an update of a build without the permission, whose refusal JobScheduler keeps until a restart", false, false],
  ])("hands each update over as the task manager's job on %s", async (_case, remembered, persisted) => {
    // Set before the page starts, so that the first job already meets this answer. Null stands for
    // no remembered answer, false for a remembered refusal.
    nativeLocation.jobScheduler.persistAnswer = remembered;
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);
    expect(page.fixTimes()).toEqual(expect.arrayContaining([new Date(start + 5_000).toISOString(), new Date(start + 10_000).toISOString()]));
    // Ten seconds at one fix every 5 make two jobs. They stay expedited in both cases; only
    // `persisted` follows the remembered answer.
    expect(nativeLocation.jobScheduler.scheduled).toEqual([{ persisted, expedited: true }, { persisted, expedited: true }]);
  });

  it.each([
    ["a stop from the page", (page: ReturnType<typeof pageWithAndroidLocation>) => page.post("stop_location")],
    ["the page state's disposal", (page: ReturnType<typeof pageWithAndroidLocation>) => page.state.dispose()],
  ])("ends the service and its notification on %s in the background", async (_case, stop) => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);

    stop(page);
    // Lets the stop take effect before the count is taken, so that anything sent later shows as a
    // difference.
    await jest.advanceTimersByTimeAsync(0);
    const sent = page.fixTimes().length;
    // Kept for as long as a new start of the page could take to its first fix, which a stop and a start need.
    await drive(20);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    // The grace is 20 + 5 = 25 seconds. 20 have been driven since the stop, so this advances the
    // last 5.
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs - 20_000);
    expect(nativeLocation.task).toBeNull();
    expect(nativeLocation.serviceNotification).toBeNull();
    // The updates went on during the grace, but none of them may reach a page that has stopped.
    expect(page.fixTimes()).toHaveLength(sent);
    expect(page.uncaught).toEqual([]);
  });

  it("keeps a start in the background alive: Android gives no fix before the return, which brings the first fix and the service", async () => {
    const page = pageWithAndroidLocation();
    nativeLocation.toBackground();
    page.post("start_location");
    const sentBefore = page.fixTimes().length;
    // A minute is three times the 20-second limit. As no error may follow, the limit cannot count
    // from a start in the background, only from when a position can be read.
    await drive(60);
    expect(page.fixTimes()).toHaveLength(sentBefore);
    expect(nativeLocation.serviceNotification).toBeNull();

    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    // Exactly one fix, stamped with the moment of the return: nothing from the minute in the
    // background is delivered late.
    expect(page.fixTimes().slice(sentBefore)).toEqual([new Date(Date.now()).toISOString()]);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    nativeLocation.toBackground();
    await drive(10);
    // The fix on the return and the two from these 10 seconds make three.
    expect(new Set(page.fixTimes().slice(sentBefore)).size).toBe(3);
    expect(page.errors()).toEqual([]);
    expect(nativeLocation.watchCount()).toBe(0);
  });

  it("keeps the ride going through a stop and a new start of the page in the background, on the service it still has", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);
    page.post("stop_location");
    await jest.advanceTimersByTimeAsync(0);
    // The new start comes with no time passed since the stop, well within the 25-second grace, so
    // the service is still there to take over. Android would refuse a fresh one in the background.
    page.post("start_location");
    const sentBefore = page.fixTimes().length;

    await drive(60);
    // The new start's first fix at once, in the background, then each of the 12 that follow.
    expect(page.fixTimes()[sentBefore]).toBe(new Date(start + 10_000).toISOString());
    // One first fix at once and 60 / 5 = 12 after it make 13; the Set removes the heartbeat's
    // resends.
    expect(new Set(page.fixTimes().slice(sentBefore)).size).toBe(13);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    expect(page.errors()).toEqual([]);
    expect(nativeLocation.watchCount()).toBe(0);
  });
});

describe("the ride's updates held by their streams", () => {
  // With no page there is no heartbeat, so these lists hold each delivered fix as it came and can
  // be compared exactly.
  function listen(location: ExpoLocationService) {
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = location.getPositionStream(streamSettings).listen((fix) => fixes.push(fix), (error) => errors.push(error));
    return { fixes, errors, subscription };
  }

  it("keep the service past the time limit, and through a stream reopened in the background in the same turn", async () => {
    const { location } = androidLocation();
    const first = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    // The service's first batch, whose unfinished event keeps React Native's timers running.
    nativeLocation.gpsFix(Date.now());
    // No fix arrives in these 20 seconds, which ends the stream with an error. The service stays,
    // because only a cancel releases the stream's hold on it.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(String(first.errors[0])).toContain("Time limit reached while waiting for position update.");
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);

    await first.subscription.cancel();
    // Opened right after the cancel, the second stream takes over the updates before the grace
    // ends. The clock stands at 20 seconds, so its fixes come at 25 and 30.
    const second = listen(location);
    await drive(10);
    expect(second.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start + 25_000, start + 30_000]);
    expect(first.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start]);

    await second.subscription.cancel();
    // The grace counts from the second cancel, and the two advances show the task ending at its
    // last millisecond and not before.
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs - 1);
    expect(nativeLocation.task).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(nativeLocation.task).toBeNull();
  });

  it.each([
    ["in the foreground", () => undefined],
    ["in the background, once the app returns", () => nativeLocation.toBackground()],
  ])("give a later ride its service back after the last was stopped while bound: %s", async (_case, beforeSecond) => {
    const { location } = androidLocation();
    const first = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    nativeLocation.gpsFix(Date.now());
    await first.subscription.cancel();
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs);
    expect(nativeLocation.serviceNotification).toBeNull();
    // The notification is gone, yet the service is still bound and marked as promoted. A later
    // ride has to get its notification back from this state, which differs from a fresh start.
    expect(nativeLocation.boundService).toEqual({ promoted: true });

    nativeLocation.toForeground();
    beforeSecond();
    const second = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    // For the second row this is the return that the background start was waiting for; in the
    // first row the app is in front already.
    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    nativeLocation.toBackground();
    await drive(10);
    expect(second.fixes).toHaveLength(2);
  });

  it("fall back to the ordinary stream, said in one line, where the service cannot start, and move to the service on return", async () => {
    const { location, lines } = androidLocation();
    nativeLocation.toBackground();
    const stream = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.serviceNotification).toBeNull();
    // The refused service leaves an ordinary watch as the stream's source, and the refusal goes to
    // the log, not to the listener.
    expect(nativeLocation.watchCount()).toBe(1);
    expect(lines).toEqual([
      rideSharingUnavailablePrefix +
        "Call to function 'ExpoLocation.startLocationUpdatesAsync' has been rejected. → Caused by: Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
    ]);

    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    // The watch has to end once the service runs. If both went on, the fixes at 5 and 10 seconds
    // would each appear twice below.
    expect(nativeLocation.watchCount()).toBe(0);
    // One source: each fix once.
    await drive(10);
    expect(stream.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start + 5_000, start + 10_000]);
  });

  it("report a stream that can start neither way, and cancel it without a second failure", async () => {
    const { location, lines } = androidLocation();
    // Without the foreground permission both ways are refused, so the fallback cannot help either.
    nativeLocation.foregroundPermission = false;
    const stream = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([expect.stringContaining("Not authorized to use background location services")]);
    // The listener gets the error of the second attempt, the ordinary stream; the service's
    // refusal appears only as the log line.
    expect(stream.errors).toEqual([expect.objectContaining({ code: "ERR_LOCATION_UNAUTHORIZED" })]);
    await expect(stream.subscription.cancel()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(0);
    // The service is tried first and the watch second. Nothing was started, so the cancel makes no
    // stop call.
    expect(nativeLocation.calls).toEqual(["startLocationUpdates", "watchPosition"]);
  });

  it("let the task manager's keep-alive end and start afresh before its 10-minute limit, so the timers pause one interval at most", async () => {
    const { location } = androidLocation();
    listen(location);
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    const paused: number[] = [];
    let interval = 0;
    await drive(30 * 60, () => {
      // Counts from 1 in steps of 5 seconds, so interval 110 ends at 550 seconds. The pauses lie
      // 109 intervals, or 545 seconds, apart, which stays under the 600 of the limit; 30 minutes
      // are 360 intervals, so a fifth pause, at 437, falls outside.
      interval += 1;
      if (!nativeLocation.jsTimersRun()) paused.push(interval);
    });
    // Until the first update in the background, and one interval after each renewal, at about 9, 18 and 27 minutes.
    expect(paused).toEqual([1, 110, 219, 328]);
  });

  const leftOver = { accuracy: 4, timeInterval: 5_000, foregroundService: { notificationTitle: rideSharingNotice.title, notificationBody: rideSharingNotice.body } };

  it("stop at start the updates an earlier process left registered, before the activity's resume brings their service back", async () => {
    // The task has to be in place before the location is built, since it is looked for at that
    // start.
    nativeLocation.startWithLeftOverTask(rideLocationTaskName, leftOver);
    const { stopOrphaned } = androidLocation();
    // The stop must be through before the app comes to the foreground on the next line, as the
    // resume would otherwise bring the old service back.
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toForeground();
    expect(nativeLocation.task).toBeNull();
    expect(nativeLocation.serviceNotification).toBeNull();
    // An update that was already on its way finds them stopped, and stops nothing again.
    nativeLocation.gpsFix(start + 1_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(stopOrphaned).toHaveBeenCalledTimes(1);
  });

  it("leave the updates an earlier process left registered to a ride this process starts first", async () => {
    nativeLocation.startWithLeftOverTask(rideLocationTaskName, leftOver);
    const { location, stopOrphaned } = androidLocation();
    nativeLocation.toForeground();
    // The ride starts in the same turn as the location is built, with nothing awaited in between,
    // so it claims the updates before they can be stopped as left over.
    const ride = listen(location);
    await drive(10);
    expect(stopOrphaned).not.toHaveBeenCalled();
    expect(nativeLocation.serviceNotification).toEqual(rideSharingNotice);
    expect(ride.fixes).toHaveLength(2);
  });

  it("stop updates that an earlier process left registered, when they arrive with no stream", async () => {
    const { stopOrphaned } = androidLocation();
    nativeLocation.task = { name: rideLocationTaskName, options: {} };
    // No stream is listening when this update arrives, so it has no owner, and its arrival must
    // leave the task stopped, with a single stop call.
    nativeLocation.gpsFix(start + 1_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(stopOrphaned).toHaveBeenCalledTimes(1);
    expect(nativeLocation.task).toBeNull();
  });
});
