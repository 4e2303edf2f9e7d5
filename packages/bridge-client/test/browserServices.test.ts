/*
 * Runs the client's source in Node against a fake geolocation, with faked timers and an event
 * target standing in for the page's. Each test starts the stream, answers the recorded requests or
 * watches by hand in the order it chooses, and lets deferred work run before reading the collected
 * positions and errors. The client module is loaded once and keeps its state between tests, so
 * each test ends by stopping the stream and removing its listeners.
 */
import { fixedSettings, locationMessages, PositionTimeLimitError } from "@tavorin/shell";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as bridge from "../src/tavorin-bridge";

// The browser's services faked, for what a real browser cannot be made to do on demand: answer late,
// time out, leave values out, or lack the service.

interface Request {
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback;
  readonly options: PositionOptions | undefined;
}

/** The browser's geolocation, answered by the test; each call and watch kept. */
class FakeGeolocation implements Geolocation {
  /**
   * In call order, so requests[0] belongs to the first start and the length counts how often the
   * browser was asked. Answered requests stay in the list, which lets a test answer one late.
   */
  readonly requests: Request[] = [];
  /**
   * Holds live watches only, as clearWatch removes them; a size of 0 means nothing is left
   * running.
   */
  readonly watches = new Map<number, Request>();
  private nextId = 1;

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): void {
    // A missing error callback becomes a no-op, so tests can call error on any request.
    this.requests.push({ success, error: error ?? (() => undefined), options });
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    this.watches.set(this.nextId, { success, error: error ?? (() => undefined), options });
    // Returns the id just stored and then advances, so the first watch of each test has id 1.
    return this.nextId++;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /** Delivers to every live watch. */
  move(position: GeolocationPosition): void {
    for (const watch of this.watches.values()) watch.success(position);
  }
}

/**
 * The defaults leave heading and speed null, as a browser does when it doesn't know them; coords
 * overrides single values.
 */
function position(latitude: number, time: string, coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    coords: { latitude, longitude: -46.63, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords } as GeolocationCoordinates,
    timestamp: Date.parse(time),
  } as GeolocationPosition;
}

function failure(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * One target for all tests, so a listener that isn't removed would also hear the events of later
 * tests.
 */
const page = new EventTarget();
let geolocation: FakeGeolocation;
let fixes: bridge.LocationFix[];
let errors: string[];
let stopListening: () => void;

/** Lets the client's deferred events and promise callbacks run. */
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

// The timers and globals are faked before the client is touched, so its listeners and timers land
// on the fakes.
beforeEach(() => {
  vi.useFakeTimers();
  geolocation = new FakeGeolocation();
  vi.stubGlobal("navigator", { geolocation });
  // Bound because these methods need their EventTarget as this, while the client calls them as
  // plain globals.
  for (const name of ["addEventListener", "removeEventListener", "dispatchEvent"] as const) vi.stubGlobal(name, page[name].bind(page));
  bridge.useBrowserFallbacks();
  fixes = [];
  errors = [];
  const stops = [bridge.onLocation((fix) => fixes.push(fix)), bridge.onLocationError((error) => errors.push(error.message))];
  stopListening = () => stops.forEach((stop) => stop());
});

afterEach(async () => {
  // Stops while the fakes are still in place, so the watch and heartbeat are cleared on the
  // objects that created them.
  await bridge.stopLocation();
  stopListening();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the browser's location stream", () => {
  it("joins starts made during a start, lets a stop win over it, and asks afresh after the stop", async () => {
    await Promise.all([bridge.startLocation(), bridge.startLocation()]);
    // The second start joined the first one's pending request. After the stop, a start no longer
    // joins it and makes a second.
    expect(geolocation.requests).toHaveLength(1);
    expect(geolocation.requests[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: fixedSettings.locationTimeLimitMs });
    await bridge.stopLocation();
    await bridge.startLocation();
    expect(geolocation.requests).toHaveLength(2);

    // The late answer to the stopped start must send nothing and open no watch, even though a
    // newer start is pending. Only the second request's answer, -23.2, does both.
    geolocation.requests[0]?.success(position(-23.1, "2025-01-31T14:05:00.000Z"));
    await settle();
    expect(fixes).toEqual([]);
    expect(geolocation.watches.size).toBe(0);
    geolocation.requests[1]?.success(position(-23.2, "2025-01-31T14:05:01.000Z"));
    await settle();
    expect(fixes.map((fix) => fix.lat)).toEqual([-23.2]);
    expect(geolocation.watches.size).toBe(1);
  });

  it("reports the values the browser leaves out as 0, the time in UTC with milliseconds", async () => {
    await bridge.startLocation();
    // A device standing still has a NaN heading.
    geolocation.requests[0]?.success(position(-23.1, "2025-01-31T11:05:09.12-03:00", { heading: Number.NaN, speed: 0, accuracy: 12.5 }));
    await settle();
    // 11:05:09.12 at three hours behind UTC becomes 14:05:09.120Z. The null speed default is
    // overridden with 0 here and the heading is NaN; JSON would turn NaN into null, so it has to
    // become 0 before sending.
    expect(fixes).toEqual([{ lat: -23.1, lng: -46.63, accuracy: 12.5, heading: 0, speed: 0, timestamp: "2025-01-31T14:05:09.120Z" }]);
  });

  it("hands a listener that subscribes right after a start the fix that start resends", async () => {
    await bridge.startLocation();
    geolocation.requests[0]?.success(position(-23.1, "2025-01-31T14:05:00.000Z"));
    await settle();
    // Not awaited, so the listener below subscribes in the same turn. It hears the resent position
    // only because the client defers its events.
    void bridge.startLocation();
    const late: bridge.LocationFix[] = [];
    const stop = bridge.onLocation((fix) => late.push(fix));
    await settle();
    stop();
    expect(late.map((fix) => fix.lat)).toEqual([-23.1]);
  });

  // A refusal has its own text; the others follow the start prefix. An empty message falls back to
  // the name of the error code, and a timeout uses the shell's wording with the limit instead of
  // the browser's.
  it.each<[string, GeolocationPositionError, string]>([
    ["a refusal", failure(1, "User denied Geolocation"), locationMessages.permissionDenied],
    ["an unavailable position", failure(2, "Network location provider: no response"), `${locationMessages.startFailedPrefix}Network location provider: no response`],
    ["an unavailable position without a message", failure(2, ""), `${locationMessages.startFailedPrefix}POSITION_UNAVAILABLE`],
    ["the time limit", failure(3, "Timeout expired"), locationMessages.startFailedPrefix + new PositionTimeLimitError(fixedSettings.locationTimeLimitMs).message],
  ])("answers %s at the start with the shell's text, once, and leaves nothing running", async (_name, error, message) => {
    await bridge.startLocation();
    geolocation.requests[0]?.error(error);
    await vi.advanceTimersByTimeAsync(3 * fixedSettings.locationHeartbeatMs);
    expect(errors).toEqual([message]);
    expect(fixes).toEqual([]);
    expect(geolocation.watches.size).toBe(0);
    // A failed start must not count as running or pending, or this start would join it and make no
    // new request.
    await bridge.startLocation();
    expect(geolocation.requests).toHaveLength(2);
  });

  it("sends an error of the running stream with the shell's prefix and goes on", async () => {
    await bridge.startLocation();
    geolocation.requests[0]?.success(position(-23.1, "2025-01-31T14:05:00.000Z"));
    // The first position's answer opens this watch at once, before any settling. If it didn't, the
    // optional call would do nothing and the error check below would fail.
    geolocation.watches.get(1)?.error(failure(2, ""));
    geolocation.move(position(-23.2, "2025-01-31T14:05:03.000Z"));
    await settle();
    expect(errors).toEqual([`${locationMessages.streamErrorPrefix}POSITION_UNAVAILABLE`]);
    // The second position arrives through the same watch after the error, so the error didn't end
    // the stream.
    expect(fixes.map((fix) => fix.lat)).toEqual([-23.1, -23.2]);
  });

});

describe("a browser without the service", () => {
  it("rejects the call, naming it, instead of answering as if refused", async () => {
    // Replaces the navigator that beforeEach set up with one that lacks both services.
    vi.stubGlobal("navigator", {});
    // The call itself rejects here, unlike a refusal, which resolves and reports through an event.
    await expect(bridge.startLocation()).rejects.toMatchObject({
      name: "UnavailableInBrowserError",
      message: "startLocation: this browser has no geolocation (navigator.geolocation).",
    });
    await expect(bridge.requestPermissions({ microphone: true })).rejects.toMatchObject({
      name: "UnavailableInBrowserError",
      message: "requestPermissions: this browser gives the page no camera or microphone (navigator.mediaDevices; it needs https or a loopback address).",
    });
  });
});
