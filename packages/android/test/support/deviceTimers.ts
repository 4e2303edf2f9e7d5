// The time the fakes of native code and of the system keep: the test's own timers (jest's fake ones
// where a test uses them), never React Native's JS timers, which fakeJsTimers.ts puts in the place
// of the globals for the app's JS: a looper, JobScheduler or the GPS does not stop with the activity.

type Globals = Pick<typeof globalThis, "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval">;

let own: Globals | null = null;

/** The globals as they were before React Native's took their place; null gives them back. */
export function keepDeviceTimers(timers: Globals | null): void {
  own = timers;
}

const current = (): Globals => own ?? globalThis;

export type DeviceTimeout = ReturnType<typeof setTimeout>;

export const deviceTimers = {
  setTimeout: (callback: () => void, ms: number): DeviceTimeout => current().setTimeout(callback, ms),
  clearTimeout: (handle: DeviceTimeout): void => current().clearTimeout(handle),
  setInterval: (callback: () => void, ms: number): DeviceTimeout => current().setInterval(callback, ms),
  clearInterval: (handle: DeviceTimeout): void => current().clearInterval(handle),
};
