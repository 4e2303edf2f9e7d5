/**
 * The TAVORIN shell's bridge for the platform's pages: one function per action the shell serves,
 * one subscription per event it raises, with the wire format kept here. No dependencies: load the
 * built file with `<script type="module">` or bundle it.
 */
import type { BridgeAction, BridgeActionFields, NativeEventName, NativeEventPayloads, fixedSettings } from "@tavorin/shell";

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

/** The page is not inside the TAVORIN shell: it has no channel to post on. */
export class OutsideShellError extends Error {
  override readonly name = "OutsideShellError";

  constructor(readonly call: string) {
    super(`${call}: this page is not running inside the TAVORIN shell (there is no window.${channelName} channel), so nothing can take the call.`);
  }
}

const channelName = "TavorinNative" satisfies typeof fixedSettings.channelName;

type EventType<N extends NativeEventName> = `${typeof fixedSettings.eventPrefix}${N}`;

const eventTypes: { readonly [N in NativeEventName]: EventType<N> } = {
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

// The types above are the shell's own: a change there fails to compile here until it is taken over.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Optional keys do not show in assignability, so the keys are compared as well.
type SameShape<A, B> = Same<A, B> extends true ? Same<keyof A, keyof B> : false;
type _PayloadsAreTheShells<
  T extends [true, true, true, true, true] = [
    SameShape<LocationFix, NativeEventPayloads["location"]>,
    SameShape<LocationError, NativeEventPayloads["location_error"]>,
    SameShape<PushToken, NativeEventPayloads["fcm-token"]>,
    SameShape<PermissionRequest, BridgeActionFields["request_permissions"]>,
    SameShape<NotificationRequest, BridgeActionFields["show_notification"]>,
  ],
> = T;

/** The function that posts each action: an action the shell adds has no entry, and this fails to compile. */
interface ActionFunctions {
  set_auth_token: typeof setAuthToken;
  clear_auth_token: typeof clearAuthToken;
  request_permissions: typeof requestPermissions;
  open_location_settings: typeof openLocationSettings;
  open_app_settings: typeof openAppSettings;
  start_location: typeof startLocation;
  stop_location: typeof stopLocation;
  show_notification: typeof showNotification;
  register_push_token: typeof registerPushToken;
  open_navigation: typeof openNavigation;
}
type _EveryActionHasAFunction<T extends true = Same<keyof ActionFunctions, BridgeAction>> = T;

/** The channel object that the shell's web view puts on the page's `window`. */
interface Channel {
  postMessage(message: string): void;
}

function findChannel(): Channel | null {
  const candidate: unknown = (globalThis as Record<string, unknown>)[channelName];
  if (candidate === null || (typeof candidate !== "object" && typeof candidate !== "function")) return null;
  return typeof (candidate as { postMessage?: unknown }).postMessage === "function" ? (candidate as Channel) : null;
}

function requireChannel(call: string): Channel {
  const channel = findChannel();
  if (channel === null) throw new OutsideShellError(call);
  return channel;
}

/** True when the page runs inside the shell, which hears only the platform's own main frame. */
export function isInsideShell(): boolean {
  return findChannel() !== null;
}

function post<A extends BridgeAction>(channel: Channel, action: A, fields: BridgeActionFields[A]): void {
  // Keys left undefined are left out, so the shell's defaults apply to them.
  channel.postMessage(JSON.stringify({ action, ...fields }));
}

function describe(value: unknown): string {
  return value === null ? "null" : Array.isArray(value) ? "an array" : typeof value;
}

function requireText(call: string, field: string, value: unknown): string {
  if (typeof value !== "string") throw new TypeError(`${call}: ${field} must be a string, not ${describe(value)}`);
  return value;
}

function optionalText(call: string, field: string, value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : requireText(call, field, value);
}

// The shell asks for the camera on anything but false, so a "false" text must not get through.
function optionalFlag(call: string, field: string, value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`${call}: ${field} must be a boolean, not ${describe(value)}`);
  return value;
}

/**
 * Hands the web session's bearer token to the shell, which keeps it encrypted and registers the
 * device's push token under it. Surrounding white space is trimmed; a token that is empty after
 * trimming removes the stored one, as {@link clearAuthToken} does.
 */
export async function setAuthToken(token: string): Promise<void> {
  const channel = requireChannel("setAuthToken");
  post(channel, "set_auth_token", { token: requireText("setAuthToken", "token", token) });
}

/** Removes the stored bearer token; the push token stays registered at the backend. */
export async function clearAuthToken(): Promise<void> {
  post(requireChannel("clearAuthToken"), "clear_auth_token", {});
}

interface PermissionCall {
  readonly channel: Channel;
  readonly fields: BridgeActionFields["request_permissions"];
  readonly resolve: (granted: boolean) => void;
  readonly reject: (reason: unknown) => void;
  /** Set when the caller gave up; its answer is still awaited, then dropped. */
  abandoned: boolean;
}

// The shell's one answer, "permissions_result", names no request; so one request is in flight
// at a time and each answer belongs to the oldest request still waiting for one.
const waitingCalls: PermissionCall[] = [];
let callInFlight: PermissionCall | null = null;
let listeningForAnswers = false;

function sendNextPermissionCall(): void {
  while (callInFlight === null) {
    const next = waitingCalls.shift();
    if (next === undefined) return;
    try {
      post(next.channel, "request_permissions", next.fields);
      callInFlight = next;
    } catch (error) {
      next.reject(error);
    }
  }
}

function onPermissionsResult(answer: NativeEventPayloads["permissions_result"]): void {
  const answered = callInFlight;
  // An answer to a request posted by other code than this client has nobody here to go to.
  if (answered === null) return;
  callInFlight = null;
  if (!answered.abandoned) answered.resolve(answer.granted);
  sendNextPermissionCall();
}

/**
 * Asks for the camera and the microphone (the system's dialogs, as needed) and resolves to true
 * only if every permission asked for is granted; with neither asked for, true at once. Calls made
 * together are sent one after the other. An aborted `signal` rejects the call; a call already
 * sent still takes its answer before the next one goes out.
 */
export async function requestPermissions(request: PermissionRequest = {}, options: WaitOptions = {}): Promise<boolean> {
  const call = "requestPermissions";
  const channel = requireChannel(call);
  const fields = { camera: optionalFlag(call, "camera", request.camera), microphone: optionalFlag(call, "microphone", request.microphone) };
  const { signal } = options;
  signal?.throwIfAborted();
  if (!listeningForAnswers) {
    subscribe("permissions_result", onPermissionsResult);
    listeningForAnswers = true;
  }
  return new Promise<boolean>((resolve, reject) => {
    const onAbort = (): void => {
      pending.abandoned = true;
      const index = waitingCalls.indexOf(pending);
      if (index >= 0) waitingCalls.splice(index, 1);
      reject(signal?.reason);
    };
    const pending: PermissionCall = {
      channel,
      fields,
      resolve: (granted) => {
        signal?.removeEventListener("abort", onAbort);
        resolve(granted);
      },
      reject: (reason) => {
        signal?.removeEventListener("abort", onAbort);
        reject(reason);
      },
      abandoned: false,
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    waitingCalls.push(pending);
    sendNextPermissionCall();
  });
}

/** Opens the system's location settings, where the driver can switch the location service on. */
export async function openLocationSettings(): Promise<void> {
  post(requireChannel("openLocationSettings"), "open_location_settings", {});
}

/** Opens the app's page in the system settings, where denied permissions can be granted. */
export async function openAppSettings(): Promise<void> {
  post(requireChannel("openAppSettings"), "open_app_settings", {});
}

/**
 * Starts the native location stream; fixes arrive through {@link onLocation}, failures through
 * {@link onLocationError}. While it runs, a start sends the last fix again at once. The shell also
 * starts it on every page load.
 */
export async function startLocation(): Promise<void> {
  post(requireChannel("startLocation"), "start_location", {});
}

/** Stops the native location stream and its heartbeat. */
export async function stopLocation(): Promise<void> {
  post(requireChannel("stopLocation"), "stop_location", {});
}

/** Shows a local notification on the shell's ride channel. */
export async function showNotification(notification: NotificationRequest = {}): Promise<void> {
  const call = "showNotification";
  const channel = requireChannel(call);
  post(channel, "show_notification", {
    title: optionalText(call, "title", notification.title),
    body: optionalText(call, "body", notification.body),
    tag: optionalText(call, "tag", notification.tag),
  });
}

/** Registers a push token with the backend under the stored bearer token, as it stands (not trimmed, empty allowed). */
export async function registerPushToken(token: string): Promise<void> {
  const channel = requireChannel("registerPushToken");
  post(channel, "register_push_token", { token: requireText("registerPushToken", "token", token) });
}

/** Hands an absolute address (https, geo:, tel: and so on) to another app on the device; the web view stays. */
export async function openNavigation(url: string): Promise<void> {
  const call = "openNavigation";
  const channel = requireChannel(call);
  const address = requireText(call, "url", url);
  try {
    new URL(address);
  } catch {
    // The shell ignores such an address without a word; say so here instead.
    throw new TypeError(`${call}: "${address}" is not an absolute address`);
  }
  post(channel, "open_navigation", { url: address });
}

function parsePayload<N extends NativeEventName>(name: N, detail: unknown): NativeEventPayloads[N] | null {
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

function subscribe<N extends NativeEventName>(name: N, listener: (payload: NativeEventPayloads[N]) => void): Unsubscribe {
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
