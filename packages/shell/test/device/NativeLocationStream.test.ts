/*
 * Drives a location stream through starts, stops, gaps and disposal on a fake clock, and checks
 * what reaches the page and what stays open afterwards. setUp joins the stream to a fake location
 * service, a real permission gateway over that same service, and a recorder of page events. Tests
 * hold a step by putting an unsettled promise in a gate, let other calls come in meanwhile, then
 * open the gate and let pending work run. Outcomes are read from the recorder's lists, the
 * service's call and subscription counters and the number of live timers, so a leftover timer or
 * subscription shows as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeEventName, NativeEventPayloads } from "../../src/bridge/protocol";
import { OriginPolicy } from "../../src/common/OriginPolicy";
import { locationMessages, locationPayload } from "../../src/device/locationEvents";
import { NativeLocationStream } from "../../src/device/NativeLocationStream";
import { PermissionGateway } from "../../src/device/PermissionGateway";
import { PositionTimeLimitError, positionTimeLimitMessage, withPositionTimeLimit, withStreamTimeLimit } from "../../src/device/timeLimits";
import type { LocationMethod } from "../fakes/FakeLocationService";
import { FakeLocationService, fakeFix } from "../fakes/FakeLocationService";
import { FakeDiagnostics } from "../fakes/FakeDiagnostics";
import { FakePermissionService } from "../fakes/FakePermissionService";
import { TestTimers } from "../fakes/TestTimers";
import { testSettings } from "../fakes/testSettings";

/**
 * A union with one name and payload pair per event, so that a check of the name narrows the
 * payload to that event's type.
 */
type SentEvent = { [N in NativeEventName]: { name: N; payload: NativeEventPayloads[N] } }[NativeEventName];

/** The page side of `_dispatchToWeb`: records every attempt, fails and holds sends on request. */
class FakeWebEvents {
  /**
   * Filled before the gate and before a failure, so a send that is held or refused shows here
   * while it is missing from delivered.
   */
  readonly attempts: SentEvent[] = [];
  readonly delivered: SentEvent[] = [];
  /** Errors the next sends of each event fail with, in order. */
  readonly failures: Partial<Record<NativeEventName, unknown[]>> = {};
  /** While set, every send waits for it. */
  gate: Promise<void> | null = null;

  async dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void> {
    // The cast is needed because TypeScript does not tie a generic name and its payload to one
    // member of the union.
    const event = { name, payload } as SentEvent;
    this.attempts.push(event);
    // The gate is read once per send. Setting it to null later lets new sends through, but a send
    // already waiting goes on only when its own promise settles.
    if (this.gate !== null) await this.gate;
    // Taking the error off the list makes it fail one send; once the list is empty, sends succeed
    // again. The error is taken after the gate, so held sends use up the list in the order in
    // which they are let go.
    const failure = this.failures[name]?.shift();
    if (failure !== undefined) throw failure;
    this.delivered.push(event);
  }

  locations(): NativeEventPayloads["location"][] {
    return this.delivered.flatMap((event) => (event.name === "location" ? [event.payload] : []));
  }

  errorMessages(): string[] {
    return this.delivered.flatMap((event) => (event.name === "location_error" ? [event.payload.message] : []));
  }
}

/**
 * The promise executor runs at once, so open is set before the function returns.
 */
function deferred(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** How a call ended, read without awaiting it. */
function track(call: Promise<void>): { settled: boolean; error: unknown } {
  // This object is filled in later, so a test can keep it and read it again after moving the
  // clock. Handling the rejection here also keeps a failed call from counting as unhandled.
  const state: { settled: boolean; error: unknown } = { settled: false, error: undefined };
  call.then(
    () => {
      state.settled = true;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

/**
 * Moving the clock by 0 ms fires what is due now and lets pending promise callbacks run, without
 * bringing the next heartbeat any closer.
 */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);
const advance = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * The tests below count on the two durations in these settings: an interval of 5,000 ms, used for
 * both the heartbeat and reopening, and a time limit of 20,000 ms.
 */
const settings = testSettings();
const firstFix = fakeFix("2025-01-31T14:05:09.120Z");
const laterFix = fakeFix("2025-01-31T14:05:15.000Z", -23.56, -46.64);

function setUp() {
  const timers = new TestTimers();
  const location = new FakeLocationService();
  location.currentFix = firstFix;
  const diagnostics = new FakeDiagnostics();
  // The gateway asks the same fake service as the stream does, so permission checks and dialogs
  // appear among location's calls and can be counted there.
  const gateway = new PermissionGateway({
    location,
    permissions: new FakePermissionService(),
    originPolicy: new OriginPolicy(settings.webPlatformOrigin),
    diagnostics,
  });
  const web = new FakeWebEvents();
  const stream = new NativeLocationStream({
    location,
    timers,
    settings,
    diagnostics,
    locationPermission: (ask) => gateway.locationPermission(ask),
    dispatchToWeb: (name, payload) => web.dispatchToWeb(name, payload),
  });
  return { stream, location, timers, web, diagnostics, gateway };
}

beforeEach(() => {
  // Faked before each setUp, so the timers a test creates belong to the clock that advance moves.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("locationPayload", () => {
  it("encodes the keys in wire order and the time in UTC with milliseconds", () => {
    // JSON.stringify writes keys in the order they were added, so comparing the text pins the
    // order too, which toEqual on an object would not.
    expect(JSON.stringify(locationPayload(firstFix))).toBe(
      '{"lat":-23.55,"lng":-46.63,"accuracy":4.5,"heading":90,"speed":12.25,"timestamp":"2025-01-31T14:05:09.120Z"}',
    );
  });

  it.each([
    ["a whole second", "2025-01-31T14:05:09Z", "2025-01-31T14:05:09.000Z"],
    ["a local offset", "2025-01-31T11:05:09.120-03:00", "2025-01-31T14:05:09.120Z"],
  ])("writes %s as UTC", (_name, time, expected) => {
    expect(locationPayload(fakeFix(time)).timestamp).toBe(expected);
  });
});

describe("start", () => {
  it("sends the first fix, then every fix and stream error of one subscription", async () => {
    const { stream, location, web } = setUp();

    await stream._startNativeLocationStream();
    location.push(laterFix);
    location.pushError(new Error("location service disabled"));
    // Nobody awaits the sends that a pushed fix or error sets off, so they need this turn before
    // the lists are read.
    await settle();

    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(laterFix)]);
    expect(web.errorMessages()).toEqual(["Erro no stream de GPS: location service disabled"]);
    // The first fix and the stream ask alike: high accuracy, every movement, the configured interval and time limit.
    const requested = { accuracy: "high", distanceFilter: 0, intervalMs: 5_000, timeLimitMs: 20_000, forceLocationManager: false, useMSLAltitude: false };
    // The filter keeps the calls that carry settings: one for the first fix and one for the
    // stream.
    expect(location.calls.filter((call) => call.settings !== undefined).map((call) => call.settings)).toEqual([requested, requested]);
    expect(location.liveSubscriptions).toBe(1);
  });

  it("runs once for two starts in quick succession, and both complete together", async () => {
    const { stream, location, web } = setUp();
    location.permission = "denied";
    const fix = deferred();
    // Held at the first fix, the first run is certainly unfinished when the second start arrives,
    // so that start has a run to join.
    location.gates.getCurrentPosition = fix.promise;

    const first = track(stream._startNativeLocationStream());
    const second = track(stream._startNativeLocationStream());
    await settle();
    expect([first.settled, second.settled]).toEqual([false, false]);

    fix.open();
    await settle();

    expect([first, second]).toEqual([
      { settled: true, error: undefined },
      { settled: true, error: undefined },
    ]);
    // One call of each method along the whole path shows that the second start repeated no step,
    // the dialog included.
    const counted: LocationMethod[] = ["isLocationServiceEnabled", "requestPermission", "getCurrentPosition", "getPositionStream"];
    expect(counted.map((method) => location.count(method))).toEqual([1, 1, 1, 1]);
    expect(location.listenCount).toBe(1);
    expect(web.locations()).toHaveLength(1);
    // A start after them joins nothing: it resends the fix at once.
    await stream._startNativeLocationStream();
    expect(web.locations()).toHaveLength(2);
  });

  // The last number is how many dialogs open. A permission denied forever is reported without one,
  // while a plain denial asks first and reports after the driver's answer.
  it.each([
    ["the service is off", { serviceEnabled: false }, locationMessages.serviceOff, 0],
    ["the permission is denied forever", { permission: "deniedForever" as const }, locationMessages.permissionDenied, 0],
    ["the user declines the dialog", { permission: "denied" as const, permissionAfterDialog: "denied" as const }, locationMessages.permissionDenied, 1],
  ])("when %s: exactly one message, no fix, no subscription, no heartbeat", async (_name, state, message, dialogs) => {
    const { stream, location, timers, web } = setUp();
    Object.assign(location, state);

    await stream._startNativeLocationStream();
    // Long enough for four heartbeats of 5 s, had one been started.
    await advance(20_000);

    expect(web.delivered).toEqual([{ name: "location_error", payload: { message } }]);
    expect(location.count("requestPermission")).toBe(dialogs);
    expect(location.count("getCurrentPosition")).toBe(0);
    expect(location.listenCount).toBe(0);
    expect(timers.live).toBe(0);
  });

  it("does not ask for the permission when the service is off", async () => {
    const { stream, location } = setUp();
    location.serviceEnabled = false;

    await stream._startNativeLocationStream();

    expect(location.count("checkPermission")).toBe(0);
  });

  it("reports a first fix that does not come within the time limit", async () => {
    const { stream, location, timers, web } = setUp();
    // The inner promise never settles, so the time limit alone can end the request.
    location.currentPosition = (request) => withPositionTimeLimit(timers, request.timeLimitMs, new Promise(() => undefined));

    const start = track(stream._startNativeLocationStream());
    await advance(19_999);
    expect(web.attempts).toEqual([]);
    await advance(1);

    // The start resolves although it failed: the failure has reached the page as an event, and the
    // call rejects only when that event cannot be sent either.
    expect(start).toEqual({ settled: true, error: undefined });
    expect(web.errorMessages()).toHaveLength(1);
    // The pattern leaves room for text between the prefix and the limit's message. The dots of
    // that message are escaped so that they match only dots.
    expect(web.errorMessages()[0]).toMatch(new RegExp("^" + locationMessages.startFailedPrefix + ".*" + positionTimeLimitMessage.replace(/\./g, "\\.")));
    expect(location.listenCount).toBe(0);
    expect(timers.live).toBe(0);
  });

  // The rows follow the order of a start's calls. In the last one the first fix has already been
  // obtained, and the start must still leave neither a subscription nor a timer behind.
  it.each<[LocationMethod, string]>([
    ["isLocationServiceEnabled", "service unavailable"],
    ["checkPermission", "another permission request is running"],
    ["getCurrentPosition", "provider gone"],
    ["getPositionStream", "stream refused"],
  ])("turns a failing %s into one start failure and leaves nothing running", async (method, text) => {
    const { stream, location, timers, web } = setUp();
    location.failures[method] = new Error(text);

    await stream._startNativeLocationStream();

    expect(web.errorMessages()).toEqual([locationMessages.startFailedPrefix + text]);
    expect(location.liveSubscriptions).toBe(0);
    expect(timers.live).toBe(0);
  });

  it("fails the start and the joined start with the error of the failure message's send", async () => {
    const { stream, location, web } = setUp();
    location.serviceEnabled = false;
    const finalFailure = new Error("page gone");
    // The first error hits the message that the service is off. That failure is reported as a
    // failed start, whose own send takes the second error; with no way left to tell the page, the
    // calls reject with it.
    web.failures.location_error = [new Error("renderer busy"), finalFailure];

    const first = stream._startNativeLocationStream();
    const joined = stream._startNativeLocationStream();

    await expect(first).rejects.toBe(finalFailure);
    await expect(joined).rejects.toBe(finalFailure);
    expect(web.attempts.map((event) => event.payload)).toEqual([
      { message: locationMessages.serviceOff },
      { message: locationMessages.startFailedPrefix + "renderer busy" },
    ]);
    // The failed start is over: the next one runs afresh.
    await stream._startNativeLocationStream();
    // Two checks in all: one shared by the failed start and the one that joined it, one for the
    // new start.
    expect(location.count("isLocationServiceEnabled")).toBe(2);
  });

  it("reports a stream error whose send fails, as nobody waits for it", async () => {
    const { stream, location, web, diagnostics } = setUp();
    await stream._startNativeLocationStream();
    const failure = new Error("page gone");
    // Set after the start, so that the stream error's message takes this failure and not anything
    // the start sends.
    web.failures.location_error = [failure];

    location.pushError(new Error("location service disabled"));
    await settle();

    expect(diagnostics.uncaught).toEqual([failure]);
  });
});

describe("a page's own start beside a page load's start", () => {
  // A start for a page load does not open a dialog again after a refusal that the gateway
  // remembers; a start by the page itself does. In the first row the page load therefore reports
  // the refusal, then the page's start asks, is granted and sends a fix: one dialog, one error,
  // one fix.
  it.each<{ name: string; before: "declined" | "granted" | "nothing"; dialog: "grants" | "declines"; dialogs: number; errors: string[]; fixes: number }>([
    { name: "the page load's remembered refusal: the page's start asks on its own, after it", before: "declined", dialog: "grants", dialogs: 1, errors: [locationMessages.permissionDenied], fixes: 1 },
    { name: "a granted permission: one start for both", before: "granted", dialog: "grants", dialogs: 0, errors: [], fixes: 1 },
    { name: "the page load's own dialog, declined: its answer is the page's too", before: "nothing", dialog: "declines", dialogs: 1, errors: [locationMessages.permissionDenied], fixes: 0 },
  ])("$name", async ({ before, dialog, dialogs, errors, fixes }) => {
    const { stream, location, web, gateway } = setUp();
    location.permission = before === "granted" ? "whileInUse" : "denied";
    location.permissionAfterDialog = "denied";
    // This dialog is declined and gives the gateway a refusal to remember. It is subtracted
    // through dialogsBefore, so the table counts the dialogs of the two starts alone.
    if (before === "declined") await gateway._requestNativePermissions();
    const dialogsBefore = location.count("requestPermission");
    // Changed after the remembered refusal, so this answer applies to a dialog that one of the
    // starts below opens.
    location.permissionAfterDialog = dialog === "grants" ? "whileInUse" : "denied";

    const pageLoad = track(stream._startNativeLocationStream("pageLoad"));
    const page = track(stream._startNativeLocationStream());
    await settle();

    expect([pageLoad.settled, page.settled]).toEqual([true, true]);
    expect(location.count("requestPermission") - dialogsBefore).toBe(dialogs);
    expect(web.errorMessages()).toEqual(errors);
    expect(web.locations()).toHaveLength(fixes);
    // The same number serves twice: where a start gets through, it sends one fix and leaves one
    // subscription, and where none does, both are 0.
    expect(location.liveSubscriptions).toBe(fixes);
  });

  it("runs the page's own start once for all the page's starts that joined, and not after a stop", async () => {
    const { stream, location, web, gateway } = setUp();
    location.permission = "denied";
    location.permissionAfterDialog = "denied";
    await gateway._requestNativePermissions();

    void stream._startNativeLocationStream("pageLoad");
    const pageStarts = Array.from({ length: 3 }, () => track(stream._startNativeLocationStream()));
    await settle();
    expect(pageStarts.every((start) => start.settled)).toBe(true);
    // One dialog came from the request above and one from the page's three starts together. The
    // two messages are likewise the page load's remembered refusal and the single answer to those
    // three.
    expect(location.count("requestPermission")).toBe(2);
    expect(web.errorMessages()).toEqual([locationMessages.permissionDenied, locationMessages.permissionDenied]);

    // A stop after the page load's refusal, while it is on its way to the page, ends the page's start too.
    const refusal = deferred();
    // Holds the page load's refusal on its way to the page, so the stop arrives after the refusal
    // is known but before the page's own start has had its turn.
    web.gate = refusal.promise;
    void stream._startNativeLocationStream("pageLoad");
    const stoppedStart = track(stream._startNativeLocationStream());
    await settle();
    await stream._stopNativeLocationStream();
    web.gate = null;
    refusal.open();
    await settle();
    expect(stoppedStart.settled).toBe(true);
    // Still 2: had the page's start gone on after the stop, it would have opened a third dialog.
    expect(location.count("requestPermission")).toBe(2);
  });
});

describe("a flood of page loads' starts", () => {
  it("leaves no failure unhandled when the page's own start is answered at once", async () => {
    const { stream, location, web, gateway } = setUp();
    location.permission = "denied";
    location.permissionAfterDialog = "denied";
    await gateway._requestNativePermissions();
    const failure = new Error("page gone");
    // As with the service message earlier, the refusal's send fails first and then the report of
    // that failure, so the shared start rejects with the second error.
    web.failures.location_error = [new Error("renderer busy"), failure];

    // One of the nine runs and eight join it, which fills the places for waiting; the page's start
    // that follows is the one answered at once. Each catch turns the rejection into a value that
    // can be compared.
    const pageLoads = Array.from({ length: 9 }, () => stream._startNativeLocationStream("pageLoad").catch((error: unknown) => error));
    const page = stream._startNativeLocationStream();
    await expect(page).resolves.toBeUndefined();
    expect(await Promise.all(pageLoads)).toEqual(Array(9).fill(failure));
    // Gives a rejection that nobody handles time to surface, which Vitest reports as an error of
    // the test run.
    await settle();
  });
});

describe("heartbeat", () => {
  it("resends the latest fix every 5 s from each start, unshifted by new fixes", async () => {
    const { stream, location, web } = setUp();
    await stream._startNativeLocationStream();

    await advance(4_999);
    expect(web.locations()).toHaveLength(1);
    await advance(1);
    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(firstFix)]);

    // Times from the first start: the new fix comes at 6 s and is sent at once, and the tick at 10
    // s sends it again. A heartbeat counted from the new fix would not tick before 11 s, and the
    // second copy would be missing.
    await advance(1_000);
    location.push(laterFix);
    await advance(4_000);
    expect(web.locations().slice(2)).toEqual([locationPayload(laterFix), locationPayload(laterFix)]);

    // The start at 12 s resends the fix and begins a new count, so the tick due at 15 s does not
    // come and the next one is at 17 s. Without the restart, the check at 16,999 ms would find a
    // sixth fix.
    await advance(2_000);
    await stream._startNativeLocationStream();
    expect(web.locations()).toHaveLength(5);
    await advance(4_999);
    expect(web.locations()).toHaveLength(5);
    await advance(1);
    expect(web.locations()).toHaveLength(6);
    // The repeated start takes the short way: no second service check and no second subscription.
    expect(location.count("isLocationServiceEnabled")).toBe(1);
    expect(location.listenCount).toBe(1);
  });

  it("drops a failed send of a fix and sends the same fix on the next tick", async () => {
    const { stream, web, diagnostics } = setUp();
    web.failures.location = [new Error("page is loading")];

    // A lost fix is no failed start, since the next tick makes up for it. That is also why nothing
    // lands in diagnostics, unlike a stream error whose send fails.
    await expect(stream._startNativeLocationStream()).resolves.toBeUndefined();
    expect(web.delivered).toEqual([]);

    await advance(5_000);

    expect(web.delivered).toEqual([{ name: "location", payload: locationPayload(firstFix) }]);
    expect(diagnostics.uncaught).toEqual([]);
  });
});

describe("the running stream's time limit", () => {
  /** The time limit as the hosts wrap their streams, and an owner count as a host that holds a service per open stream keeps it. */
  function setUpBounded() {
    const setup = setUp();
    const held = { streams: 0 };
    // The hook wraps the source of each stream the service opens, reopened ones included, so each
    // attempt gets a time limit of its own.
    setup.location.boundStream = (source, request) => {
      const bounded = withStreamTimeLimit(setup.timers, request.timeLimitMs, source);
      return {
        listen(onData, onError) {
          held.streams += 1;
          const subscription = bounded.listen(onData, onError);
          let released = false;
          return {
            cancel: async () => {
              // The flag lets a subscription be given back once, however often it is cancelled; a
              // second cancel would otherwise take the count below the streams really held.
              if (!released) held.streams -= 1;
              released = true;
              await subscription.cancel();
            },
          };
        },
      };
    };
    return { ...setup, held };
  }

  it("reports the gap once, reopens the stream at its interval without piling up, and fresh fixes flow again", async () => {
    const { stream, location, web, held } = setUpBounded();
    await stream._startNativeLocationStream();

    // The first fix came from its own request and not through the stream, so the stream has been
    // silent since it opened and its limit falls 20 s after the start.
    await advance(19_999);
    expect(web.errorMessages()).toEqual([]);
    await advance(1);
    expect(web.errorMessages()).toHaveLength(1);
    expect(web.errorMessages()[0]?.startsWith(locationMessages.streamErrorPrefix)).toBe(true);
    expect(web.errorMessages()[0]).toContain(positionTimeLimitMessage);
    // One listen so far and nothing live: the ended stream is let go at once and not kept until
    // the next attempt.
    expect([location.listenCount, location.liveSubscriptions]).toEqual([1, 0]);

    // Reopening waits a whole interval, so the second listen comes at 25 s after the start and not
    // right at the limit.
    await advance(4_999);
    expect(location.listenCount).toBe(1);
    await advance(1);
    expect([location.listenCount, location.liveSubscriptions]).toEqual([2, 1]);

    // Still in the tunnel: the second attempt times out too, quietly, and a third one replaces it;
    // an error of another kind still reaches the page.
    location.pushError(new Error("no satellites"));
    // The second attempt, opened at 25 s, reaches its limit at 45 s, and the third opens at 50 s.
    // A held count of 1 shows that the two ended attempts were given back.
    await advance(25_000);
    expect([location.listenCount, location.liveSubscriptions, held.streams]).toEqual([3, 1, 1]);
    expect(web.errorMessages().slice(1)).toEqual([locationMessages.streamErrorPrefix + "no satellites"]);
    // Meanwhile the heartbeat keeps the old fix's own time, so the page can tell it is old.
    expect(new Set(web.locations().map((l) => l.timestamp))).toEqual(new Set([firstFix.timestamp.toISOString()]));

    location.push(laterFix);
    await advance(5_000);
    // The last two are the stream's own send at 50 s and the heartbeat at 55 s.
    expect(web.locations().slice(-2)).toEqual([locationPayload(laterFix), locationPayload(laterFix)]);
    // The fix ended the gap: the next time limit starts a gap of its own, which the page hears of.
    await advance(15_000);
    expect(web.errorMessages()).toHaveLength(3);
    expect(web.errorMessages()[2]).toContain(positionTimeLimitMessage);
    // Reopening goes straight to the stream and does not ask for a first fix again.
    expect(location.count("getCurrentPosition")).toBe(1);
  });

  it("reopens at once on a start while ended, and the timer then opens no second one", async () => {
    const { stream, location, web } = setUpBounded();
    await stream._startNativeLocationStream();
    // Ends the stream at its limit and leaves a reopening planned for 25 s.
    await advance(20_000);
    const sent = web.locations().length;

    // This start resends the last fix and opens the stream itself, so the planned reopening has
    // nothing left to do.
    await stream._startNativeLocationStream();
    expect(web.locations()).toHaveLength(sent + 1);
    expect([location.listenCount, location.liveSubscriptions]).toEqual([2, 1]);
    // Passes the planned moment yet stays below the new stream's own limit, so a second listen
    // here could come only from the old timer.
    await advance(10_000);
    await stream._startNativeLocationStream();
    expect([location.listenCount, location.liveSubscriptions]).toEqual([2, 1]);
    expect(location.count("isLocationServiceEnabled")).toBe(1);
  });

  it("tries again when reopening fails at once", async () => {
    const { stream, location } = setUpBounded();
    await stream._startNativeLocationStream();
    await advance(20_000);
    // Makes the attempt at 25 s fail. With the failure removed, the one at 30 s succeeds, which
    // gives three openings: the first, the failed and the last.
    location.failures.getPositionStream = new Error("provider gone");
    await advance(5_000);
    delete location.failures.getPositionStream;
    await advance(5_000);
    expect([location.count("getPositionStream"), location.liveSubscriptions]).toEqual([3, 1]);
  });

  it("reports a stream whose listen throws at once as one failed start, and opens nothing more", async () => {
    const { stream, location, timers, web } = setUpBounded();
    // Here the stream is handed out but subscribing to it throws. During a start that is a failed
    // start and not a gap, so no reopening may follow even in the minute after it.
    location.listenFailure = new Error("provider gone");
    await stream._startNativeLocationStream();
    await advance(60_000);
    expect(web.errorMessages()).toEqual([locationMessages.startFailedPrefix + "provider gone"]);
    expect([location.count("getPositionStream"), timers.live]).toEqual([1, 0]);
  });

  it("tells the page of every other error during the gap, as the service switched off", async () => {
    const { stream, location, web } = setUpBounded();
    await stream._startNativeLocationStream();
    // The limit at 20 s and the reopening at 25 s are both past, so the error arrives on the
    // second attempt while the gap still lasts.
    await advance(25_000);
    expect(location.liveSubscriptions).toBe(1);

    location.pushError(new Error("location service disabled"));
    await settle();
    // Another limit at 45 s and another reopening at 50 s go by before the same error comes again.
    // The page hears of it both times, while the second limit adds no message.
    await advance(25_000);
    location.pushError(new Error("location service disabled"));
    await settle();

    expect(web.errorMessages().slice(1)).toEqual([locationMessages.streamErrorPrefix + "location service disabled", locationMessages.streamErrorPrefix + "location service disabled"]);
  });

  it("tells the page of each reopening that fails at once, and keeps trying", async () => {
    const { stream, location, web } = setUpBounded();
    await stream._startNativeLocationStream();
    await advance(20_000);
    location.listenFailure = new Error("location service disabled");
    // Covers the attempts at 25 s and 30 s, each of which fails and is reported. Repeats of the
    // time limit are held back during a gap; other errors are not, even with the same text.
    await advance(10_000);
    expect(web.errorMessages().slice(1)).toEqual([locationMessages.streamErrorPrefix + "location service disabled", locationMessages.streamErrorPrefix + "location service disabled"]);

    location.listenFailure = undefined;
    // The attempt at 35 s is the first to find the service working, so failed attempts have not
    // used up the retries.
    await advance(5_000);
    expect(location.liveSubscriptions).toBe(1);
  });

  it("keeps one reopening for a time limit that a stream reports twice, and a stop cancels it", async () => {
    // Without the bounded wrapper the limit errors are pushed by hand, which allows two for the
    // same stream, 1 s apart.
    const { stream, location, timers, web } = setUp();
    await stream._startNativeLocationStream();
    location.pushError(new PositionTimeLimitError(20_000));
    await advance(1_000);
    location.pushError(new PositionTimeLimitError(20_000));
    await stream._stopNativeLocationStream();
    await advance(10_000);
    // Had the second error set a timer beside the first, a stop that clears one timer would leave
    // the other to open a second stream.
    expect([location.listenCount, timers.live]).toEqual([1, 0]);
    expect(web.errorMessages()).toHaveLength(1);
  });

  it("leaves no gap behind a stop: after a new start, the page hears of the next time limit, and a repeated start opens nothing", async () => {
    const { stream, location, web } = setUpBounded();
    await stream._startNativeLocationStream();
    await advance(20_000);
    await stream._stopNativeLocationStream();
    await stream._startNativeLocationStream();
    await stream._startNativeLocationStream();
    // One listen from the first start and one from the start after the stop; the repeated start
    // finds a live stream and adds none.
    expect(location.listenCount).toBe(2);

    await advance(20_000);
    // If the stop had left the gap open, this limit would pass for a repeat and the page would not
    // hear of it.
    expect(web.errorMessages()).toHaveLength(2);
  });

  it("opens nothing more after a stop during the gap", async () => {
    const { stream, location, timers, held } = setUpBounded();
    await stream._startNativeLocationStream();
    // The first limit falls at 20 s, the reopening at 25 s and the second limit at 45 s, so the
    // stop comes while the next attempt is planned but not yet open.
    await advance(45_000);
    await stream._stopNativeLocationStream();
    await advance(60_000);
    expect([location.listenCount, location.liveSubscriptions, timers.live, held.streams]).toEqual([2, 0, 0, 0]);
  });
});

describe("stop", () => {
  it("completes at once when nothing runs", async () => {
    const { stream, location, web } = setUp();

    await expect(stream._stopNativeLocationStream()).resolves.toBeUndefined();
    // An idle stop does not touch the service at all, not even to ask for its state.
    expect(location.calls).toEqual([]);
    expect(web.attempts).toEqual([]);
  });

  it("ends ticks and subscription, and a later start runs the full path with a fresh fix first", async () => {
    const { stream, location, timers, web } = setUp();
    await stream._startNativeLocationStream();

    await stream._stopNativeLocationStream();
    // Two heartbeats would fit in here, so a count still at 1 shows that the ticks have ended.
    await advance(10_000);
    expect(web.locations()).toHaveLength(1);
    expect([location.liveSubscriptions, timers.live]).toEqual([0, 0]);

    location.currentFix = laterFix;
    await stream._startNativeLocationStream();
    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(laterFix)]);
    // The start after a stop goes through the service check again and asks for a new first fix,
    // and so it sends the later fix and not the remembered one.
    expect(location.count("isLocationServiceEnabled")).toBe(2);
    expect(location.liveSubscriptions).toBe(1);
  });

  // Each row holds the start at a different wait. After each wait the start has to find out
  // whether it was stopped meanwhile; a missing check would show in the row for that wait.
  it.each<[string, (location: FakeLocationService, web: FakeWebEvents, gate: Promise<void>) => void]>([
    ["the service check", (location, _web, gate) => (location.gates.isLocationServiceEnabled = gate)],
    ["the permission", (location, _web, gate) => (location.gates.checkPermission = gate)],
    ["the first fix", (location, _web, gate) => (location.gates.getCurrentPosition = gate)],
    ["the first fix's send", (_location, web, gate) => (web.gate = gate)],
    [
      "a first fix that then fails",
      (location, _web, gate) => {
        location.gates.getCurrentPosition = gate;
        location.failures.getCurrentPosition = new Error("provider gone");
      },
    ],
  ])("wins over a start waiting for %s", async (_name, hold) => {
    const { stream, location, timers, web } = setUp();
    const gate = deferred();
    hold(location, web, gate.promise);

    const start = track(stream._startNativeLocationStream());
    // Brings the start up to the gate, so the stop meets it waiting there.
    await settle();
    await stream._stopNativeLocationStream();
    // Taken after the stop and before the gate opens. In the row that holds the fix's send, that
    // attempt is already counted, so equal numbers later mean that nothing was sent or asked after
    // the stop.
    const sentAtStop = web.attempts.length;
    const callsAtStop = location.calls.length;
    gate.open();
    await advance(30_000);

    // A stopped start completes without an error, even in the row whose first fix fails
    // afterwards; that failure is not reported to the page either.
    expect(start).toEqual({ settled: true, error: undefined });
    expect(location.calls.length).toBe(callsAtStop);
    expect(location.listenCount).toBe(0);
    expect(timers.live).toBe(0);
    expect(web.attempts.length).toBe(sentAtStop);
  });

  it("keeps the grant of a dialog during which the page stopped and started again", async () => {
    const { stream, location, web } = setUp();
    location.permission = "denied";
    const dialog = deferred();
    // The dialog stays open across the stop and the new start, as a stop cannot take back a
    // question already put to the driver.
    location.gates.requestPermission = dialog.promise;

    const stopped = track(stream._startNativeLocationStream());
    await settle();
    await stream._stopNativeLocationStream();
    const fresh = track(stream._startNativeLocationStream());
    await settle();
    dialog.open();
    await settle();

    expect([stopped.settled, fresh.settled]).toEqual([true, true]);
    expect(web.errorMessages()).toEqual([]);
    // One fix, though both starts got through the dialog: the stopped one ends there and the new
    // one goes on alone.
    expect(web.locations()).toEqual([locationPayload(firstFix)]);
    expect([location.count("requestPermission"), location.liveSubscriptions]).toEqual([1, 1]);
  });

  it("shares the driver's refusal in that dialog with the new start, without a second dialog", async () => {
    const { stream, location, web } = setUp();
    location.permission = "denied";
    location.permissionAfterDialog = "denied";
    const dialog = deferred();
    location.gates.requestPermission = dialog.promise;

    void stream._startNativeLocationStream();
    await settle();
    await stream._stopNativeLocationStream();
    const fresh = track(stream._startNativeLocationStream());
    dialog.open();
    await settle();

    expect(fresh.settled).toBe(true);
    // One message, from the new start. The stopped start learns of the same refusal but keeps
    // silent.
    expect(web.errorMessages()).toEqual([locationMessages.permissionDenied]);
    expect(location.count("requestPermission")).toBe(1);
  });

  it("is not joined by a start after it: that start runs on its own", async () => {
    const { stream, location, timers, web } = setUp();
    const fix = deferred();
    location.gates.getCurrentPosition = fix.promise;

    const stopped = track(stream._startNativeLocationStream());
    await settle();
    await stream._stopNativeLocationStream();
    const fresh = track(stream._startNativeLocationStream());
    const send = deferred();
    // Set before the first fix is let go, so the new start moves on from waiting for the fix to
    // waiting for its send. That tells the two apart: the stopped one is finished, the new one is
    // not.
    web.gate = send.promise;
    fix.open();
    await settle();

    expect([stopped.settled, fresh.settled]).toEqual([true, false]);
    const joined = track(stream._startNativeLocationStream());
    send.open();
    await settle();

    expect([fresh.settled, joined.settled]).toEqual([true, true]);
    // One request for the stopped start and one for the new; the third start joined the new one
    // and asked for nothing.
    expect(location.count("getCurrentPosition")).toBe(2);
    expect(location.liveSubscriptions).toBe(1);
    expect(timers.live).toBe(1);
  });

  it("keeps a repeated start that it interrupts from restarting the heartbeat", async () => {
    const { stream, timers, web } = setUp();
    await stream._startNativeLocationStream();
    const resend = deferred();
    // Set after the first start, so it holds the resend that the repeated start makes.
    web.gate = resend.promise;

    const start = track(stream._startNativeLocationStream());
    await settle();
    await stream._stopNativeLocationStream();
    resend.open();
    await settle();

    expect(start.settled).toBe(true);
    // A repeated start begins the heartbeat anew once its resend is done. Without a look at
    // whether a stop came meanwhile, it would set a timer that no later stop knows is needed.
    expect(timers.live).toBe(0);
  });

  it("sends nothing that the stream delivers while its cancellation completes", async () => {
    const { stream, location, web } = setUp();
    await stream._startNativeLocationStream();
    const cancellation = deferred();
    // Keeps the subscription in the middle of being cancelled, a time in which a provider can
    // still deliver.
    location.cancellationGate = cancellation.promise;

    const stop = track(stream._stopNativeLocationStream());
    // Both arrive after the stop was called, so the stream has to shut out its listeners before it
    // waits for the cancellation and not after it.
    location.push(laterFix);
    location.pushError(new Error("late"));
    await settle();
    expect(stop.settled).toBe(false);
    cancellation.open();
    await settle();

    expect(stop).toEqual({ settled: true, error: undefined });
    expect(web.delivered).toEqual([{ name: "location", payload: locationPayload(firstFix) }]);
  });

  it("fails with a failed cancellation and still lets the next start open a stream of its own", async () => {
    const { stream, location } = setUp();
    await stream._startNativeLocationStream();
    const failure = new Error("provider client disconnected");
    location.cancelFailure = failure;

    // The caller gets the provider's own error object, not a wrapped one.
    await expect(stream._stopNativeLocationStream()).rejects.toBe(failure);
    await stream._startNativeLocationStream();

    // The stop forgets the stream even though cancelling failed. Had it kept it, the next start
    // would take it for running and merely resend the last fix.
    expect(location.listenCount).toBe(2);
    expect(location.count("getCurrentPosition")).toBe(2);
  });

  it("lets a start during its cancellation begin afresh once it is done", async () => {
    const { stream, location, timers, web } = setUp();
    await stream._startNativeLocationStream();
    const cancellation = deferred();
    location.cancellationGate = cancellation.promise;

    // Four calls pile up behind one cancellation. The second stop ends the first of the two
    // waiting starts, so the last call alone decides that a stream runs in the end.
    const stop = track(stream._stopNativeLocationStream());
    location.currentFix = laterFix;
    const start = track(stream._startNativeLocationStream());
    const secondStop = track(stream._stopNativeLocationStream());
    const restart = track(stream._startNativeLocationStream());
    await settle();
    // Still the count of the very first start: nothing new begins until the old subscription is
    // gone.
    expect(location.count("isLocationServiceEnabled")).toBe(1);
    expect(web.locations()).toHaveLength(1);

    cancellation.open();
    await settle();

    expect([stop.settled, start.settled, secondStop.settled, restart.settled]).toEqual([true, true, true, true]);
    // The second stop found no stream of its own to end and shared the cancellation already under
    // way.
    expect(location.cancelCount).toBe(1);
    // Two checks for three starts: the one that the second stop ended completes without having
    // reached the service.
    expect(location.count("isLocationServiceEnabled")).toBe(2);
    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(laterFix)]);
    expect(location.liveSubscriptions).toBe(1);
    expect(timers.live).toBe(1);
  });

  it("cancels what is live now after a cancellation that threw at once", async () => {
    const { stream, location } = setUp();
    const failure = new Error("binder died");
    let throwNext = true;
    // Makes the first cancel throw in the call itself instead of returning a rejected promise.
    // Without care, such a throw would leave the stop half done and block those after it.
    location.boundStream = (source) => ({
      listen(onData, onError) {
        const subscription = source.listen(onData, onError);
        return {
          cancel: () => {
            if (!throwNext) return subscription.cancel();
            throwNext = false;
            throw failure;
          },
        };
      },
    });
    await stream._startNativeLocationStream();

    await expect(stream._stopNativeLocationStream()).rejects.toBe(failure);
    await stream._startNativeLocationStream();
    expect(location.listenCount).toBe(2);
    // The earlier failure is not handed out again: this stop makes a cancellation of its own for
    // the second stream.
    await expect(stream._stopNativeLocationStream()).resolves.toBeUndefined();

    // The cancel that threw did not reach the fake, so this one count comes from the second stop.
    expect(location.cancelCount).toBe(1);
    // Nothing is left: the next start opens a stream of its own.
    await stream._startNativeLocationStream();
    expect(location.listenCount).toBe(3);
  });
});

describe("a flood of starts and stops from the page", () => {
  it("answers the starts past 8 joined at once, and raises the last fix after them", async () => {
    const { stream, web } = setUp();
    await stream._startNativeLocationStream();
    const send = deferred();
    web.gate = send.promise;

    const starts = Array.from({ length: 100 }, () => track(stream._startNativeLocationStream()));
    await settle();
    // One start runs and eight join it, which makes nine still waiting; the other 91 have been
    // answered.
    expect(starts.filter((start) => !start.settled)).toHaveLength(9);

    send.open();
    await settle();
    expect(starts.every((start) => start.settled)).toBe(true);
    // One fix from the first start and one resend shared by all hundred, though the page was busy
    // throughout.
    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(firstFix)]);
  });

  it("keeps one fix on its way to a busy page and one waiting, the newest, however many starts and stops come", async () => {
    const { stream, location, web } = setUp();
    const send = deferred();
    web.gate = send.promise;

    const starts = [];
    // The first round's fix hangs at the gate, and the stop after it cannot call it back. Later
    // rounds meet a page that is still busy with that fix.
    for (let round = 0; round < 50; round += 1) {
      starts.push(track(stream._startNativeLocationStream()));
      await settle();
      await stream._stopNativeLocationStream();
    }
    // Past 8 stopped starts waiting for the fix on its way, the rest end at once.
    expect(starts.filter((start) => !start.settled)).toHaveLength(8);
    location.currentFix = laterFix;
    starts.push(track(stream._startNativeLocationStream()));
    await settle();
    // A single attempt after 51 starts: the newest fix waits on the native side and is not handed
    // to the page until the send before it ends.
    expect(web.attempts).toHaveLength(1);

    send.open();
    await settle();
    // Of the fixes that came up during the rounds only the newest is kept, so the page gets the
    // one already under way and then the later fix.
    expect(web.locations()).toEqual([locationPayload(firstFix), locationPayload(laterFix)]);
    expect(starts.every((start) => start.settled)).toBe(true);
    expect(location.liveSubscriptions).toBe(1);
  });

  it("still sends each of the stream's own fixes to a busy page, in order, beside the starts' shared resends", async () => {
    const { stream, location, web } = setUp();
    await stream._startNativeLocationStream();
    const send = deferred();
    web.gate = send.promise;
    // Times of 14:05:11, 14:05:12 and 14:05:13, each with a latitude of its own, so lost or
    // swapped fixes can be told apart.
    const fixes = [1, 2, 3].map((second) => fakeFix(`2025-01-31T14:05:1${second}.000Z`, -23.55 - second / 1000, -46.63));

    const starts = Array.from({ length: 20 }, () => track(stream._startNativeLocationStream()));
    for (const fix of fixes) {
      location.push(fix);
      await settle();
    }
    send.open();
    await settle();

    // Leaves out the resends, which may still carry the first fix's time.
    const streamed = web.locations().filter((payload) => payload.timestamp !== locationPayload(firstFix).timestamp);
    // Cut to three because a resend made after the stream's last fix repeats that one and would
    // follow here as a fourth.
    expect(streamed.slice(0, 3)).toEqual(fixes.map(locationPayload));
    // At most six: the first start's fix, two resends for the twenty starts together, and the
    // three from the stream.
    expect(web.locations().length).toBeLessThanOrEqual(1 + 2 + fixes.length);
    expect(starts.every((start) => start.settled)).toBe(true);
  });

  it("answers the stops past 8 waiting for one cancellation at once", async () => {
    const { stream, location } = setUp();
    await stream._startNativeLocationStream();
    const cancellation = deferred();
    location.cancellationGate = cancellation.promise;

    const stops = Array.from({ length: 50 }, () => track(stream._stopNativeLocationStream()));
    await settle();
    // The stop that cancels and eight waiting with it; the other 41 are answered while the
    // cancellation still runs.
    expect(stops.filter((stop) => !stop.settled)).toHaveLength(9);

    cancellation.open();
    await settle();
    expect(stops.every((stop) => stop.settled)).toBe(true);
    expect(location.cancelCount).toBe(1);
  });
});

describe("dispose", () => {
  it("stops, and starts nothing afterwards", async () => {
    const { stream, location, timers, web } = setUp();
    await stream._startNativeLocationStream();
    await stream.dispose();
    // Counted after dispose, so the later comparison shows whether the start below reached the
    // service at all.
    const calls = location.calls.length;

    // A start after dispose completes without an error and does nothing, so a late call from the
    // page needs no special care.
    await stream._startNativeLocationStream();
    await advance(30_000);

    expect([location.calls.length, location.liveSubscriptions, timers.live]).toEqual([calls, 0, 0]);
    expect(web.locations()).toHaveLength(1);
  });
});
