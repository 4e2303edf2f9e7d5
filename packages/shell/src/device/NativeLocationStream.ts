import { errorText } from "../common/errorText";
import { FewWaiters } from "../common/FewWaiters";
import { OneRunAfterAnother } from "../common/OneRunAfterAnother";
import type { ShellSettings } from "../common/settings";
import type { NativeEventName, NativeEventPayloads } from "../bridge/protocol";
import type { Diagnostics, LocationService, LocationSettings, PositionFix, PositionSubscription, TimerHandle, Timers } from "../platform";
import type { LocationAsk } from "./PermissionGateway";
import { positionTimeLimitMessage } from "./timeLimits";

/** The Portuguese texts of the "location_error" event. */
export const locationMessages = {
  serviceOff: "Ative o GPS/Serviços de Localização do aparelho.",
  permissionDenied: "Permissão de localização negada. Ative a localização nas configurações do aplicativo.",
  startFailedPrefix: "Não foi possível obter o GPS nativo: ",
  streamErrorPrefix: "Erro no stream de GPS: ",
} as const;

/** The payload of the "location" event, keys in their wire order, the time in UTC with milliseconds. */
export function locationPayload(fix: PositionFix): NativeEventPayloads["location"] {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy: fix.accuracy,
    heading: fix.heading,
    speed: fix.speed,
    timestamp: fix.timestamp.toISOString(),
  };
}

/** What the stream needs from the platform and from the page state. */
export interface NativeLocationStreamDeps {
  location: LocationService;
  timers: Timers;
  settings: ShellSettings;
  /** Where the failures of sends that nobody waits for go. */
  diagnostics: Diagnostics;
  requestNativePermissions(ask: LocationAsk): Promise<boolean>;
  dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void>;
}

// A page starts or stops once per screen: more than these waiting for the same start or stop is a flood.
const mostJoined = 8;

/** True for the error with which a stream reports that its time limit ended it. */
function endsStream(error: unknown): boolean {
  return errorText(error).includes(positionTimeLimitMessage);
}

/**
 * The device's positions for the page: a first fix, every further fix and a heartbeat that resends
 * the latest one. A stop wins over every start that began before it. A stream that its time limit
 * ended is opened again, one interval later and then after each attempt that ends the same way,
 * until fixes come again; the gap is reported to the page once.
 */
export class NativeLocationStream {
  _positionSubscription: PositionSubscription | null = null;
  _lastNativePosition: PositionFix | null = null;
  _locationStartInFlight: Promise<void> | null = null;
  _locationHeartbeat: TimerHandle | null = null;

  /** Counts stops; a start or a subscription from an earlier count has been stopped. */
  private stopGeneration = 0;
  /** The stop count when the start in `_locationStartInFlight` began, so a start after a stop never joins a stopped one. */
  private startInFlightGeneration = 0;
  private pendingStop: Promise<void> | null = null;
  /** Counts subscriptions, so a replaced one is not heard. */
  private subscriptionSerial = 0;
  /** The subscription in `_positionSubscription` has ended and none replaces it yet. */
  private streamEnded = false;
  /** From a time limit until the next fix: the page has heard of the gap, further stream errors are not sent. */
  private inGap = false;
  private reopenTimer: TimerHandle | null = null;
  /** The settings of the start that opened the stream, for opening it again. */
  private streamSettings: LocationSettings | null = null;
  private disposed = false;
  /**
   * The last fix sent again, for starts and the heartbeat: one on its way to the page, one waiting
   * behind it for the newest, so a page that floods starts costs two events. The stream's own fixes
   * never wait here: each is sent as it comes.
   */
  private readonly resends = new OneRunAfterAnother(() => (this._lastNativePosition === null ? Promise.resolve() : this.sendFix(this._lastNativePosition)));
  private readonly startJoiners = new FewWaiters(mostJoined);
  private readonly stopJoiners = new FewWaiters(mostJoined);
  private readonly sendWaiters = new FewWaiters(mostJoined);

  constructor(private readonly deps: NativeLocationStreamDeps) {}

  /**
   * Starts the stream, or joins the start in progress; fails only when that start fails. `ask` says
   * who wants it. Past a few joined, the rest are answered at once: the start they join is theirs.
   */
  async _startNativeLocationStream(ask: LocationAsk = "request"): Promise<void> {
    if (this.disposed) return;
    const pending = this._locationStartInFlight;
    if (pending !== null && this.startInFlightGeneration === this.stopGeneration) {
      await this.startJoiners.join(pending);
      return;
    }
    this.startInFlightGeneration = this.stopGeneration;
    const start = this._startNativeLocationStreamInternal(ask);
    this._locationStartInFlight = start;
    try {
      await start;
    } finally {
      if (this._locationStartInFlight === start) this._locationStartInFlight = null;
    }
  }

  /** One start: resends and restarts the heartbeat on a stream already open, otherwise opens it. */
  async _startNativeLocationStreamInternal(ask: LocationAsk): Promise<void> {
    const generation = this.stopGeneration;
    const stopped = (): boolean => this.stopGeneration !== generation;
    if (this.pendingStop !== null) {
      // The stop's failure belongs to its own caller; this start begins afresh once it is over.
      await this.pendingStop.catch(() => undefined);
      if (stopped()) return;
    }
    if (this._positionSubscription !== null) {
      if (this._lastNativePosition !== null) await this.sendWaiters.join(this.resends.run());
      if (stopped()) return;
      this._startLocationHeartbeat();
      if (this.streamEnded) this.reopen(generation);
      return;
    }
    try {
      if (!(await this.deps.location.isLocationServiceEnabled())) {
        if (stopped()) return;
        await this.deps.dispatchToWeb("location_error", { message: locationMessages.serviceOff });
        return;
      }
      if (stopped()) return;
      const granted = await this.deps.requestNativePermissions(ask);
      if (stopped()) return;
      if (!granted) {
        await this.deps.dispatchToWeb("location_error", { message: locationMessages.permissionDenied });
        return;
      }
      const settings = this._locationSettings();
      const fix = await this.deps.location.getCurrentPosition(settings);
      if (stopped()) return;
      await this.sendForStart(fix);
      if (stopped()) return;
      this.streamSettings = settings;
      this.subscribe(generation);
      this._startLocationHeartbeat();
    } catch (error) {
      if (stopped()) return;
      await this.deps.dispatchToWeb("location_error", { message: locationMessages.startFailedPrefix + errorText(error) });
    }
  }

  /** Ends the heartbeat and the subscription; completes when the cancellation has completed. */
  _stopNativeLocationStream(): Promise<void> {
    this.stopGeneration += 1;
    if (this._locationHeartbeat !== null) {
      this._locationHeartbeat.cancel();
      this._locationHeartbeat = null;
    }
    this.reopenTimer?.cancel();
    this.reopenTimer = null;
    this.streamEnded = false;
    this.inGap = false;
    if (this.pendingStop !== null) return this.stopJoiners.join(this.pendingStop);
    const subscription = this._positionSubscription;
    if (subscription === null) return Promise.resolve();
    const stop = this.cancelSubscription(subscription).finally(() => {
      // Cleared only here, after the assignment below, even when the cancellation threw at once.
      if (this.pendingStop === stop) this.pendingStop = null;
    });
    this.pendingStop = stop;
    return stop;
  }

  /** Stops for good: later starts do nothing. */
  dispose(): Promise<void> {
    this.disposed = true;
    return this._stopNativeLocationStream();
  }

  /** The request settings for the first fix and for the stream. */
  _locationSettings(): LocationSettings {
    return {
      accuracy: "high",
      distanceFilter: 0,
      intervalMs: this.deps.settings.locationIntervalMs,
      timeLimitMs: this.deps.settings.locationTimeLimitMs,
      forceLocationManager: false,
      useMSLAltitude: false,
    };
  }

  /** (Re)starts the periodic resend of the latest fix; its first tick is one period from now. */
  _startLocationHeartbeat(): void {
    this._locationHeartbeat?.cancel();
    this._locationHeartbeat = this.deps.timers.periodic(this.deps.settings.locationHeartbeatMs, () => {
      void this.resends.run();
    });
  }

  /** Keeps the fix and sends it as "location"; a failed send is dropped, the next tick resends. Never fails. */
  async _dispatchNativePosition(fix: PositionFix): Promise<void> {
    this._lastNativePosition = fix;
    await this.sendFix(fix);
  }

  /** The fix a start took or found, sent; a start waits for it unless a few starts wait already. */
  private sendForStart(fix: PositionFix): Promise<void> {
    this._lastNativePosition = fix;
    return this.sendWaiters.join(this.resends.run());
  }

  private async sendFix(fix: PositionFix): Promise<void> {
    try {
      await this.deps.dispatchToWeb("location", locationPayload(fix));
    } catch {
      // Dropped: the fix is kept, and the next tick or fix sends it again.
    }
  }

  private async cancelSubscription(subscription: PositionSubscription): Promise<void> {
    try {
      await subscription.cancel();
    } finally {
      // Also after a failed cancellation, so the next start opens a stream of its own.
      if (this._positionSubscription === subscription) this._positionSubscription = null;
    }
  }

  /** Listens to a new position stream with the start's settings and keeps its subscription. */
  private subscribe(generation: number): void {
    const settings = this.streamSettings;
    if (settings === null) return;
    const serial = ++this.subscriptionSerial;
    const heard = (): boolean => this.stopGeneration === generation && this.subscriptionSerial === serial;
    this.streamEnded = false;
    this._positionSubscription = this.deps.location.getPositionStream(settings).listen(
      (next) => {
        if (!heard()) return;
        this.inGap = false;
        void this._dispatchNativePosition(next);
      },
      (error) => {
        if (!heard()) return;
        if (!this.inGap) this.sendUnawaited(locationMessages.streamErrorPrefix + errorText(error));
        if (endsStream(error)) this.onStreamEnded(generation);
      },
    );
  }

  /** The time limit ended the stream: the page has been told once; try again one interval later. */
  private onStreamEnded(generation: number): void {
    this.streamEnded = true;
    this.inGap = true;
    this.reopenTimer?.cancel();
    this.reopenTimer = this.deps.timers.timeout(this.deps.settings.locationIntervalMs, () => {
      this.reopenTimer = null;
      this.reopen(generation);
    });
  }

  /**
   * Opens the stream again after it ended, then releases the ended subscription, in that order so
   * that what the platform holds for an open stream is held throughout. An attempt that fails at
   * once is tried again like one that times out.
   */
  private reopen(generation: number): void {
    if (this.stopGeneration !== generation || !this.streamEnded) return;
    this.reopenTimer?.cancel();
    this.reopenTimer = null;
    const ended = this._positionSubscription;
    try {
      this.subscribe(generation);
    } catch {
      this.onStreamEnded(generation);
      return;
    }
    if (ended !== null) this.release(ended);
  }

  private release(subscription: PositionSubscription): void {
    Promise.resolve()
      .then(() => subscription.cancel())
      .catch((error: unknown) => this.deps.diagnostics.reportUncaught(error));
  }

  private sendUnawaited(message: string): void {
    this.deps.dispatchToWeb("location_error", { message }).catch((error: unknown) => this.deps.diagnostics.reportUncaught(error));
  }
}
