import { requireNativeModule } from "expo";
import type { EventSubscription } from "expo-modules-core";

/** The app's own timers (android/…/TavorinTimersModule.kt): they fire on the main looper, with no UI frame. */
export interface TavorinTimersModule {
  /**
   * Sets timer `id`, replacing the one under that id, to fire `delayMs` from now on the
   * elapsed-realtime clock, then every `periodMs` at a fixed rate when that is above 0. One whose
   * deadline passed while the CPU slept (outside a ride) fires when the activity returns. NaN counts
   * as 0, and a delay too long to count in milliseconds never comes.
   */
  start(id: number, delayMs: number, periodMs: number): void;
  /** Stops timer `id`; a firing already on its way still arrives. */
  cancel(id: number): void;
  /** Each firing, as it comes. */
  addListener(event: "onTimer", listener: (event: { readonly id: number }) => void): EventSubscription;
}

/** The native module; throws when the build lacks it. */
export function tavorinTimersModule(): TavorinTimersModule {
  return requireNativeModule<TavorinTimersModule>("TavorinTimers");
}
