/** The page's requests, posted on the channel as `{"action": …, …fields}` or as a bare action name. */
export const bridgeActions = [
  "set_auth_token",
  "clear_auth_token",
  "request_permissions",
  "open_location_settings",
  "open_app_settings",
  "start_location",
  "stop_location",
  "show_notification",
  "register_push_token",
  "open_navigation",
] as const;

export type BridgeAction = (typeof bridgeActions)[number];

/**
 * The fields each action reads, all optional: an absent key and a JSON null are the same. A page
 * may post other JSON types; text fields take them in their text form, the two flags compare exactly.
 */
export interface BridgeActionFields {
  set_auth_token: { token?: string };
  clear_auth_token: NoFields;
  request_permissions: { camera?: boolean; microphone?: boolean };
  open_location_settings: NoFields;
  open_app_settings: NoFields;
  start_location: NoFields;
  stop_location: NoFields;
  show_notification: { title?: string; body?: string; tag?: string };
  register_push_token: { token?: string };
  open_navigation: { url?: string };
}

/** The fields of an action that reads none. */
export type NoFields = Record<string, never>;

// The list of actions and the table of their fields name the same actions.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type _EveryActionHasFields<T extends true = Same<BridgeAction, keyof BridgeActionFields>> = T;

/** A JSON value as it arrives from the page. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Payloads of the events the shell raises, keys in the order they are encoded. */
export interface NativeEventPayloads {
  "fcm-token": { token: string; platform: "android" };
  location: { lat: number; lng: number; accuracy: number; heading: number; speed: number; timestamp: string };
  location_error: { message: string };
  permissions_result: { granted: boolean };
}

export type NativeEventName = keyof NativeEventPayloads;

export const nativeEventNames: readonly NativeEventName[] = ["fcm-token", "location", "location_error", "permissions_result"];

/** The DOM event type the page listens for. */
export function nativeEventType(eventPrefix: string, name: NativeEventName): string {
  return eventPrefix + name;
}

/**
 * The statement that raises one event: the payload as compact JSON, encoded once more as a
 * JSON string literal, so the page receives `detail` as a string it must parse.
 */
export function encodeEventStatement<N extends NativeEventName>(eventPrefix: string, name: N, payload: NativeEventPayloads[N]): string {
  const type = JSON.stringify(nativeEventType(eventPrefix, name));
  const detail = JSON.stringify(JSON.stringify(payload));
  return "window.dispatchEvent(new CustomEvent(" + type + ", {detail: " + detail + "}));";
}

/**
 * Wraps a statement so it runs only while the page shown is on the trusted origin; checked in
 * the page itself, at the moment the statement runs, so a racing navigation cannot receive it.
 */
export function guardStatementForOrigin(statement: string, trustedOrigin: string): string {
  return "if (window.location.origin === " + JSON.stringify(trustedOrigin) + ") { " + statement + " }";
}

/** One event as a statement of {@link encodeEventStatement} raises it. */
export interface EncodedEvent {
  readonly name: NativeEventName;
  /** The detail as the page receives it: the payload's JSON text. */
  readonly detail: string;
}

const jsonString = String.raw`"(?:[^"\\]|\\.)*"`;
const eventStatement = new RegExp(String.raw`^(?:if \(window\.location\.origin === ${jsonString}\) \{ )?window\.dispatchEvent\(new CustomEvent\((${jsonString}), \{detail: (${jsonString})\}\)\);(?: \})?$`);

/** Reads back the event a statement raises (guarded or not); null for any other statement. */
export function decodeEventStatement(eventPrefix: string, statement: string): EncodedEvent | null {
  const match = eventStatement.exec(statement);
  if (match === null) return null;
  const type = JSON.parse(match[1] as string) as string;
  const name = nativeEventNames.find((candidate) => nativeEventType(eventPrefix, candidate) === type);
  return name === undefined ? null : { name, detail: JSON.parse(match[2] as string) as string };
}
