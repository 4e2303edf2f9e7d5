/*
 * Checks the simulated location service on a fake clock in four situations: replaying a track,
 * holding a fixed position, starting switched off, and being moved while it runs. Each test goes
 * through setUp, which joins a service to a fake permission source and a recorder. The stream
 * opens only when the test calls listen; from then on fixes and errors fill up as the test
 * advances the time. Since nothing else moves the clock, delivery times are checked to the
 * millisecond, in places by one step that ends 1 ms early and a second that reaches the due time.
 */
import { join } from "node:path";
import type { LocationPermission } from "@tavorin/shell";
import { PositionRecorder, streamSettings } from "@tavorin/shell/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSimulatedGps, type SimulatedGps } from "../../src/device/SimulatedGps";
import { SimulatedLocationService, type Coordinates, type LocationPermissionSource } from "../../src/device/SimulatedLocationService";
import { NodeTimers } from "../../src/device/NodeTimers";
import { planTrackReplay } from "../../src/device/planTrackReplay";
import { FakeOutput } from "./FakeOutput";

const settings = streamSettings;

const timeLimitText = "Time limit reached while waiting for position update.";

/**
 * Check and request give the same state, so asking changes nothing here: a service built with
 * "denied" stays denied however often it asks.
 */
class FakeLocationPermissions implements LocationPermissionSource {
  constructor(public state: LocationPermission = "whileInUse") {}

  async checkLocationPermission(): Promise<LocationPermission> {
    return this.state;
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    return this.state;
  }
}

/**
 * The service gets the real NodeTimers, which run on the fake clock that beforeEach has installed
 * by then. listen is returned as a function because some tests must act before the stream opens,
 * such as taking a single fix or replacing the source. fixes and errors are the recorder's own
 * arrays, so they go on growing after setUp has returned.
 */
function setUp(gps: SimulatedGps, permission: LocationPermission = "whileInUse") {
  const output = new FakeOutput();
  const service = new SimulatedLocationService({ gps, permissions: new FakeLocationPermissions(permission), timers: new NodeTimers(), output });
  const positions = new PositionRecorder();
  const { fixes, errors } = positions;
  const listen = () => positions.listen(service.getPositionStream(settings));
  return { service, output, fixes, errors, listen };
}

const fixed: SimulatedGps = { kind: "fixed", latitude: -23.5505, longitude: -46.6333, accuracy: 7 };

beforeEach(() => {
  // A fixed start lets whole timestamps be compared: a fix 10 s into a test reads 14:05:19.120.
  vi.useFakeTimers({ now: new Date("2025-01-31T14:05:09.120Z") });
});

afterEach(() => {
  // Without this the fake clock would stay installed for whatever runs after the test.
  vi.useRealTimers();
});

describe("SimulatedLocationService replaying a GPX track", () => {
  it("delivers the points at the track's pace, then stays silent until the stream's time limit", async () => {
    const gps = await loadSimulatedGps({ kind: "gpx", path: join(import.meta.dirname, "fixtures", "drive.gpx") });
    const { service, output, fixes, errors, listen } = setUp(gps);

    // The single fix takes the track's first point. The stream opened next does not send that
    // point again; its first fix is the second point, 10 s later.
    const first = await service.getCurrentPosition(settings);
    listen();
    // The 5 s interval of the settings passes in this wait without a fix, because a track sends
    // points at their own times and does not repeat the current one.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fixes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(8_000);
    await vi.advanceTimersByTimeAsync(1_000);

    // The last two points lie at the same place and still count as two fixes, and the one without
    // movement keeps the heading of 95.
    expect([first, ...fixes].map((fix) => [fix.latitude, fix.longitude, fix.heading])).toEqual([
      [-23.55, -46.63, 0],
      [-23.5491, -46.63, 0],
      [-23.5491, -46.6291, 95],
      [-23.5491, -46.6291, 95],
    ]);
    expect(fixes.map((fix) => fix.timestamp.toISOString())).toEqual([
      "2025-01-31T14:05:19.120Z",
      "2025-01-31T14:05:27.120Z",
      "2025-01-31T14:05:28.120Z",
    ]);
    expect(output.lines).toEqual(["Fim do trajeto GPX: o GPS não envia mais posições."]);

    // The limit of 20 s counts from the last fix, not from the start of the stream: the last fix
    // came 19 s after listen, so a limit that never restarted would run out after 1 s here.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(timeLimitText);

    // Another minute is three times the limit, which shows that the error comes once and is not
    // repeated for every 20 s of silence.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixes).toHaveLength(3);
    expect(errors).toHaveLength(1);
  });

  it("feeds the coordinates of each point, with its motion, to the browser's geolocation, and null while the service is off", async () => {
    const gps = await loadSimulatedGps({ kind: "gpx", path: join(import.meta.dirname, "fixtures", "drive.gpx") });
    const { service } = setUp(gps);
    const seen: (Coordinates | null)[] = [];
    service.onCoordinates((coordinates) => seen.push(coordinates));

    // Only the presence of numbers matters for these two; the check at the end of the test adds
    // that the speed is above zero.
    const moving = { heading: expect.any(Number), speed: expect.any(Number) };
    expect(service.currentCoordinates()).toEqual({ latitude: -23.55, longitude: -46.63, accuracy: 5, ...moving });
    await service.getCurrentPosition(settings);
    await vi.advanceTimersByTimeAsync(10_000);
    service.setServiceEnabled(false);
    service.setServiceEnabled(true);

    // No time passes between off and on, so the third entry is the current point sent again at
    // once by the switch, not a new step of the track.
    expect(seen).toEqual([
      { latitude: -23.5491, longitude: -46.63, accuracy: 5, ...moving },
      null,
      { latitude: -23.5491, longitude: -46.63, accuracy: 5, ...moving },
    ]);
    expect(seen[0]?.speed).toBeGreaterThan(0);
  });
  it("waits out a gap of weeks between two points instead of firing at once", async () => {
    const day = 24 * 3_600_000;
    const point = (latitude: number, time: string) => ({ latitude, longitude: -46.63, time: new Date(time), elevation: null, course: null, speed: null });
    // From 1 May to 5 June is 35 days, or 3,024,000,000 ms. A Node timer holds at most
    // 2,147,483,647 ms, about 24.8 days, and fires after 1 ms when given more, so the wait cannot
    // be one plain setTimeout.
    const gps: SimulatedGps = { kind: "track", steps: planTrackReplay([point(-23.55, "2024-05-01T12:00:00Z"), point(-23.54, "2024-06-05T12:00:00Z")]) };
    const { service } = setUp(gps);
    const seen: (Coordinates | null)[] = [];
    service.onCoordinates((coordinates) => seen.push(coordinates));

    await service.getCurrentPosition(settings);
    await vi.advanceTimersByTimeAsync(34 * day);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(day);

    expect(seen.map((coordinates) => coordinates?.latitude)).toEqual([-23.54]);
  });
});

describe("SimulatedLocationService with a fixed position", () => {
  it("delivers the position every interval with the time of the fix", async () => {
    const { fixes, listen } = setUp(fixed);

    // A fixed position is not sent on opening: the first fix comes after one full interval, so 15
    // s give three fixes and not four.
    listen();
    await vi.advanceTimersByTimeAsync(15_000);

    expect(fixes.map((fix) => [fix.latitude, fix.longitude, fix.accuracy, fix.heading, fix.speed])).toEqual(
      Array(3).fill([-23.5505, -46.6333, 7, 0, 0]),
    );
    expect(fixes.map((fix) => fix.timestamp.getTime() - Date.parse("2025-01-31T14:05:09.120Z"))).toEqual([5_000, 10_000, 15_000]);
  });

  it("fails the running stream once when switched off, delivers nothing while off, and resumes when on", async () => {
    const { service, fixes, errors, listen } = setUp(fixed);
    listen();
    await vi.advanceTimersByTimeAsync(5_000);

    // The stream reports the error but is not finished by it. The same subscription gets its
    // second fix 5 s after the service is back on, with no new call to listen.
    service.setServiceEnabled(false);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(errors).toEqual(["Location services are disabled."]);
    expect(fixes).toHaveLength(1);
    await expect(service.getCurrentPosition(settings)).rejects.toThrow("Location services are disabled.");

    service.setServiceEnabled(true);
    await vi.advanceTimersByTimeAsync(5_000);

    expect(await service.isLocationServiceEnabled()).toBe(true);
    expect(fixes).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });

  it("stops delivering once the subscription is cancelled", async () => {
    const { fixes, listen } = setUp(fixed);
    const subscription = listen();
    await vi.advanceTimersByTimeAsync(5_000);

    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(fixes).toHaveLength(1);
    // Having no timer left shows that cancelling clears the wait for the time limit too, not just
    // the repeated delivery.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<LocationPermission>(["denied", "deniedForever"])("gives no position while the permission is %s", async (permission) => {
    const { service, errors, fixes, listen } = setUp(fixed, permission);

    await expect(service.getCurrentPosition(settings)).rejects.toThrow(`The location permission is not granted (${permission})`);
    listen();
    // This covers two intervals, yet the refusal is reported once.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(fixes).toEqual([]);
    expect(errors).toEqual([`The location permission is not granted (${permission}); request it first.`]);
  });
});

describe("SimulatedLocationService with --gps off", () => {
  it("reports the service off, and once switched on finds no fix before the time limit", async () => {
    const { service, output } = setUp({ kind: "off" });

    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(service.currentCoordinates()).toBeNull();
    service.setServiceEnabled(true);
    // The catch is attached before the time advances, because the promise rejects while the clock
    // is being moved and would otherwise count as an unhandled rejection. The error becomes the
    // resolved value and is checked below.
    const fix = service.getCurrentPosition(settings).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);

    expect(String(await fix)).toContain(timeLimitText);
    expect(await service.openLocationSettings()).toBe(true);
    expect(output.lines).toEqual(["Abrindo as configurações de localização do aparelho."]);
  });
});

describe("SimulatedLocationService moved at run time", () => {
  // delayMs is the wait between the previous point and this one, at normal speed.
  const step = (latitude: number, delayMs: number) => ({ latitude, longitude: -46.6, accuracy: 5, heading: 0, speed: 10, delayMs });

  it("sends a new fixed position to the running stream at once, and repeats it every interval", async () => {
    const { service, fixes, listen } = setUp(fixed);
    listen();
    // Advancing by 0 ms lets the asynchronous opening of the stream finish without using up any of
    // the interval.
    await vi.advanceTimersByTimeAsync(0);
    service.setGps({ kind: "fixed", latitude: -22.9, longitude: -43.2, accuracy: 3 });
    // Nothing is awaited after setGps, so the new position must reach the listener before that
    // call returns.
    expect(fixes.map((fix) => [fix.latitude, fix.accuracy])).toEqual([[-22.9, 3]]);
    await vi.advanceTimersByTimeAsync(settings.intervalMs);
    expect(fixes.map((fix) => fix.latitude)).toEqual([-22.9, -22.9]);
    expect(service.currentCoordinates()).toEqual({ latitude: -22.9, longitude: -43.2, accuracy: 3 });
  });

  it("sends a position set after the last fix, while the stream was still opening, as its first, not an interval later", async () => {
    const { service, fixes, listen } = setUp(fixed);
    // The start's one fix, then its stream, as the shell's start asks for them.
    await service.getCurrentPosition(settings);
    // Nobody is listening yet, so this position cannot be delivered now. The stream must notice on
    // opening that it is newer than the last fix and send it straight away instead of waiting 5 s.
    service.setGps({ kind: "fixed", latitude: -22.9, longitude: -43.2, accuracy: 3 });
    listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes.map((fix) => fix.latitude)).toEqual([-22.9]);
    await vi.advanceTimersByTimeAsync(settings.intervalMs);
    expect(fixes.map((fix) => fix.latitude)).toEqual([-22.9, -22.9]);
  });

  it("replays a track faster, and from its start again with loop, with nothing of the fixed position in between", async () => {
    const { service, fixes, output, listen } = setUp(fixed);
    listen();
    await vi.advanceTimersByTimeAsync(0);
    // Speed 2 halves the waits of 0, 4,000 and 2,000 ms, so the points fall at 0, 2,000 and 3,000
    // ms, and the loop returns to the first at 5,000 ms. The old fixed position would also have
    // been due at 5,000 ms, so the final list shows that its timer is gone.
    service.setGps({ kind: "track", steps: [step(1, 0), step(2, 4_000), step(3, 2_000)] }, { speed: 2, loop: true });
    expect(fixes.map((fix) => fix.latitude)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(fixes.map((fix) => fix.latitude)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // Back to the first point after the track's first gap, at the same speed.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fixes.map((fix) => fix.latitude)).toEqual([1, 2, 3, 1]);
    expect(output.lines).not.toContain("Fim do trajeto GPX: o GPS não envia mais posições.");
  });

  it("stops the old track's steps when the source changes", async () => {
    const { service, fixes, listen } = setUp(fixed);
    listen();
    await vi.advanceTimersByTimeAsync(0);
    // The second step would be due at 1,000 ms, exactly as far as the clock moves below. A 2 among
    // the fixes would mean that the replaced track was still running.
    service.setGps({ kind: "track", steps: [step(1, 0), step(2, 1_000)] });
    service.setGps({ kind: "fixed", latitude: 9, longitude: 9, accuracy: 5 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fixes.map((fix) => fix.latitude)).toEqual([1, 9]);
  });
});
