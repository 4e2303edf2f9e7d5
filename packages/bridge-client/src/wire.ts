import type { NativeEventName, NativeEventPayloads, fixedSettings } from "@tavorin/shell";

/** The name of the channel object that the shell's web view puts on the page's `window`. */
export const channelName: typeof fixedSettings.channelName = "TavorinNative";

type EventType<N extends NativeEventName> = `${typeof fixedSettings.eventPrefix}${N}`;

/** The DOM event type of each of the shell's events. */
export const eventTypes: { readonly [N in NativeEventName]: EventType<N> } = {
  "fcm-token": "tavorin-native-fcm-token",
  location: "tavorin-native-location",
  location_error: "tavorin-native-location_error",
  permissions_result: "tavorin-native-permissions_result",
};

// The JSON type of every key of every payload; an event whose parsed detail differs is not the shell's.
type Shape<T> = { readonly [K in keyof T]-?: T[K] extends string ? "string" : T[K] extends number ? "number" : "boolean" };

const payloadShapes: { readonly [N in NativeEventName]: Shape<NativeEventPayloads[N]> } = {
  "fcm-token": { token: "string", platform: "string" },
  location: { lat: "number", lng: "number", accuracy: "number", heading: "number", speed: "number", timestamp: "string" },
  location_error: { message: "string" },
  permissions_result: { granted: "boolean" },
};

/** The payload of an event's `detail`, a JSON text; null when it is not one of the shell's. */
export function parsePayload<N extends NativeEventName>(name: N, detail: unknown): NativeEventPayloads[N] | null {
  if (typeof detail !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  const shape: Record<string, string> = payloadShapes[name];
  const fields = parsed as Record<string, unknown>;
  for (const key of Object.keys(shape)) if (typeof fields[key] !== shape[key]) return null;
  return parsed as NativeEventPayloads[N];
}
