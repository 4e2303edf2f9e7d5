import type { OriginPolicy } from "../common/OriginPolicy";
import type {
  Diagnostics,
  GeolocationPromptRequest,
  GeolocationPromptResponse,
  LocationPermission,
  LocationService,
  MediaPermissionRequest,
  RuntimePermission,
  RuntimePermissionService,
} from "../platform";

/** The web view's resource names that a media capture request may hold and the gateway recognises. */
export const mediaResources = {
  videoCapture: "android.webkit.resource.VIDEO_CAPTURE",
  audioCapture: "android.webkit.resource.AUDIO_CAPTURE",
  midiSysex: "android.webkit.resource.MIDI_SYSEX",
  protectedMediaId: "android.webkit.resource.PROTECTED_MEDIA_ID",
} as const;

const recognisedNames: ReadonlySet<string> = new Set(Object.values(mediaResources));

/** The recognised resource names a request holds, each once, in the request's order. */
export function recognisedMediaResources(resources: readonly string[]): string[] {
  return [...new Set(resources.filter((name) => recognisedNames.has(name)))];
}

const isGranted = (state: LocationPermission): boolean => state === "whileInUse" || state === "always";

/**
 * Who wants the location permission: a request of the driver or the page, or the start of the
 * location stream that each page load makes by itself.
 */
export type LocationAsk = "request" | "pageLoad";

const refusedPrompt: GeolocationPromptResponse = { allow: false, retain: false };

/** What the gateway asks: the two permission services, the origin check and where failures go. */
export interface PermissionGatewayDeps {
  location: LocationService;
  permissions: RuntimePermissionService;
  originPolicy: OriginPolicy;
  diagnostics: Diagnostics;
}

/** The one place that asks for runtime permissions and answers the web view's permission requests. */
export class PermissionGateway {
  /**
   * The driver declined the location dialog and nothing has reopened the question since: a page
   * load asking again at once, by itself, would turn one "no" into a final one on recent Android
   * versions. What the driver or the page asks for deliberately still shows the dialog.
   */
  private declinedInDialog = false;
  /** The screen is gone: the web view's requests are refused, those already waiting too. */
  private closed = false;

  constructor(private readonly deps: PermissionGatewayDeps) {}

  /** Refuses every web view request from now on, without asking the platform. */
  close(): void {
    this.closed = true;
  }

  /** Lets the next location request show the dialog again, e.g. when the driver retries or visits the settings. */
  allowAskingAgain(): void {
    this.declinedInDialog = false;
  }

  /** True when the location permission is granted, asking the user if the state still allows it. */
  _requestNativePermissions(ask: LocationAsk = "request"): Promise<boolean> {
    return this._ensureLocationPermission(ask);
  }

  /**
   * Asks for the location permission only in the state denied, and for a page load not after the
   * driver declined it; the service's failures propagate.
   */
  async _ensureLocationPermission(ask: LocationAsk): Promise<boolean> {
    let state = await this.deps.location.checkPermission();
    if (state === "denied") {
      if (ask === "pageLoad" && this.declinedInDialog) return false;
      state = await this.deps.location.requestPermission();
      if (!isGranted(state)) this.declinedInDialog = true;
    }
    if (isGranted(state)) this.declinedInDialog = false;
    return isGranted(state);
  }

  /** True when every permission asked for is granted; both are asked in one call, none when neither is wanted. */
  async _requestMediaPermissions(camera: boolean, microphone: boolean): Promise<boolean> {
    const asked: RuntimePermission[] = [];
    if (camera) asked.push("camera");
    if (microphone) asked.push("microphone");
    if (asked.length === 0) return true;
    const statuses = await this.deps.permissions.request(asked);
    return asked.every((permission) => statuses.get(permission) === "granted");
  }

  /** Answers a page's media capture request exactly once: its recognised resources, or a denial. Never rejects. */
  async _onMediaPermissionRequest(request: MediaPermissionRequest): Promise<void> {
    const resources = recognisedMediaResources(request.resources);
    let allowed: boolean;
    try {
      allowed = await this.mayCapture(request.origin, resources);
    } catch (error) {
      this.deps.diagnostics.reportUncaught(error);
      allowed = false;
    }
    try {
      if (allowed && !this.closed) await request.grant(resources);
      else await request.deny();
    } catch (error) {
      this.deps.diagnostics.reportUncaught(error);
    }
  }

  /** Answers a page's geolocation prompt: allowed and retained alike, refused on a failure. Never rejects. */
  async _onGeolocationPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse> {
    if (this.closed || !this.deps.originPolicy.isWebPlatformOrigin(request.origin)) return refusedPrompt;
    try {
      const granted = await this._requestNativePermissions();
      return granted && !this.closed ? { allow: true, retain: true } : refusedPrompt;
    } catch (error) {
      this.deps.diagnostics.reportUncaught(error);
      return refusedPrompt;
    }
  }

  /** Opens the app's own settings page; true when it could be opened. The driver decides anew there. */
  openAppSettings(): Promise<boolean> {
    this.allowAskingAgain();
    return this.deps.permissions.openAppSettings();
  }

  /** Opens the system's location settings screen; true when it could be opened. The driver decides anew there. */
  openLocationSettings(): Promise<boolean> {
    this.allowAskingAgain();
    return this.deps.location.openLocationSettings();
  }

  private async mayCapture(origin: string, resources: readonly string[]): Promise<boolean> {
    // A foreign page never causes a system dialog; an empty grant would answer nothing it asked.
    if (this.closed || !this.deps.originPolicy.isWebPlatformOrigin(origin) || resources.length === 0) return false;
    return this._requestMediaPermissions(resources.includes(mediaResources.videoCapture), resources.includes(mediaResources.audioCapture));
  }
}
