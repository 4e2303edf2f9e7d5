import { ExpoLocationService } from "../../src/device/ExpoLocationService";
import { NativeTimers } from "../../src/device/NativeTimers";
import { RideLocationTask, rideLocationTaskName } from "../../src/device/rideLocationTask";
import { RideLocationUpdates } from "../../src/device/RideLocationUpdates";
import { SettingsScreens } from "../../src/device/SettingsScreens";
import { nativeLocation } from "./fakeNativeLocation";
import { FakeTimersModule } from "./fakeTimersModule";

/**
 * The Android location over the fake native side, as the wiring builds it, with the app's timers
 * over their native module; the test file mocks expo-location and expo-task-manager with
 * `nativeLocation`, and gives the shell the same `timers`.
 */
export function androidLocation() {
  const timersModule = new FakeTimersModule();
  const timers = new NativeTimers(timersModule);
  const lines: string[] = [];
  const uncaught: unknown[] = [];
  const Location = jest.requireMock<typeof import("expo-location")>("expo-location");
  const stopOrphaned = jest.fn(() => Location.stopLocationUpdatesAsync(rideLocationTaskName));
  const task = new RideLocationTask(stopOrphaned, () => Location.hasStartedLocationUpdatesAsync(rideLocationTaskName));
  const TaskManager = jest.requireMock<typeof import("expo-task-manager")>("expo-task-manager");
  TaskManager.defineTask(rideLocationTaskName, task.execute);
  void task.stopLeftOverUpdates();
  const updates = new RideLocationUpdates({ module: nativeLocation.rideModule(), timers, appState: nativeLocation.appState, log: (line) => lines.push(line), reportUncaught: (error) => uncaught.push(error) });
  const location = new ExpoLocationService(timers, new SettingsScreens("br.com.tavorin.app"), updates);
  return { location, timers, timersModule, lines, uncaught, stopOrphaned };
}

/** The GPS reports every 5 seconds for `seconds`; `beforeEachFix` sees the device just before each report. */
export async function drive(seconds: number, beforeEachFix: () => void = () => undefined) {
  for (let elapsed = 0; elapsed < seconds; elapsed += 5) {
    await jest.advanceTimersByTimeAsync(5_000);
    beforeEachFix();
    nativeLocation.gpsFix(Date.now());
    await jest.advanceTimersByTimeAsync(0);
  }
}
