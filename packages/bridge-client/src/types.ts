import type { BridgeActionFields, NativeEventPayloads } from "@tavorin/shell";

/** A position fix, as the shell sends it on start, for every new fix and on each 5-second heartbeat. */
export interface LocationFix {
  /** Latitude, in degrees. */
  readonly lat: number;
  /** Longitude, in degrees. */
  readonly lng: number;
  /** As the device's location service reports it; 0 when it reports none. */
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  /** The time of the fix itself (a repeated fix keeps it), ISO 8601 in UTC, e.g. "2025-01-31T14:05:09.120Z". */
  readonly timestamp: string;
}

/** Why the shell could not start or keep the location stream; the message is for the driver, in Portuguese. */
export interface LocationError {
  readonly message: string;
}

/** The device's push token, sent after every page load and whenever it changes. */
export interface PushToken {
  readonly token: string;
  readonly platform: "android";
}

/** What {@link requestPermissions} asks for: the camera unless `camera` is false, the microphone only if `microphone` is true. */
export interface PermissionRequest {
  readonly camera?: boolean;
  readonly microphone?: boolean;
}

/** A local notification; the shell's defaults apply to a field left out, an empty text stays empty. */
export interface NotificationRequest {
  /** Default "Tavorin". */
  readonly title?: string;
  /** Default "Você recebeu uma nova notificação.". */
  readonly body?: string;
  /** A notification with the tag of an earlier one replaces it. */
  readonly tag?: string;
}

/** How long a caller is willing to wait for an answer. */
export interface WaitOptions {
  readonly signal?: AbortSignal;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** True when A and B are the same type. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Optional keys do not show in assignability, so the keys are compared as well.
type SameShape<A, B> = Same<A, B> extends true ? Same<keyof A, keyof B> : false;

// The types above are the shell's own: a change there fails to compile here until it is taken over.
type _PayloadsAreTheShells<
  T extends [true, true, true, true, true] = [
    SameShape<LocationFix, NativeEventPayloads["location"]>,
    SameShape<LocationError, NativeEventPayloads["location_error"]>,
    SameShape<PushToken, NativeEventPayloads["fcm-token"]>,
    SameShape<PermissionRequest, BridgeActionFields["request_permissions"]>,
    SameShape<NotificationRequest, BridgeActionFields["show_notification"]>,
  ],
> = T;
