import { NativeLocationStream, type Diagnostics, type NativeEventName } from "@tavorin/shell";
import { ManualClock, testSettings } from "@tavorin/shell/testing";
import { CountingLocationService } from "./CountingLocationService";
import { figure, heading, note } from "./report";

const hourMs = 3_600_000;
const warmUpMs = 60_000;

interface Drive {
  readonly clock: ManualClock;
  readonly location: CountingLocationService;
  readonly stream: NativeLocationStream;
  readonly sent: Map<NativeEventName, number>;
  readonly uncaught: unknown[];
}

/** A stream over a virtual clock and a counting location service; the page discards what it is sent. */
function newDrive(): Drive {
  const clock = new ManualClock(Date.UTC(2025, 0, 31, 14, 0, 0));
  const location = new CountingLocationService(clock);
  const sent = new Map<NativeEventName, number>();
  const uncaught: unknown[] = [];
  const diagnostics: Diagnostics = { debugPrint: () => undefined, consoleLine: () => undefined, reportUncaught: (error) => void uncaught.push(error) };
  const stream = new NativeLocationStream({
    location,
    timers: clock,
    settings: testSettings(),
    diagnostics,
    locationPermission: async () => "granted",
    dispatchToWeb: async (name) => {
      sent.set(name, (sent.get(name) ?? 0) + 1);
    },
  });
  return { clock, location, stream, sent, uncaught };
}

async function drive({ clock, stream }: Drive, durationMs: number): Promise<void> {
  await stream._startNativeLocationStream();
  await clock.advanceBy(durationMs);
  await stream._stopNativeLocationStream();
  await clock.advanceBy(0);
}

function heapUsedAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** An hour of driving at one fix a second on a virtual clock: what is left running after the stop, and the heap. */
export async function locationHourBench(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("gc() is not exposed: run under node --expose-gc (npm run bench does)");
  heading("Location stream over a simulated hour (virtual clock, one fix a second)");
  // A virtual minute on a stream of its own first, so the reading before is not the code's first run.
  await drive(newDrive(), warmUpMs);

  const hour = newDrive();
  const before = heapUsedAfterGc(gc);
  await drive(hour, hourMs);
  const after = heapUsedAfterGc(gc);

  figure("fixes the service delivered", String(hour.location.fixesDelivered));
  figure('"location" events sent', String(hour.sent.get("location") ?? 0));
  figure('"location_error" events sent', String(hour.sent.get("location_error") ?? 0));
  figure("live timers after the final stop", String(hour.clock.liveTimers), { text: "0", met: hour.clock.liveTimers === 0 });
  figure("live subscriptions after the final stop", String(hour.location.liveSubscriptions), { text: "0", met: hour.location.liveSubscriptions === 0 });
  figure("heap growth over the hour", `${((after - before) / 1024).toFixed(1)} KiB (${before} → ${after} bytes, after gc)`);
  if (hour.uncaught.length > 0) note(`uncaught failures reported: ${hour.uncaught.length}`);
}
