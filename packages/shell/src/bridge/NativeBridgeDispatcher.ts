/*
 * Turns a text posted by the web page into one call on the shell's services. The text is decoded
 * to a map of fields, its action name picks a handler from a fixed table, and the handler reads
 * its own fields from the map before calling out. Input that cannot be acted on ends in a
 * diagnostic note rather than an error, while a service failure rejects through to the caller.
 * Permission requests take a detour through a queue object, which sends their result back to the
 * page as an event.
 */
import type { BridgeMessageNote, Diagnostics } from "../platform";
import type { AuthTokenWriter } from "./ports";
import { decodeBridgeMessage, jsonTypeOf, readText, type BridgeMessage } from "./bridgeMessage";
import { nearestAction } from "./nearestAction";
import { PermissionRequests } from "./PermissionRequests";
import type { BridgeAction, NativeEventName, NativeEventPayloads } from "./protocol";

/** What the page's actions reach; each is served by its own subsystem. */
export interface BridgeServices {
  readonly authTokens: AuthTokenWriter;
  /**
   * Null and the empty text both count as having no push token yet.
   */
  latestFcmToken(): string | null;
  _sendTokenToBackend(token: string): Promise<void>;
  _showNativeNotification(title: string, body: string, tag: string | null): Promise<void>;
  _requestMediaPermissions(camera: boolean, microphone: boolean): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  _startNativeLocationStream(): Promise<void>;
  _stopNativeLocationStream(): Promise<void>;
  _openExternal(uri: string): Promise<void>;
  _dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void>;
  /** Where the notes on messages that did nothing go, and the failures nobody waits for. */
  readonly diagnostics: Pick<Diagnostics, "reportUncaught" | "bridgeMessageNote">;
}

/**
 * The defaults stand in only for an absent or null field; an empty text sent by the page is kept
 * as it is.
 */
export const defaultNotificationTitle = "Tavorin";
export const defaultNotificationBody = "Você recebeu uma nova notificação.";

type ActionHandler = (message: BridgeMessage) => Promise<void>;

/** Decodes the page's messages and carries out their actions. */
export class NativeBridgeDispatcher {
  /**
   * Keyed by the full action type, so an action added to the protocol without a handler here does
   * not compile.
   */
  private readonly handlers: Readonly<Record<BridgeAction, ActionHandler>>;
  private readonly permissionRequests: PermissionRequests;

  constructor(private readonly services: BridgeServices) {
    this.permissionRequests = new PermissionRequests({
      request: (camera, microphone) => services._requestMediaPermissions(camera, microphone),
      // The answer travels as an event, since the handler's own promise carries no value back to
      // the page.
      answer: (granted) => services._dispatchToWeb("permissions_result", { granted }),
      reportUncaught: (error) => services.diagnostics.reportUncaught(error),
    });
    this.handlers = {
      set_auth_token: (m) => this.setAuthToken(m),
      clear_auth_token: () => this.services.authTokens.remove(),
      request_permissions: (m) => this.requestPermissions(m),
      // The wrapper drops the boolean result, because handlers resolve to nothing.
      open_location_settings: async () => {
        await this.services.openLocationSettings();
      },
      open_app_settings: async () => {
        await this.services.openAppSettings();
      },
      start_location: () => this.services._startNativeLocationStream(),
      stop_location: () => this.services._stopNativeLocationStream(),
      show_notification: (m) => this.showNotification(m),
      register_push_token: (m) => this.registerPushToken(m),
      open_navigation: (m) => this.openNavigation(m),
    };
  }

  /** Handles one posted text; a message that does nothing ends with a note saying why. Errors of an action reject. */
  async _onNativeMessage(text: string): Promise<void> {
    const decoded = decodeBridgeMessage(text);
    // Valid JSON that is not an object stops here, for example 42 or [1].
    if (decoded.kind === "other") return this.note({ kind: "notAnObject", jsonType: decoded.jsonType });
    const action = readText(decoded.message, "action");
    if (action === null) return this.note({ kind: "noAction" });
    // An own-property check keeps inherited names such as "toString" from being taken for
    // handlers. A bare name passes it too: the plain text clear_auth_token runs just like its JSON
    // form.
    if (!Object.hasOwn(this.handlers, action)) {
      return this.note(decoded.kind === "bareName" ? { kind: "notJson", nearestAction: nearestAction(action) } : { kind: "unknownAction", action, nearestAction: nearestAction(action) });
    }
    await this.handlers[action as BridgeAction](decoded.message);
  }

  /**
   * The note sink is optional; without one, notes are dropped silently.
   */
  private note(note: BridgeMessageNote): void {
    this.services.diagnostics.bridgeMessageNote?.(note);
  }

  private async setAuthToken(message: BridgeMessage): Promise<void> {
    const value = message.get("token");
    // Taken in its text form, as any text field is; the bridge log says so, as the token itself is never shown.
    if (value !== undefined && value !== null && typeof value !== "string") {
      this.note({ kind: "takenAsText", action: "set_auth_token", field: "token", jsonType: jsonTypeOf(value) });
    }
    // A number 123 becomes "123", while an absent, null or blank token becomes "" and so removes
    // the stored one.
    const token = (readText(message, "token") ?? "").trim();
    if (token === "") {
      await this.services.authTokens.remove();
      return this.note({ kind: "bearerRemoved" });
    }
    // The write must finish first: if it rejects, the push token is not sent.
    await this.services.authTokens.write(token);
    const pushToken = this.services.latestFcmToken();
    if (pushToken !== null && pushToken !== "") await this.services._sendTokenToBackend(pushToken);
  }

  private requestPermissions(message: BridgeMessage): Promise<void> {
    // The defaults differ: the camera is requested unless the field is exactly false, the
    // microphone only when it is exactly true. An empty message thus asks for the camera alone,
    // and the text "true" does not request the microphone.
    return this.permissionRequests.handle(message.get("camera") !== false, message.get("microphone") === true);
  }

  private async showNotification(message: BridgeMessage): Promise<void> {
    const title = readText(message, "title") ?? defaultNotificationTitle;
    const body = readText(message, "body") ?? defaultNotificationBody;
    await this.services._showNativeNotification(title, body, readText(message, "tag"));
  }

  private async registerPushToken(message: BridgeMessage): Promise<void> {
    const token = readText(message, "token");
    // Only an absent or null token is refused; an empty text is passed on.
    if (token === null) return this.note({ kind: "missingField", action: "register_push_token", field: "token" });
    await this.services._sendTokenToBackend(token);
  }

  private async openNavigation(message: BridgeMessage): Promise<void> {
    const value = message.get("url");
    if (value === undefined || value === null) return this.note({ kind: "missingField", action: "open_navigation", field: "url" });
    // Null was handled above, so this catches just objects and arrays. A number goes on as text
    // and then fails to parse as an address.
    if (typeof value === "object") return this.note({ kind: "notAString", action: "open_navigation", field: "url", jsonType: jsonTypeOf(value) });
    const address = parsedAddress(readText(message, "url") ?? "");
    if (address === null) return this.note({ kind: "notAnAddress", action: "open_navigation", field: "url" });
    await this.services._openExternal(address);
  }
}

/** The address as parsed, so that what the opener checks is what it opens; null when it does not parse. */
function parsedAddress(text: string): string | null {
  try {
    // No base is given, so relative text throws and yields null. The result is normalised:
    // "GEO:1,2" comes back as "geo:1,2".
    return new URL(text).href;
  } catch {
    return null;
  }
}
