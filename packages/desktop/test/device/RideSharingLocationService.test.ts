/*
 * Checks when the ongoing notification for a ride's location stream is posted and when it is
 * removed. setUp wires a simulated location source, a notification shade and the app's lifecycle
 * into the service under test, with one FakeOutput collecting the lines, so a test can compare
 * their exact order. A test opens streams through listen, moves the lifecycle and the fake clock,
 * and then looks at shade.ongoing(). After a cancel the clock is advanced by zero before the
 * removal is checked, because a stream reopened in the same turn has to keep the notification.
 */
import { rideSharingNotice, rideSharingUnavailablePrefix } from "@tavorin/shell";
import { PositionRecorder, streamSettings } from "@tavorin/shell/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RideSharingLocationService } from "../../src/device/RideSharingLocationService";
import { NodeTimers } from "../../src/device/NodeTimers";
import { SimulatedLocationService } from "../../src/device/SimulatedLocationService";
import { TerminalNotificationShade } from "../../src/device/TerminalNotificationShade";
import { DesktopUi } from "../../src/screen/DesktopUi";
import { FakeOutput } from "./FakeOutput";

const shownLine = `Notificação contínua: ${rideSharingNotice.title} — ${rideSharingNotice.body}`;
const backgroundLine = rideSharingUnavailablePrefix + "the app is in the background.";
const removedLine = `Notificação contínua removida: ${rideSharingNotice.title}`;

function setUp() {
  const output = new FakeOutput();
  const timers = new NodeTimers();
  const ui = new DesktopUi(() => undefined);
  const shade = new TerminalNotificationShade({ output, timers, notifySend: null });
  const location = new SimulatedLocationService({
    gps: { kind: "fixed", latitude: -23.5505, longitude: -46.6333, accuracy: 5 },
    permissions: { checkLocationPermission: async () => "whileInUse", requestLocationPermission: async () => "whileInUse" },
    timers,
    output,
  });
  const service = new RideSharingLocationService({ location, shade, app: ui, timers, output });
  const positions = new PositionRecorder();
  const { fixes, errors } = positions;
  const listen = () => positions.listen(service.getPositionStream(streamSettings));
  return { output, ui, shade, location, fixes, errors, listen };
}

beforeEach(() => {
  // Installed before a test calls setUp, so the timers made there run on the fake clock and move
  // only when the test advances it.
  vi.useFakeTimers({ now: new Date("2025-01-31T14:05:09.120Z") });
});
afterEach(() => vi.useRealTimers());

describe("the ongoing notification of the ride's location", () => {
  it("is shown on its own low-importance channel while a stream opened in the foreground runs, and goes with its cancel", async () => {
    const { output, ui, shade, fixes, listen } = setUp();
    const subscription = listen();
    expect([...shade.ongoing().values()]).toEqual([{ ...rideSharingNotice, channelId: "tavorin_ride_location" }]);
    expect(shade.android().channels().get("tavorin_ride_location")).toMatchObject({ importance: 2, playSound: false, enableVibration: false });

    ui.lifecycle("background");
    // At one fix every 5 s, 15 s give the fixes at 5, 10 and 15 s: going to the background does
    // not interrupt a stream that was opened in the foreground.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fixes).toHaveLength(3);
    expect(shade.ongoing().size).toBe(1);

    await subscription.cancel();
    // Cancelling twice must count once; the output below holds a single removal line.
    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(shade.ongoing().size).toBe(0);
    expect(output.lines).toEqual([shownLine, removedLine]);
  });

  it("stays past the stream's time limit, until the owner cancels", async () => {
    const { location, shade, errors, listen } = setUp();
    const subscription = listen();
    // The GPS goes off: one error, then silence until the time limit ends the stream.
    location.setServiceEnabled(false);
    // Long enough for the 20 s time limit to end the stream. The subscription has not been
    // cancelled yet, and the notification follows the subscription, not the stream's end.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual(["Location services are disabled.", expect.stringContaining("Time limit reached while waiting for position update.")]);
    expect(shade.ongoing().size).toBe(1);

    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(shade.ongoing().size).toBe(0);
  });

  it("is not shown for a stream opened in the background, which says so once, and appears when the app returns", async () => {
    const { output, ui, shade, listen } = setUp();
    ui.lifecycle("background");
    listen();
    expect(shade.ongoing().size).toBe(0);
    expect(output.lines).toEqual([backgroundLine]);

    // No new listen call is needed here: the stream opened in the background is still wanted, so
    // the return to the foreground posts its notification.
    ui.lifecycle("foreground");
    expect(output.lines).toEqual([backgroundLine, shownLine]);
  });

  it("stays when a stream is reopened in the same turn in the background, and goes after the last of two streams closes", async () => {
    const { output, ui, shade, listen } = setUp();
    const first = listen();
    ui.lifecycle("background");
    // No timer runs between this cancel and the next listen. If the removal happened at once, the
    // app could not post the notification again from the background, and backgroundLine would
    // appear in the output.
    await first.cancel();
    const second = listen();
    const third = listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(shade.ongoing().size).toBe(1);

    // Two streams are open at this point, so closing one of them leaves the notification up.
    await second.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(shade.ongoing().size).toBe(1);
    await third.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // One posting and one removal for three streams: the notification was carried over the gap,
    // not taken down and posted again.
    expect(output.lines).toEqual([shownLine, removedLine]);
  });
});
