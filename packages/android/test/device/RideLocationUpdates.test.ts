/*
 * Plays rides against a fake of the phone's location, on Jest's fake clock. The first groups go
 * mostly through the page state: they post the page's start and stop messages and read the events
 * its web view receives. The later ones listen to the location stream directly. Both act on the
 * shared `nativeLocation` object, which holds the app's foreground or background state, the ride
 * service, the ordinary watches and the calls made, and is reset before each test. `drive` passes
 * seconds with a fix every 5 s, while advancing Jest's timers passes time without fixes.
 */
import { rideSharingNotice, rideSharingUnavailablePrefix, type PositionFix } from "@tavorin/shell";
import { streamSettings, testOrigin } from "@tavorin/shell/testing";
import { androidLocation, drive } from "../support/androidLocation";
import { nativeLocation } from "../support/fakeNativeLocation";
import { pageStateOverFakes } from "../support/shellScreenFixture";
import type { ExpoLocationService } from "../../src/device/ExpoLocationService";
import { rideLocationTaskName } from "../../src/device/rideLocationTask";

type FakeNativeModule = typeof import("../support/fakeNativeLocation");
// Jest hoists these mocks above the imports, so each factory fetches the fake itself.
// requireActual goes through the same module registry as the import above, so the mocks and the
// tests act on one `nativeLocation`.
jest.mock("expo-location", () => jest.requireActual<FakeNativeModule>("../support/fakeNativeLocation").nativeLocation.expoLocation());
jest.mock("expo-task-manager", () => jest.requireActual<FakeNativeModule>("../support/fakeNativeLocation").nativeLocation.expoTaskManager());

const start = Date.parse("2025-01-31T14:05:00.000Z");
// A stream's time limit and one interval: how long the updates outlive their last stream in the background.
const backgroundStopGraceMs = streamSettings.timeLimitMs + streamSettings.intervalMs;
/**
 * The notification channel reuses the notice's own title and body, so the expected service carries
 * each text twice.
 */
const rideNotice = { title: rideSharingNotice.title, body: rideSharingNotice.body, channelName: rideSharingNotice.title, channelDescription: rideSharingNotice.body };

/** The shell's page state over the shell's fakes, with this host's location. */
function pageWithAndroidLocation() {
  const android = androidLocation();
  // The page state gets the same timers as the location, so a check of the timers module's pending
  // list covers the page's heartbeat as well as the streams' limits.
  const { fakes, state } = pageStateOverFakes({ location: android.location, timers: android.timers });
  const view = fakes.webViews.last;
  const post = (action: string) => view.post(JSON.stringify({ action }), `${testOrigin}/app/login`);
  // The prefix takes in fixes and errors alike; a test that wants only one kind filters again by
  // the exact type.
  const events = () => view.events().filter((e) => e.type.startsWith("tavorin-native-location"));
  const fixTimes = () => view.events().filter((e) => e.type === "tavorin-native-location").map((e) => (e.detail as { timestamp: string }).timestamp);
  const errors = () => view.events().filter((e) => e.type === "tavorin-native-location_error").map((e) => (e.detail as { message: string }).message);
  return { ...android, state, post, events, fixTimes, errors };
}

/**
 * The times are ISO strings in UTC of one format, so comparing them as text orders them by time.
 * An undefined bound, from a page that had no fix yet, keeps them all.
 */
const after = (times: readonly string[], iso: string | undefined) => times.filter((time) => iso === undefined || time > iso);

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  // The fake is one object for the whole file: without the reset, a service, a watch or a changed
  // API level would leak into the next test.
  nativeLocation.reset();
});
afterEach(() => jest.useRealTimers());

describe("the ride's location in the background", () => {
  it("runs on the app's own foreground service from a start in the foreground, and its fixes reach the page in the background with no job", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    // A zero advance moves no time but lets the asynchronous start run to its end, so the service
    // can be checked at the very moment of the start.
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    expect(nativeLocation.rideRequest).toEqual({ intervalMs: 5_000, distanceFilterM: 0 });
    // The service is the ride's one source here; an ordinary watch open beside it could deliver
    // the same fixes twice.
    expect(nativeLocation.watchCount()).toBe(0);
    const sentBefore = page.fixTimes().length;
    // Kept because the heartbeat can resend this older fix after the app goes to the background,
    // and it must not count among the new ones.
    const lastBefore = page.fixTimes().at(-1);

    nativeLocation.toBackground();
    await drive(60);
    // Each of the 12 fixes once, and the heartbeat's 12 resends in between.
    const sent = page.fixTimes().slice(sentBefore);
    // 60 s at one fix per 5 s gives 12 distinct times. The set folds the resends, and `after`
    // drops those of the fix sent before.
    expect(new Set(after(sent, lastBefore)).size).toBe(12);
    expect(sent).toHaveLength(24);
    // Delivery through the task manager would leave a scheduled job here, as the left-over updates
    // do in the last group.
    expect(nativeLocation.jobScheduler.scheduled).toEqual([]);

    nativeLocation.toForeground();
    await drive(10);
    // Coming back to the foreground must take up the running service, not start a second one.
    expect(nativeLocation.calls.filter((call) => call === "startRide")).toHaveLength(1);
    expect(nativeLocation.watchCount()).toBe(0);
  });

  it.each([
    ["a stop from the page", (page: ReturnType<typeof pageWithAndroidLocation>) => page.post("stop_location")],
    ["the page state's disposal", (page: ReturnType<typeof pageWithAndroidLocation>) => page.state.dispose()],
  ])("ends the service, its notification and every timer of the ride on %s in the background", async (_case, stop) => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);

    // Both ways of stopping run in the background, where the service outlives its last stream for
    // the grace time instead of ending at once.
    stop(page);
    await jest.advanceTimersByTimeAsync(0);
    const sent = page.fixTimes().length;
    // Kept for as long as a new start of the page could take to its first fix, which a stop and a start need.
    await drive(20);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    // Completes the grace time, of which `drive` has used 20 s. With the 20 s limit and 5 s
    // interval expected elsewhere in these tests, 5 s remain.
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs - 20_000);
    expect(nativeLocation.rideService).toBeNull();
    expect(nativeLocation.rideRequest).toBeNull();
    expect(page.timersModule.pending()).toEqual([]);
    // The service went on receiving fixes for 20 s after the stop, yet none of them may reach a
    // page that asked for no more.
    expect(page.fixTimes()).toHaveLength(sent);
    expect(page.uncaught).toEqual([]);
  });

  it("keeps a start in the background alive: Android gives no fix before the return, which brings the first fix and the service", async () => {
    const page = pageWithAndroidLocation();
    nativeLocation.toBackground();
    page.post("start_location");
    const sentBefore = page.fixTimes().length;
    await drive(60);
    // The wait of 60 s is longer than a stream's time limit, so the start has to outlast it
    // without giving up.
    expect(page.fixTimes()).toHaveLength(sentBefore);
    expect(nativeLocation.rideService).toBeNull();

    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    // Exactly one event, stamped with the moment of return: the hour, minute and second of the
    // start request play no part in it.
    expect(page.fixTimes().slice(sentBefore)).toEqual([new Date(Date.now()).toISOString()]);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    nativeLocation.toBackground();
    await drive(10);
    // Three distinct times: the fix at the return and the two that 10 s of driving add.
    expect(new Set(page.fixTimes().slice(sentBefore)).size).toBe(3);
    // The minute of waiting must not have reached the page as an error either.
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
    // The start comes within the grace time of the stop. That matters because Android refuses a
    // new service start in the background, so the ride can go on only with the one still running.
    page.post("start_location");
    const sentBefore = page.fixTimes().length;

    await drive(60);
    // The new start's first fix at once, in the background, then each of the 12 that follow.
    expect(page.fixTimes()[sentBefore]).toBe(new Date(start + 10_000).toISOString());
    expect(new Set(page.fixTimes().slice(sentBefore)).size).toBe(13);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    expect(page.errors()).toEqual([]);
    expect(nativeLocation.watchCount()).toBe(0);
  });

  it("keeps the heartbeat and the time limits going through 30 minutes without a fix in the background, across a step of the wall clock", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);
    const before = page.events().length;
    // This fix, 10 s into the ride, is the one the heartbeat must repeat through the whole gap.
    const lastFix = page.fixTimes().at(-1);

    // No signal: no batch at all. Ten minutes in, the phone's clock is set an hour forward.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // A timer counted on the wall clock would see an hour pass at once here, and the number of
    // resends below would no longer match 30 minutes.
    jest.setSystemTime(Date.now() + 60 * 60_000);
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    const quiet = page.events().slice(before);
    const fixes = quiet.filter((event) => event.type === "tavorin-native-location");
    // The last fix again every 5 s, with its own time.
    expect(fixes).toHaveLength((30 * 60) / 5);
    // All 360 resends carry a single time: a repeat must not pass for a fresh position.
    expect(new Set(fixes.map((event) => (event.detail as { timestamp: string }).timestamp))).toEqual(new Set([lastFix]));
    // The gap told once, 20 s after the last fix; the stream reopened every 25 s since, each held on the same service.
    expect(page.errors()).toEqual([expect.stringMatching(/^Erro no stream de GPS: .*Time limit reached while waiting for position update\./)]);
    // Each reopened stream has to join the running service; another start would be refused in the
    // background.
    expect(nativeLocation.calls.filter((call) => call === "startRide")).toHaveLength(1);

    // Signal again: fresh fixes flow at once.
    await drive(10);
    // 10 s of driving bring two new times. The clock went forward, so both sort after `lastFix`
    // and the text comparison holds.
    expect(new Set(after(page.fixTimes(), lastFix)).size).toBe(2);
    expect(page.uncaught).toEqual([]);
  });

  it("brings every fix to the page after the phone's clock is set back during the ride", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);

    // The network's time sets the phone's clock an hour back: the fixes that follow carry earlier times.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    // Taken after the step, as the lower bound for the fixes that follow.
    const stepped = Date.now();
    await drive(30);
    // Fixes from before the step carry times almost an hour later than this window, so they and
    // their resends fall outside it. What remains is 30 s of driving at 5 s, six distinct times.
    // Comparing with the last fix before the step would drop all six as older.
    const afterStep = page.fixTimes().filter((time) => Date.parse(time) > stepped && Date.parse(time) <= stepped + 30_000);
    expect(new Set(afterStep).size).toBe(6);
    expect(page.errors()).toEqual([]);
  });

  it("goes on from the service's end in the background: the heartbeat keeps going, and the return brings the service back", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(10);
    // Ends the service from outside, with the page's stream still open and the app in the
    // background.
    nativeLocation.endRideService();
    await jest.advanceTimersByTimeAsync(0);
    // Two lines in this order: the end itself, then the attempt to start the service again, which
    // Android refuses in the background.
    expect(page.lines).toEqual([
      `${rideSharingUnavailablePrefix}the ride's foreground service ended.`,
      `${rideSharingUnavailablePrefix}Couldn't start the ride's foreground service: Android starts it only while the app is in the foreground`,
    ]);
    const before = page.fixTimes().length;
    await drive(60);
    // Counts events, not distinct times: one resend per 5 s makes 12 in 60 s. With the service
    // delivering, the same span gives 24.
    expect(page.fixTimes().length - before).toBe(12);

    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    // Whatever stood in for the service must be gone once it is back, or fixes would come from two
    // sources.
    expect(nativeLocation.watchCount()).toBe(0);
  });
});

describe("a start with the network provider off, where the library would ask for it in the location-accuracy dialog", () => {
  beforeEach(() => {
    // The outer hook resets the fake before this one runs, so the setting holds for the test.
    nativeLocation.networkProviderEnabled = false;
  });

  it("gets its first fix in the foreground after the service check, with no dialog", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    expect(page.fixTimes()).toEqual([new Date(start).toISOString()]);
    // The order is the point: the service check comes first, and the position request follows it
    // directly.
    expect(nativeLocation.calls.slice(0, 2)).toEqual(["hasServicesEnabled", "getCurrentPosition"]);
    expect(nativeLocation.accuracyDialogsShown).toBe(0);
  });

  it("gets it in the background too, where the dialog could never open: a stop and a new start there", async () => {
    const page = pageWithAndroidLocation();
    page.post("start_location");
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    await drive(5);
    page.post("stop_location");
    await jest.advanceTimersByTimeAsync(0);
    page.post("start_location");
    const sentBefore = page.fixTimes().length;
    await jest.advanceTimersByTimeAsync(0);
    // The position is 5 s old in ride time, from the last fix driven, and arrives without the
    // clock moving on.
    expect(page.fixTimes().slice(sentBefore)).toEqual([new Date(start + 5_000).toISOString()]);
    await drive(30);
    expect(page.errors()).toEqual([]);
    expect(nativeLocation.accuracyDialogsShown).toBe(0);
  });

  it("lets a stream that fell back to the ordinary watch in the background hand over to the service on return", async () => {
    const { location } = androidLocation();
    nativeLocation.toBackground();
    const fixes: PositionFix[] = [];
    // The service cannot start in the background, so this listener begins on the ordinary watch.
    const stream = location.getPositionStream(streamSettings).listen((fix) => fixes.push(fix), () => undefined);
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    expect(nativeLocation.watchCount()).toBe(0);
    await drive(10);
    // 10 s of driving give two fixes. A watch still open beside the service would add duplicates.
    expect(fixes).toHaveLength(2);
    await stream.cancel();
    await jest.advanceTimersByTimeAsync(0);
    // In the foreground the service ends with its last stream at once; the grace time applies to
    // the background, where a new start would be refused.
    expect(nativeLocation.rideService).toBeNull();
  });
});

describe("the ride's updates held by their streams", () => {
  // Gives each stream its own lists, so a test with two streams can tell which of them received a
  // fix or an error.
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
    // One fix, then silence: the 20 s advance that follows reaches the time limit exactly.
    nativeLocation.gpsFix(Date.now());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(String(first.errors[0])).toContain("Time limit reached while waiting for position update.");
    // The error belongs to the stream alone; the updates beneath it must survive for the next one.
    expect(nativeLocation.rideService).toEqual(rideNotice);

    await first.subscription.cancel();
    // No clock advance separates the cancel from this listen, which is how a stream is reopened
    // after its time limit.
    const second = listen(location);
    await drive(10);
    // The second stream starts at 20 s, so its two fixes fall at 25 s and 30 s.
    expect(second.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start + 25_000, start + 30_000]);
    // The first keeps its single fix: later ones must not reach a cancelled listener.
    expect(first.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start]);

    await second.subscription.cancel();
    // One millisecond short of the grace time the service still runs, and the next advance ends
    // it, which pins the boundary from both sides.
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs - 1);
    expect(nativeLocation.rideService).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(nativeLocation.rideService).toBeNull();
  });

  it.each([
    ["in the foreground", () => undefined],
    ["in the background, once the app returns", () => nativeLocation.toBackground()],
  ])("give a later ride its service back after the last was stopped: %s", async (_case, beforeSecond) => {
    const { location } = androidLocation();
    const first = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toBackground();
    nativeLocation.gpsFix(Date.now());
    await first.subscription.cancel();
    // The full grace time passes with no stream, so the second ride cannot simply inherit the
    // service.
    await jest.advanceTimersByTimeAsync(backgroundStopGraceMs);
    expect(nativeLocation.rideService).toBeNull();

    nativeLocation.toForeground();
    // Either leaves the app in the foreground or sends it back, so the second stream opens where
    // the service may start or where it may not.
    beforeSecond();
    const second = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    // Completes the background case; in the foreground case the app is already there, and the
    // repeated return must do no harm to the running ride.
    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    nativeLocation.toBackground();
    await drive(10);
    // Fixes arriving in the background show that the second service feeds the stream, beyond
    // merely being started.
    expect(second.fixes).toHaveLength(2);
  });

  it("fall back to the ordinary stream, said in one line, where the service cannot start, and move to the service on return", async () => {
    const { location, lines } = androidLocation();
    nativeLocation.toBackground();
    const stream = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toBeNull();
    // Exactly one watch takes over for the one stream.
    expect(nativeLocation.watchCount()).toBe(1);
    expect(lines).toEqual([`${rideSharingUnavailablePrefix}Couldn't start the ride's foreground service: Android starts it only while the app is in the foreground`]);

    nativeLocation.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toEqual(rideNotice);
    expect(nativeLocation.watchCount()).toBe(0);
    // One source: each fix once.
    await drive(10);
    expect(stream.fixes.map((fix) => fix.timestamp.getTime())).toEqual([start + 5_000, start + 10_000]);
  });

  it.each([
    ["on Android 14 and later when the manifest lacks the location service's permission", 34, "android.permission.FOREGROUND_SERVICE_LOCATION", /requires permissions: all of the permissions allOf=true \[android\.permission\.FOREGROUND_SERVICE_LOCATION\]$/],
    ["on Android 9 to 13 when the manifest lacks the permission to run in the foreground", 28, "android.permission.FOREGROUND_SERVICE", /startForeground from pid=…, uid=… requires android\.permission\.FOREGROUND_SERVICE$/],
  ])("fall back the same way %s", async (_case, apiLevel, missing, refusal) => {
    nativeLocation.apiLevel = apiLevel;
    // Removes one permission and keeps the others, so the refusal can come only from the one under
    // test.
    nativeLocation.manifestPermissions = new Set([...nativeLocation.manifestPermissions].filter((name) => name !== missing));
    const { location, lines } = androidLocation();
    // The app is in the foreground here, so the background rule that refuses the service elsewhere
    // plays no part.
    listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toBeNull();
    expect(nativeLocation.watchCount()).toBe(1);
    // The patterns end in `$`, so the line must close with the missing permission's name, and the
    // array allows no second line.
    expect(lines).toEqual([expect.stringMatching(refusal)]);
  });

  it("fall back the same way, with no notification left showing a ride, where Google Play services refuse the ride's updates", async () => {
    const refusal = "17: API: LocationServices.API is not available on this device. Connection failed with: ConnectionResult{statusCode=SERVICE_MISSING, resolution=null, message=null}";
    // The service itself may start; it is the request for updates that fails. The notification
    // must therefore be taken down again.
    nativeLocation.fusedProviderFailure = refusal;
    const { location, lines } = androidLocation();
    listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(nativeLocation.rideService).toBeNull();
    expect(nativeLocation.watchCount()).toBe(1);
    // The provider's own text is passed on whole behind the prefix, so the log tells why the
    // updates were refused.
    expect(lines).toEqual([`${rideSharingUnavailablePrefix}Location updates were refused: ${refusal}`]);
  });

  it("report a stream that can start neither way, and cancel it without a second failure", async () => {
    const { location, lines } = androidLocation();
    // Without the permission both the service and the ordinary watch refuse, which leaves the
    // stream nothing to fall back to.
    nativeLocation.foregroundPermission = false;
    const stream = listen(location);
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([`${rideSharingUnavailablePrefix}Not authorized to use location services`]);
    // The service's refusal goes to the log, while the listener gets one error, with the code of
    // the failed watch.
    expect(stream.errors).toEqual([expect.objectContaining({ code: "ERR_LOCATION_UNAUTHORIZED" })]);
    await expect(stream.subscription.cancel()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(0);
    // The full list of calls: one attempt each way, and no stop for a service or watch that never
    // started.
    expect(nativeLocation.calls).toEqual(["startRide", "watchPosition"]);
  });
});

describe("the updates an earlier build or process left registered with the task manager", () => {
  // Shaped as the library's own background updates, with their notification, unlike the app's own
  // ride service.
  const leftOver = { accuracy: 4, timeInterval: 5_000, foregroundService: { notificationTitle: rideSharingNotice.title, notificationBody: rideSharingNotice.body } };

  it("are stopped at start, before the activity's resume brings their service back", async () => {
    nativeLocation.startWithLeftOverTask(rideLocationTaskName, leftOver);
    const { stopOrphaned } = androidLocation();
    // The stop must finish in this turn, since the return to the foreground below would bring the
    // left-over service up again.
    await jest.advanceTimersByTimeAsync(0);
    nativeLocation.toForeground();
    expect(nativeLocation.task).toBeNull();
    expect(nativeLocation.serviceNotification).toBeNull();
    // An update that was already on its way finds them stopped, and stops nothing again.
    nativeLocation.gpsFix(start + 1_000);
    await jest.advanceTimersByTimeAsync(0);
    // Still one call after the late update: the first stop is remembered.
    expect(stopOrphaned).toHaveBeenCalledTimes(1);
  });

  it("are stopped also when this process starts its own ride first, which runs on the app's own service", async () => {
    nativeLocation.startWithLeftOverTask(rideLocationTaskName, leftOver);
    const { location, stopOrphaned } = androidLocation();
    nativeLocation.toForeground();
    // No clock advance since the location was built, so this ride starts while the stop of the old
    // updates may still be under way.
    const ride = listen(location);
    await drive(10);
    expect(stopOrphaned).toHaveBeenCalledTimes(1);
    expect(nativeLocation.task).toBeNull();
    // Stopping the old task must leave the new ride's service alone; the two are separate
    // registrations.
    expect(nativeLocation.rideService).toEqual(rideNotice);
    expect(ride.fixes).toHaveLength(2);
  });

  it.each([
    ["a phone whose manifest lets JobScheduler persist it", null, true],
    ["a phone updated from a build without the permission, whose refusal JobScheduler keeps until a restart", false, false],
  ])("are stopped at the first batch that reaches the app, as the task manager's job on %s", async (_case, remembered, persisted) => {
    // Built before the task is set below, so the stop at start finds nothing and the first batch
    // has to trigger it.
    const { stopOrphaned } = androidLocation();
    nativeLocation.jobScheduler.persistAnswer = remembered;
    nativeLocation.task = { name: rideLocationTaskName, options: {} };
    nativeLocation.gpsFix(start + 1_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(stopOrphaned).toHaveBeenCalledTimes(1);
    expect(nativeLocation.task).toBeNull();
    // One job, whose `persisted` follows the remembered answer: null, with nothing remembered,
    // gives true, and a remembered false stays false.
    expect(nativeLocation.jobScheduler.scheduled).toEqual([{ persisted, expedited: true }]);
  });

  // Errors are dropped here, since this group looks at the old updates and the ride's fixes.
  function listen(location: ExpoLocationService) {
    const fixes: PositionFix[] = [];
    location.getPositionStream(streamSettings).listen((fix) => fixes.push(fix), () => undefined);
    return { fixes };
  }
});
