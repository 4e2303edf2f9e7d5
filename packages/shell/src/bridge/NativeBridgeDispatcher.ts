import type { AuthTokenWriter } from "./ports";
import { decodeBridgeMessage, readText, type BridgeMessage } from "./bridgeMessage";
import type { BridgeAction, NativeEventName, NativeEventPayloads } from "./protocol";

/** What the page's actions reach; each is served by its own subsystem. */
export interface BridgeServices {
  readonly authTokens: AuthTokenWriter;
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
}

export const defaultNotificationTitle = "Tavorin";
export const defaultNotificationBody = "Você recebeu uma nova notificação.";

type ActionHandler = (message: BridgeMessage) => Promise<void>;

/** Decodes the page's messages and carries out their actions. */
export class NativeBridgeDispatcher {
  private readonly handlers: Readonly<Record<BridgeAction, ActionHandler>>;

  constructor(private readonly services: BridgeServices) {
    this.handlers = {
      set_auth_token: (m) => this.setAuthToken(m),
      clear_auth_token: () => this.services.authTokens.remove(),
      request_permissions: (m) => this.requestPermissions(m),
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

  /** Handles one posted text; an unknown or missing action ends silently. Errors of an action reject. */
  async _onNativeMessage(text: string): Promise<void> {
    const message = decodeBridgeMessage(text);
    if (message === null) return;
    const action = readText(message, "action");
    if (action === null || !Object.hasOwn(this.handlers, action)) return;
    await this.handlers[action as BridgeAction](message);
  }

  private async setAuthToken(message: BridgeMessage): Promise<void> {
    const token = (readText(message, "token") ?? "").trim();
    if (token === "") {
      await this.services.authTokens.remove();
      return;
    }
    await this.services.authTokens.write(token);
    const pushToken = this.services.latestFcmToken();
    if (pushToken !== null && pushToken !== "") await this.services._sendTokenToBackend(pushToken);
  }

  private async requestPermissions(message: BridgeMessage): Promise<void> {
    const camera = message.get("camera") !== false;
    const microphone = message.get("microphone") === true;
    let granted: boolean;
    try {
      granted = await this.services._requestMediaPermissions(camera, microphone);
    } catch (error) {
      // The page waits for an answer: a request that failed is a refusal. The failure is the one reported.
      await this.services._dispatchToWeb("permissions_result", { granted: false }).catch(() => undefined);
      throw error;
    }
    await this.services._dispatchToWeb("permissions_result", { granted });
  }

  private async showNotification(message: BridgeMessage): Promise<void> {
    const title = readText(message, "title") ?? defaultNotificationTitle;
    const body = readText(message, "body") ?? defaultNotificationBody;
    await this.services._showNativeNotification(title, body, readText(message, "tag"));
  }

  private async registerPushToken(message: BridgeMessage): Promise<void> {
    const token = readText(message, "token");
    if (token === null) return;
    await this.services._sendTokenToBackend(token);
  }

  private async openNavigation(message: BridgeMessage): Promise<void> {
    const url = readText(message, "url");
    const address = url === null ? null : parsedAddress(url);
    if (address === null) return;
    await this.services._openExternal(address);
  }
}

/** The address as parsed, so that what the opener checks is what it opens; null when it does not parse. */
function parsedAddress(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}
