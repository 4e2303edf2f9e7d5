import {
  withPositionTimeLimit,
  withStreamTimeLimit,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type PositionFix,
  type PositionStream,
  type PositionSubscription,
} from "@tavorin/shell";
import type { ManualClock } from "@tavorin/shell/testing";

const fixIntervalMs = 1_000;

/**
 * A location service that is on and granted and whose streams deliver one fix a virtual second,
 * bounded by the shell's time limits as a host bounds its service; counts the live subscriptions.
 */
export class CountingLocationService implements LocationService {
  liveSubscriptions = 0;
  fixesDelivered = 0;
  private step = 0;

  constructor(private readonly clock: ManualClock) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }

  async requestPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }

  getCurrentPosition(settings: LocationSettings): Promise<PositionFix> {
    return withPositionTimeLimit(this.clock, settings.timeLimitMs, Promise.resolve(this.nextFix()));
  }

  getPositionStream(settings: LocationSettings): PositionStream {
    return withStreamTimeLimit(this.clock, settings.timeLimitMs, { listen: (onData) => this.listen(onData) });
  }

  async openLocationSettings(): Promise<boolean> {
    return true;
  }

  private listen(onData: (fix: PositionFix) => void): PositionSubscription {
    this.liveSubscriptions += 1;
    const ticker = this.clock.periodic(fixIntervalMs, () => {
      this.fixesDelivered += 1;
      onData(this.nextFix());
    });
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        ticker.cancel();
        this.liveSubscriptions -= 1;
      },
    };
  }

  /** A vehicle heading north at about 11 m/s, one fix a second. */
  private nextFix(): PositionFix {
    this.step += 1;
    return {
      latitude: -23.5505 + this.step * 0.0001,
      longitude: -46.6333,
      accuracy: 5,
      heading: 0,
      speed: 11.1,
      timestamp: new Date(this.clock.nowMicroseconds() / 1000),
    };
  }
}
