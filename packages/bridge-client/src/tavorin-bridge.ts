/**
 * The TAVORIN shell's bridge for the platform's pages: one function per action the shell serves,
 * one subscription per event it raises, with the wire format kept here; and, opted into with
 * {@link useBrowserFallbacks}, the browser's own services in the shell's place outside it. No
 * dependencies: load the built file with `<script type="module">` or bundle it.
 */
import type {
  BridgeAction,
  BridgeActionFields,
  NativeEventName,
  NativeEventPayloads,
  fixedSettings,
  locationMessages,
  positionTimeLimitMessage,
} from "@tavorin/shell";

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
  override readonly name: string = "OutsideShellError";

  constructor(
    readonly call: string,
    message: string = `${call}: this page is not running inside the TAVORIN shell (there is no window.${channelName} channel), so nothing can take the call.`,
  ) {
    super(message);
  }
}

/**
 * With {@link useBrowserFallbacks} on outside the shell: the browser cannot take the call, either
 * because only the shell has what it needs (the bearer-token store, a push token, the settings
 * screens) or because this browser lacks or refuses the service.
 */
export class UnavailableInBrowserError extends OutsideShellError {
  override readonly name: string = "UnavailableInBrowserError";

  constructor(call: string, reason: string) {
    super(call, `${call}: ${reason}.`);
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

/** Takes one action: posts it on the shell's channel, or has the browser's services answer it. */
type ActionTarget = <A extends BridgeAction>(action: A, fields: BridgeActionFields[A]) => void | Promise<void>;

/** The shell's channel whenever there is one; outside it the browser's services if the page opted in. */
function requireTarget(call: string): ActionTarget {
  const channel = findChannel();
  if (channel !== null) {
    // Keys left undefined are left out, so the shell's defaults apply to them.
    return (action, fields) => channel.postMessage(JSON.stringify({ action, ...fields }));
  }
  if (!browserFallbacksOn) throw new OutsideShellError(call);
  return (action, fields) => (browserAnswers[action] as BrowserAnswer<typeof action>)(call, fields);
}

/** True when the page runs inside the shell, which hears only the platform's own main frame. */
export function isInsideShell(): boolean {
  return findChannel() !== null;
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
  const target = requireTarget("setAuthToken");
  await target("set_auth_token", { token: requireText("setAuthToken", "token", token) });
}

/** Removes the stored bearer token; the push token stays registered at the backend. */
export async function clearAuthToken(): Promise<void> {
  await requireTarget("clearAuthToken")("clear_auth_token", {});
}

interface PermissionCall {
  readonly target: ActionTarget;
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
      // Its answer comes as "permissions_result", from the shell or the browser's services alike.
      void next.target("request_permissions", next.fields);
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
  const target = requireTarget(call);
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
      target,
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
  await requireTarget("openLocationSettings")("open_location_settings", {});
}

/** Opens the app's page in the system settings, where denied permissions can be granted. */
export async function openAppSettings(): Promise<void> {
  await requireTarget("openAppSettings")("open_app_settings", {});
}

/**
 * Starts the native location stream; fixes arrive through {@link onLocation}, failures through
 * {@link onLocationError}. While it runs, a start sends the last fix again at once. The shell also
 * starts it on every page load.
 */
export async function startLocation(): Promise<void> {
  await requireTarget("startLocation")("start_location", {});
}

/** Stops the native location stream and its heartbeat. */
export async function stopLocation(): Promise<void> {
  await requireTarget("stopLocation")("stop_location", {});
}

/** Shows a local notification on the shell's ride channel. */
export async function showNotification(notification: NotificationRequest = {}): Promise<void> {
  const call = "showNotification";
  const target = requireTarget(call);
  await target("show_notification", {
    title: optionalText(call, "title", notification.title),
    body: optionalText(call, "body", notification.body),
    tag: optionalText(call, "tag", notification.tag),
  });
}

/** Registers a push token with the backend under the stored bearer token, as it stands (not trimmed, empty allowed). */
export async function registerPushToken(token: string): Promise<void> {
  const target = requireTarget("registerPushToken");
  await target("register_push_token", { token: requireText("registerPushToken", "token", token) });
}

/** Hands an absolute address (https, geo:, tel: and so on) to another app on the device; the web view stays. */
export async function openNavigation(url: string): Promise<void> {
  const call = "openNavigation";
  const target = requireTarget(call);
  const address = requireText(call, "url", url);
  try {
    new URL(address);
  } catch {
    // The shell ignores such an address without a word; say so here instead.
    throw new TypeError(`${call}: "${address}" is not an absolute address`);
  }
  await target("open_navigation", { url: address });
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

// Outside the shell, once the page opts in, the browser's own services take the actions and raise
// the shell's events on `window`, with its payloads, texts and heartbeat; so the subscriptions and
// the permission queue above work as they do inside. Inside the shell the channel always wins.
let browserFallbacksOn = false;

/**
 * Outside the shell, has the browser's own services answer the calls from now on, raising the
 * events the shell would: location through the browser's geolocation with the shell's 5-second
 * heartbeat, permissions through its camera and microphone prompts, notifications through its
 * Notification API, {@link openNavigation} in a new window. The calls that need what only the
 * shell has reject with an {@link UnavailableInBrowserError}. Inside the shell it changes nothing,
 * and {@link isInsideShell} keeps telling where the page runs.
 */
export function useBrowserFallbacks(): void {
  browserFallbacksOn = true;
}

/** How the browser's services answer one action for the call that sent it. */
type BrowserAnswer<A extends BridgeAction> = (call: string, fields: BridgeActionFields[A]) => void | Promise<void>;

// The shell's own texts and intervals: a change there fails to compile here until it is taken over.
const browserLocationTexts = {
  permissionDenied: "Permissão de localização negada. Ative a localização nas configurações do aplicativo.",
  startFailedPrefix: "Não foi possível obter o GPS nativo: ",
  streamErrorPrefix: "Erro no stream de GPS: ",
} as const satisfies Pick<typeof locationMessages, "permissionDenied" | "startFailedPrefix" | "streamErrorPrefix">;
const timeLimitText = "Time limit reached while waiting for position update." satisfies typeof positionTimeLimitMessage;
const timeLimitMs = 20_000 satisfies typeof fixedSettings.locationTimeLimitMs;
const heartbeatMs = 5_000 satisfies typeof fixedSettings.locationHeartbeatMs;
// The shell's defaults of "show_notification"; the tests hold them to the shell's.
const defaultNotificationTitle = "Tavorin";
const defaultNotificationBody = "Você recebeu uma nova notificação.";

// Never during the call that caused it, as the shell's events come over the bridge: a page may subscribe right after its call.
function raise<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): void {
  const event = new CustomEvent(eventTypes[name], { detail: JSON.stringify(payload) });
  queueMicrotask(() => globalThis.dispatchEvent(event));
}

function onlyInShell(reason: string): (call: string) => never {
  return (call) => {
    throw new UnavailableInBrowserError(call, reason);
  };
}

// A value the browser does not report (null, or NaN for the heading of a device standing still) is 0, as in the shell.
const reported = (value: number | null): number => (value !== null && Number.isFinite(value) ? value : 0);

function browserFix(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy, heading, speed } = position.coords;
  return {
    lat: latitude,
    lng: longitude,
    accuracy: reported(accuracy),
    heading: reported(heading),
    speed: reported(speed),
    timestamp: new Date(position.timestamp).toISOString(),
  };
}

// GeolocationPositionError's codes; a browser may leave the message empty.
const geolocationErrorNames: Readonly<Record<number, string>> = { 1: "PERMISSION_DENIED", 2: "POSITION_UNAVAILABLE", 3: "TIMEOUT" };
const permissionDeniedCode = 1;
const timeoutCode = 3;

function geolocationErrorText(error: GeolocationPositionError): string {
  // The shell's time-limit text, which pages may look for.
  if (error.code === timeoutCode) return `${timeLimitText} (${timeLimitMs} ms)`;
  return error.message !== "" ? error.message : (geolocationErrorNames[error.code] ?? `geolocation error ${error.code}`);
}

/**
 * The browser's positions with the shell's timing: one first fix (within the time limit), every
 * new one, and the last one again every heartbeat, its first a period after the start. A start
 * while it runs resends the last fix and restarts the heartbeat; starts during a start join it;
 * a stop wins over a start in progress. A browser reports a position when it changes, so unlike
 * the shell's stream a quiet one is never ended for it: the heartbeat carries the last fix.
 */
class BrowserLocationStream {
  /** Counts stops; the callbacks of an earlier count are not heard. */
  private generation = 0;
  private starting = false;
  private watch: { readonly geolocation: Geolocation; readonly id: number } | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastFix: LocationFix | null = null;

  start(geolocation: Geolocation): void {
    if (this.watch !== null) {
      if (this.lastFix !== null) raise("location", this.lastFix);
      this.startHeartbeat();
      return;
    }
    if (this.starting) return;
    this.starting = true;
    const generation = this.generation;
    const heard = (): boolean => generation === this.generation;
    geolocation.getCurrentPosition(
      (position) => {
        if (!heard()) return;
        this.starting = false;
        this.send(browserFix(position));
        const id = geolocation.watchPosition(
          (next) => {
            if (heard()) this.send(browserFix(next));
          },
          (error) => {
            if (heard()) raise("location_error", { message: browserLocationTexts.streamErrorPrefix + geolocationErrorText(error) });
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
        this.watch = { geolocation, id };
        this.startHeartbeat();
      },
      (error) => {
        if (!heard()) return;
        this.starting = false;
        const message =
          error.code === permissionDeniedCode ? browserLocationTexts.permissionDenied : browserLocationTexts.startFailedPrefix + geolocationErrorText(error);
        raise("location_error", { message });
      },
      // The browser counts the time limit from the permission's grant, as the shell does.
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs },
    );
  }

  stop(): void {
    this.generation += 1;
    this.starting = false;
    this.watch?.geolocation.clearWatch(this.watch.id);
    this.watch = null;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private send(fix: LocationFix): void {
    this.lastFix = fix;
    raise("location", fix);
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (this.lastFix !== null) raise("location", this.lastFix);
    }, heartbeatMs);
  }
}

const browserLocation = new BrowserLocationStream();

function browserGeolocation(call: string): Geolocation {
  const geolocation = globalThis.navigator?.geolocation;
  if (geolocation === undefined) throw new UnavailableInBrowserError(call, "this browser has no geolocation (navigator.geolocation)");
  return geolocation;
}

/** Asks the browser for what the shell would ask the system; answers "permissions_result" once, later. */
function requestBrowserPermissions(call: string, fields: BridgeActionFields["request_permissions"]): void {
  const camera = fields.camera !== false;
  const microphone = fields.microphone === true;
  let granted: Promise<boolean> = Promise.resolve(true);
  if (camera || microphone) {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== "function") {
      throw new UnavailableInBrowserError(call, "this browser gives the page no camera or microphone (navigator.mediaDevices; it needs https or a loopback address)");
    }
    // The browser's own prompt; the devices are let go of at once, as only the answer is wanted.
    granted = media.getUserMedia({ video: camera, audio: microphone }).then(
      (stream) => {
        for (const track of stream.getTracks()) track.stop();
        return true;
      },
      () => false,
    );
  }
  void granted.then((answer) => raise("permissions_result", { granted: answer }));
}

async function showBrowserNotification(call: string, fields: BridgeActionFields["show_notification"]): Promise<void> {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof api !== "function") throw new UnavailableInBrowserError(call, "this browser has no Notification API");
  const permission = api.permission === "default" ? await api.requestPermission() : api.permission;
  if (permission !== "granted") {
    throw new UnavailableInBrowserError(call, `the browser's notification permission for this page is "${permission}"; allow notifications in the site's settings`);
  }
  const title = fields.title ?? defaultNotificationTitle;
  const options: NotificationOptions = { body: fields.body ?? defaultNotificationBody, ...(fields.tag === undefined ? {} : { tag: fields.tag }) };
  try {
    new api(title, options);
  } catch (error) {
    // Some mobile browsers show notifications only through a service worker.
    if (!(error instanceof TypeError)) throw error;
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration === undefined) {
      throw new UnavailableInBrowserError(call, "this browser shows notifications only through a service worker, and the page has registered none");
    }
    await registration.showNotification(title, options);
  }
}

function openBrowserWindow(call: string, fields: BridgeActionFields["open_navigation"]): void {
  const address = new URL(fields.url ?? "");
  // Outside the shell no other app takes it: in a browser it would run as a script of this page's origin.
  if (address.protocol === "javascript:") throw new UnavailableInBrowserError(call, `"${fields.url}" runs as a script in a browser, so it is not opened`);
  globalThis.open(address.href, "_blank", "noopener,noreferrer");
}

const noBearerStore = onlyInShell("a browser has no device store for the bearer token; only the TAVORIN shell keeps it");

const browserAnswers: { readonly [A in BridgeAction]: BrowserAnswer<A> } = {
  set_auth_token: noBearerStore,
  clear_auth_token: noBearerStore,
  request_permissions: requestBrowserPermissions,
  open_location_settings: onlyInShell("a browser cannot open the device's location settings"),
  open_app_settings: onlyInShell("a browser has no settings page of the app to open"),
  start_location: (call) => browserLocation.start(browserGeolocation(call)),
  stop_location: () => browserLocation.stop(),
  show_notification: showBrowserNotification,
  register_push_token: onlyInShell("a browser has no push token and registers none with the backend; only the TAVORIN shell does"),
  open_navigation: openBrowserWindow,
};
