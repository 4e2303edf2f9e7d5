import type { NativeEventName, NativeEventPayloads } from "@tavorin/shell";
import type { LocationError, LocationFix, PushToken, Unsubscribe } from "./types";
import { eventTypes, parsePayload } from "./wire";

/** Calls `listener` with the payload of each of the shell's events of that name, until unsubscribed. */
export function subscribe<N extends NativeEventName>(name: N, listener: (payload: NativeEventPayloads[N]) => void): Unsubscribe {
  const target = globalThis as Partial<Pick<EventTarget, "addEventListener" | "removeEventListener">>;
  const { addEventListener, removeEventListener } = target;
  // Outside a browser there are no events to hear.
  if (typeof addEventListener !== "function" || typeof removeEventListener !== "function") return () => undefined;
  const type = eventTypes[name];
  const handler = (event: Event): void => {
    const payload = parsePayload(name, (event as CustomEvent<unknown>).detail);
    if (payload !== null) listener(payload);
  };
  addEventListener.call(globalThis, type, handler);
  return () => removeEventListener.call(globalThis, type, handler);
}

/** Calls `listener` with each position fix; the shell sends them only while the page is on the platform's origin. */
export function onLocation(listener: (fix: LocationFix) => void): Unsubscribe {
  return subscribe("location", listener);
}

/** Calls `listener` with each failure of the location stream. */
export function onLocationError(listener: (error: LocationError) => void): Unsubscribe {
  return subscribe("location_error", listener);
}

/** Calls `listener` with the push token after every page load and on each change of the token. */
export function onPushToken(listener: (token: PushToken) => void): Unsubscribe {
  return subscribe("fcm-token", listener);
}
