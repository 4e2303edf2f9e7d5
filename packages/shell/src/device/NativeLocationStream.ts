import type { NativeEventName, NativeEventPayloads } from "../bridge/protocol";
import { errorText } from "../common/errorText";
import type { ShellSettings } from "../common/settings";
import type { Diagnostics, LocationService, LocationSettings, PositionFix, Timers } from "../platform";
import { locationMessages } from "./locationEvents";
import { LocationHeartbeat } from "./LocationHeartbeat";
import { LocationStartFlight, type StartEnd } from "./LocationStartFlight";
import { NativePositionSender } from "./NativePositionSender";
import type { LocationAnswer, LocationAsk } from "./PermissionGateway";
import { PositionStreamSubscription } from "./PositionStreamSubscription";
import { StreamReopener } from "./StreamReopener";

/** What the stream needs from the platform and from the page state. */
export interface NativeLocationStreamDeps {
  location: LocationService;
  timers: Timers;
  settings: ShellSettings;
  /** Where the failures of sends that nobody waits for go. */
  diagnostics: Diagnostics;
  /** The location permission, asked through the permission gateway. */
  locationPermission(ask: LocationAsk): Promise<LocationAnswer>;
  dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void>;
}

/**
 * The device's positions for the page: a first fix, every further fix and a heartbeat that resends
 * the latest one. The start's steps are here; its parts keep the rest: the start's single flight,
 * the subscription, the fixes on their way to the page, the heartbeat, and the reopening after a
 * time limit. A stop wins over every start that began before it.
 */
export class NativeLocationStream {
  private readonly starts = new LocationStartFlight((ask, stopped) => this._startNativeLocationStreamInternal(ask, stopped));
  private readonly subscription: PositionStreamSubscription;
  private readonly positions: NativePositionSender;
  private readonly heartbeat: LocationHeartbeat;
  private readonly reopener: StreamReopener;
  private disposed = false;

  constructor(private readonly deps: NativeLocationStreamDeps) {
    const { timers, settings } = deps;
    this.positions = new NativePositionSender((name, payload) => deps.dispatchToWeb(name, payload));
    this.heartbeat = new LocationHeartbeat(timers, settings.locationHeartbeatMs, () => this.positions.tick());
    this.reopener = new StreamReopener({
      timers,
      intervalMs: settings.locationIntervalMs,
      reopen: () => this.subscription.replace(this._locationSettings()),
      report: (error) => this.reportStreamError(error),
    });
    this.subscription = new PositionStreamSubscription({
      location: deps.location,
      diagnostics: deps.diagnostics,
      onFix: (fix) => {
        this.reopener.onFix();
        void this._dispatchNativePosition(fix);
      },
      onError: (error) => {
        if (this.reopener.onError(error)) this.reportStreamError(error);
      },
    });
  }

  /** Starts the stream, or joins the start in progress; fails only when that start fails. `ask` says who wants it. */
  _startNativeLocationStream(ask: LocationAsk = "request"): Promise<void> {
    return this.disposed ? Promise.resolve() : this.starts.start(ask);
  }

  /** One start: resends and restarts the heartbeat on a stream already open, otherwise opens it; ends early after a stop. */
  async _startNativeLocationStreamInternal(ask: LocationAsk, stopped: () => boolean): Promise<StartEnd> {
    const stopping = this.subscription.cancelling;
    if (stopping !== null) {
      // The stop's failure belongs to its own caller; this start begins afresh once it is over.
      await stopping.catch(() => undefined);
      if (stopped()) return "done";
    }
    if (this.subscription.isOpen) {
      await this.positions.resendLast();
      if (stopped()) return "done";
      this._startLocationHeartbeat();
      this.reopener.reopenIfEnded();
      return "done";
    }
    try {
      const enabled = await this.deps.location.isLocationServiceEnabled();
      if (stopped()) return "done";
      if (!enabled) {
        await this.sendError(locationMessages.serviceOff);
        return "done";
      }
      const answer = await this.deps.locationPermission(ask);
      if (stopped()) return "done";
      if (answer !== "granted") {
        await this.sendError(locationMessages.permissionDenied);
        return answer === "remembered" ? "rememberedRefusal" : "done";
      }
      const settings = this._locationSettings();
      const fix = await this.deps.location.getCurrentPosition(settings);
      if (stopped()) return "done";
      await this.positions.sendAsLast(fix);
      if (stopped()) return "done";
      this.subscription.open(settings);
      this._startLocationHeartbeat();
    } catch (error) {
      if (stopped()) return "done";
      await this.sendError(locationMessages.startFailedPrefix + errorText(error));
    }
    return "done";
  }

  /** Ends the heartbeat and the subscription; completes when the cancellation has completed. */
  _stopNativeLocationStream(): Promise<void> {
    this.starts.stop();
    this.heartbeat.stop();
    this.reopener.reset();
    return this.subscription.close();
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
    this.heartbeat.start();
  }

  /** Keeps the fix and sends it as "location"; a failed send is dropped, the next tick resends. Never fails. */
  _dispatchNativePosition(fix: PositionFix): Promise<void> {
    return this.positions._dispatchNativePosition(fix);
  }

  private sendError(message: string): Promise<void> {
    return this.deps.dispatchToWeb("location_error", { message });
  }

  /** An error of the running stream, sent without waiting; a failed send is reported. */
  private reportStreamError(error: unknown): void {
    this.sendError(locationMessages.streamErrorPrefix + errorText(error)).catch((failure: unknown) => this.deps.diagnostics.reportUncaught(failure));
  }
}
