import type { LocationError, LocationFix, PushToken } from "@tavorin/bridge";
import type { NativeEventName, NativeEventPayloads } from "@tavorin/shell";

/** What each event the shell raises in the page carries, its `detail` parsed, by the event's name: the pages' client's own types. */
export interface ShellEventDetails {
  /** The device's push token, after every page load and whenever it changes. */
  "fcm-token": PushToken;
  /** A position fix: on start, for every new fix, and on each 5-second heartbeat. */
  location: LocationFix;
  /** Why the location stream could not start or go on; the message is the driver's, in Portuguese. */
  location_error: LocationError;
  /** The answer to the page's "request_permissions". */
  permissions_result: { readonly granted: boolean };
}

/** The name of an event the shell raises: "fcm-token", "location", "location_error" or "permissions_result". */
export type ShellEventName = keyof ShellEventDetails;

/** An event the shell raised in the page, with its detail parsed: `{ name: "location", detail: { lat, lng, … } }`. */
export type ShellEvent<N extends ShellEventName = ShellEventName> = { readonly [K in N]: { readonly name: K; readonly detail: ShellEventDetails[K] } }[N];

// The events are the protocol's: a change there fails to compile here until it is taken over.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type _TheProtocolsEvents<
  T extends [true, true, true, true, true] = [
    Same<ShellEventName, NativeEventName>,
    Same<ShellEventDetails["fcm-token"], NativeEventPayloads["fcm-token"]>,
    Same<ShellEventDetails["location"], NativeEventPayloads["location"]>,
    Same<ShellEventDetails["location_error"], NativeEventPayloads["location_error"]>,
    Same<ShellEventDetails["permissions_result"], NativeEventPayloads["permissions_result"]>,
  ],
> = T;
