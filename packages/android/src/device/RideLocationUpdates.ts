import { errorText, rideSharingNotice, rideSharingUnavailablePrefix, type LocationSettings, type PositionFix, type PositionStream, type PositionSubscription, type TimerHandle, type Timers } from "@tavorin/shell";
import * as Location from "expo-location";
import type { RideLocationModule } from "../../modules/tavorin-ride-location";
import type { AppStateSource } from "./AppStateSource";

/** A reading in expo-location's shape, from the library or the ride's module. */
type Reading = Pick<Location.LocationObject, "timestamp"> & { readonly coords: Pick<Location.LocationObjectCoords, "latitude" | "longitude" | "accuracy" | "heading" | "speed"> };

/** A reading as the shell's fix; values it does not report are 0. */
export function positionFixOf(location: Reading): PositionFix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    timestamp: new Date(location.timestamp),
  };
}

/** What the ride's updates need. */
export interface RideLocationUpdatesDeps {
  readonly module: RideLocationModule;
  readonly timers: Timers;
  readonly appState: AppStateSource;
  readonly log: (line: string) => void;
  readonly reportUncaught: (error: unknown) => void;
}

/** One stream's hold on the updates: the fixes to listen to, and the release when its owner cancels it. */
export interface RideHold {
  readonly fixes: PositionStream;
  release(): void;
}

interface Listener {
  readonly onData: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
}

type Source = { readonly kind: "service" } | { readonly kind: "ordinary"; readonly watch: Promise<Location.LocationSubscription | null> };

/** The error's text on one log line: the bridge puts the native cause on a line of its own. */
const lineOf = (error: unknown): string => errorText(error).replace(/\s*\n\s*/g, " ");

/**
 * The device's positions while the native stream runs: one source at a time, through the ride's
 * own module with its foreground service, whose updates keep coming in the background and reach JS
 * as events, with no job on the way; or, where the service cannot start (Android refuses it while
 * the app is in the background), through the ordinary stream, which the library pauses in the
 * background; that one is swapped for the service when the app returns to the foreground. The
 * source is held from a stream's listen until its owner cancels it, also past the stream's time
 * limit, and is stopped after the last hold is released: one turn later in the foreground, and in
 * the background only once a new start would have had its first fix, so a stream reopened there
 * keeps a service that could not start again.
 */
export class RideLocationUpdates {
  private readonly listeners = new Set<Listener>();
  private holds = 0;
  private source: Source | null = null;
  private starting: Promise<void> | null = null;
  private pendingStop: TimerHandle | null = null;
  private settings: LocationSettings | null = null;
  private watchingAppState = false;
  private hearingModule = false;
  private readonly waitingForPositions: (() => void)[] = [];

  constructor(private readonly deps: RideLocationUpdatesDeps) {}

  /**
   * Resolves once the device gives this app positions: at once in the foreground or while the
   * service runs; in the background without it (with the while-in-use permission Android gives a
   * background app none, and a request fails) when the app returns to the foreground.
   */
  whenPositionsCanBeRead(): Promise<void> {
    this.watchAppState();
    if (this.deps.appState.currentState === "active" || this.source?.kind === "service") return Promise.resolve();
    return new Promise((resolve) => this.waitingForPositions.push(resolve));
  }

  private watchAppState(): void {
    if (this.watchingAppState) return;
    this.watchingAppState = true;
    this.deps.appState.addEventListener("change", (state) => {
      if (state !== "active") return;
      for (const release of this.waitingForPositions.splice(0)) release();
      this.moveToService();
    });
  }

  /** Hears the module's batches and the end of its service, once. */
  private hearModule(): void {
    if (this.hearingModule) return;
    this.hearingModule = true;
    this.deps.module.addListener("onLocations", ({ locations }) => {
      if (this.source?.kind === "service") for (const location of locations) this.deliver(location);
    });
    this.deps.module.addListener("onServiceEnded", () => {
      if (this.source?.kind !== "service") return;
      this.source = null;
      this.deps.log(`${rideSharingUnavailablePrefix}the ride's foreground service ended.`);
      const settings = this.settings;
      if (this.holds > 0 && this.starting === null && settings !== null) this.starting = this.start(settings);
    });
  }

  /** Holds the updates for one stream; the first hold starts them. */
  open(settings: LocationSettings): RideHold {
    this.watchAppState();
    this.hearModule();
    this.holds += 1;
    this.settings = settings;
    this.pendingStop?.cancel();
    this.pendingStop = null;
    if (this.source === null && this.starting === null) this.starting = this.start(settings);
    let released = false;
    return {
      fixes: { listen: (onData, onError) => this.attach({ onData, onError }) },
      release: () => {
        if (released) return;
        released = true;
        this.holds -= 1;
        if (this.holds === 0) this.scheduleStop();
      },
    };
  }

  private attach(listener: Listener): PositionSubscription {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  private async start(settings: LocationSettings): Promise<void> {
    try {
      await this.startService(settings);
    } catch (error) {
      this.deps.log(rideSharingUnavailablePrefix + lineOf(error));
      this.source = this.watch(settings);
    } finally {
      this.starting = null;
      if (this.holds === 0) this.scheduleStop();
    }
  }

  private async startService(settings: LocationSettings): Promise<void> {
    await this.deps.module.startUpdates({
      intervalMs: settings.intervalMs,
      distanceFilterM: settings.distanceFilter,
      title: rideSharingNotice.title,
      body: rideSharingNotice.body,
      channelName: rideSharingNotice.title,
      channelDescription: rideSharingNotice.body,
    });
    this.source = { kind: "service" };
  }

  private watch(settings: LocationSettings): Source {
    const source: Source = {
      kind: "ordinary",
      watch: Location.watchPositionAsync(
        // Never the accuracy dialog: in the background it cannot open, and the watch would wait on it for ever.
        { accuracy: Location.Accuracy.High, timeInterval: settings.intervalMs, distanceInterval: settings.distanceFilter, mayShowUserSettingsDialog: false },
        (location) => {
          if (this.source === source) this.deliver(location);
        },
        (reason) => {
          if (this.source === source) this.fail(new Error(reason));
        },
      ).catch((error: unknown) => {
        // A stream that cannot start is told so; the next hold tries afresh.
        if (this.source === source) {
          this.source = null;
          this.fail(error);
        }
        return null;
      }),
    };
    return source;
  }

  /** Back in the foreground with the ordinary stream: the service can start now, and takes over. */
  private moveToService(): void {
    const source = this.source;
    const settings = this.settings;
    if (this.holds === 0 || this.starting !== null || source?.kind !== "ordinary" || settings === null) return;
    this.starting = (async () => {
      try {
        await this.startService(settings);
        (await source.watch)?.remove();
      } catch (error) {
        this.deps.log(rideSharingUnavailablePrefix + lineOf(error));
      } finally {
        this.starting = null;
        if (this.holds === 0) this.scheduleStop();
      }
    })();
  }

  /**
   * Stops the updates once no stream holds them: in the foreground one turn later, so that a stream
   * reopened in the same turn keeps them; in the background only after a new start's longest way to
   * its first fix (its time limit and one interval), since Android would refuse the service that a
   * stop and a new start of the page there need.
   */
  private scheduleStop(): void {
    if (this.starting !== null || this.pendingStop !== null) return;
    const settings = this.settings;
    const graceMs = this.deps.appState.currentState === "active" || settings === null ? 0 : settings.timeLimitMs + settings.intervalMs;
    this.pendingStop = this.deps.timers.timeout(graceMs, () => {
      this.pendingStop = null;
      if (this.holds === 0) this.stop().catch((error: unknown) => this.deps.reportUncaught(error));
    });
  }

  private async stop(): Promise<void> {
    const source = this.source;
    this.source = null;
    if (source?.kind === "service") await this.deps.module.stopUpdates();
    else if (source?.kind === "ordinary") (await source.watch)?.remove();
  }

  private deliver(location: Reading): void {
    const fix = positionFixOf(location);
    for (const listener of [...this.listeners]) listener.onData(fix);
  }

  private fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}
