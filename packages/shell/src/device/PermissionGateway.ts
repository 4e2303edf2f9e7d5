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

/**
 * How a location question was answered: granted, refused, or refused by the page load's
 * remembered "no", without a dialog, which a question of the driver or the page would not take.
 */
export type LocationAnswer = "granted" | "refused" | "remembered";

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
  /** The location questions in line or being answered; they are answered one at a time. */
  private busy = 0;
  /** The last step in line; the next one starts when it has ended. */
  private lastInLine: Promise<unknown> = Promise.resolve();
  /** A question waiting in line, shared by the later ones of the same kind. */
  private readonly inLine = new Map<LocationAsk, Promise<LocationAnswer>>();
  /** Since the line was last empty, the driver declined a dialog: the questions that waited for it take that answer. */
  private declinedWhileBusy = false;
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
  async _requestNativePermissions(ask: LocationAsk = "request"): Promise<boolean> {
    return (await this.locationPermission(ask)) === "granted";
  }

  /**
   * The location permission, asked one question at a time, as the system shows one dialog at a
   * time and refuses a second request meanwhile: a question asked while another is answered waits
   * for it and then checks afresh. Questions of one kind waiting in line share one answer.
   */
  locationPermission(ask: LocationAsk): Promise<LocationAnswer> {
    const waiting = this.inLine.get(ask);
    if (waiting !== undefined) return waiting;
    const waited = this.busy > 0;
    this.busy += 1;
    const step = this.lastInLine
      .then(() => {
        this.inLine.delete(ask);
        return this._ensureLocationPermission(ask, waited);
      })
      .finally(() => {
        this.busy -= 1;
        if (this.busy === 0) this.declinedWhileBusy = false;
      });
    this.inLine.set(ask, step);
    this.lastInLine = step.catch(() => undefined);
    return step;
  }

  /**
   * One question: asks for the location permission only in the state denied, for a page load
   * not after the driver declined it, and not again when the driver declined the dialog while
   * this question waited; the service's failures propagate.
   */
  async _ensureLocationPermission(ask: LocationAsk, waited: boolean): Promise<LocationAnswer> {
    let state = await this.deps.location.checkPermission();
    if (state === "denied") {
      if (ask === "pageLoad" && this.declinedInDialog) return "remembered";
      // One dialog for one decision: it answered the questions asked while it was open.
      if (waited && this.declinedWhileBusy) return "refused";
      state = await this.deps.location.requestPermission();
      if (!isGranted(state)) {
        this.declinedInDialog = true;
        this.declinedWhileBusy = true;
      }
    }
    if (isGranted(state)) this.declinedInDialog = false;
    return isGranted(state) ? "granted" : "refused";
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
