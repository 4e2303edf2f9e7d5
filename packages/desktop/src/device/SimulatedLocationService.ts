import {
  withPositionTimeLimit,
  withStreamTimeLimit,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type PositionFix,
  type PositionStream,
  type PositionSubscription,
  type TimerHandle,
  type Timers,
} from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import type { ReplayStep } from "./planTrackReplay";
import type { SimulatedGps } from "./SimulatedGps";

/** Where the location permission state lives; the simulated permission service is one. */
export interface LocationPermissionSource {
  checkLocationPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
}

/** A position as the browser's own geolocation takes it, with the motion of a replayed track. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Degrees from north, on a track. */
  readonly heading?: number;
  /** Metres per second, on a track. */
  readonly speed?: number;
}

/** What the device's location service holds for a position: its motion as well. */
interface Position extends Coordinates {
  readonly heading: number;
  readonly speed: number;
}

/** What the simulated location service needs. */
export interface SimulatedLocationServiceOptions {
  readonly gps: SimulatedGps;
  readonly permissions: LocationPermissionSource;
  readonly timers: Timers;
  readonly output: HostOutput;
}

/** The device's location service is switched off. */
export class LocationServiceDisabledError extends Error {
  constructor() {
    super("Location services are disabled.");
    this.name = "LocationServiceDisabledException";
  }
}

/** A position was asked for without the location permission. */
export class LocationPermissionDeniedError extends Error {
  constructor(state: LocationPermission) {
    super(`The location permission is not granted (${state}); request it first.`);
    this.name = "PermissionDeniedException";
  }
}

interface StreamListener {
  readonly onData: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
  /** False until the permission check at the listen has passed. */
  active: boolean;
  periodic: TimerHandle | null;
}

const granted = (state: LocationPermission): boolean => state === "whileInUse" || state === "always";

/**
 * The desktop device's location service. A fixed position is reported every interval; a GPX
 * track is replayed at its own pace from the first request for a position, and once its last
 * point is reached the stream stays silent, so the stream's time limit is seen. `gps off` and
 * `gps on` switch the device's location service.
 */
/** How a track is replayed: `speed` times its own pace, and from the start again at its end with `loop`. */
export interface ReplayPace {
  readonly speed: number;
  readonly loop: boolean;
}

export class SimulatedLocationService implements LocationService {
  private enabled: boolean;
  private readonly streams = new Set<StreamListener>();
  private readonly coordinateListeners = new Set<(coordinates: Coordinates | null) => void>();
  /** The track step the device has reached; null until the replay starts. */
  private replayIndex: number | null = null;
  private gps: SimulatedGps;
  private replay: ReplayPace = { speed: 1, loop: false };
  /** The replay's next step, cancelled when the source changes. */
  private nextStep: { cancel(): void } | null = null;
  /** Where the last fix handed out put the device: a stream that opens elsewhere gets the new place at once. */
  private lastReported: Coordinates | null = null;

  constructor(private readonly options: SimulatedLocationServiceOptions) {
    this.gps = options.gps;
    this.enabled = options.gps.kind !== "off";
  }

  /**
   * Moves the receiver to another source at run time: a fixed position, or a track replayed
   * `speed` times faster, over and over with `loop`. Running streams get the new position at once.
   */
  setGps(gps: SimulatedGps, pace: ReplayPace = { speed: 1, loop: false }): void {
    this.nextStep?.cancel();
    this.nextStep = null;
    this.gps = gps;
    this.replay = pace;
    this.replayIndex = null;
    const streaming = [...this.streams].some((stream) => stream.active);
    if (gps.kind === "track" && streaming) this.startReplay();
    const position = this.position();
    if (position !== null && streaming) this.deliver(position);
    else this.notifyCoordinates();
  }

  /** Whether the device's location service is on. */
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  /** The location permission state, without a dialog. */
  checkPermission(): Promise<LocationPermission> {
    return this.options.permissions.checkLocationPermission();
  }

  /** Asks for the location permission where the state still allows a dialog. */
  requestPermission(): Promise<LocationPermission> {
    return this.options.permissions.requestLocationPermission();
  }

  /** One fix now; without a signal it fails once the settings' time limit has passed. */
  getCurrentPosition(settings: LocationSettings): Promise<PositionFix> {
    return withPositionTimeLimit(this.options.timers, settings.timeLimitMs, this.readFix());
  }

  /** Positions as they come: every interval for a fixed position, at the track's pace for a GPX replay. */
  getPositionStream(settings: LocationSettings): PositionStream {
    return withStreamTimeLimit(this.options.timers, settings.timeLimitMs, {
      listen: (onData, onError) => this.listen(settings, onData, onError),
    });
  }

  /** Opens the location settings, which on the desktop is a line. */
  async openLocationSettings(): Promise<boolean> {
    this.options.output.line("Abrindo as configurações de localização do aparelho.");
    return true;
  }

  /** Switches the device's location service: off fails the running streams once and silences them until on. */
  setServiceEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) {
      for (const stream of [...this.streams]) if (stream.active) stream.onError(new LocationServiceDisabledError());
    }
    this.notifyCoordinates();
  }

  /** Where the device is now, or null while its location service is off or it has no position. */
  currentCoordinates(): Coordinates | null {
    const position = this.enabled ? this.position() : null;
    if (position === null) return null;
    const { latitude, longitude, accuracy, heading, speed } = position;
    // A fixed position tells no motion.
    return this.gps.kind === "track" ? { latitude, longitude, accuracy, heading, speed } : { latitude, longitude, accuracy };
  }

  /** Calls the listener with each new position, and with null when the location service goes off. */
  onCoordinates(listener: (coordinates: Coordinates | null) => void): () => void {
    this.coordinateListeners.add(listener);
    return () => this.coordinateListeners.delete(listener);
  }

  private async readFix(): Promise<PositionFix> {
    if (!this.enabled) throw new LocationServiceDisabledError();
    const state = await this.options.permissions.checkLocationPermission();
    if (!granted(state)) throw new LocationPermissionDeniedError(state);
    this.startReplay();
    const position = this.position();
    // No signal at all: the time limit ends the wait.
    return position === null ? new Promise<PositionFix>(() => undefined) : this.fix(position);
  }

  private listen(settings: LocationSettings, onData: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription {
    const stream: StreamListener = { onData, onError, active: false, periodic: null };
    this.streams.add(stream);
    this.options.permissions.checkLocationPermission().then(
      (state) => {
        if (!this.streams.has(stream)) return;
        if (!granted(state)) {
          this.streams.delete(stream);
          onError(new LocationPermissionDeniedError(state));
          return;
        }
        stream.active = true;
        if (!this.enabled) onError(new LocationServiceDisabledError());
        // The device moved since its last fix (the source changed while the stream was being opened).
        const current = this.position();
        const last = this.lastReported;
        const moved = current !== null && (last === null || current.latitude !== last.latitude || current.longitude !== last.longitude || current.accuracy !== last.accuracy);
        if (this.enabled && moved && last !== null) onData(this.fix(current));
        // A fixed position repeats every interval; a track keeps its own pace. The source can change meanwhile.
        stream.periodic = this.options.timers.periodic(settings.intervalMs, () => {
          const position = this.gps.kind === "fixed" ? this.position() : null;
          if (this.enabled && position !== null) onData(this.fix(position));
        });
        this.startReplay();
      },
      (error: unknown) => {
        if (!this.streams.delete(stream)) return;
        onError(error);
      },
    );
    return {
      cancel: async () => {
        this.streams.delete(stream);
        stream.periodic?.cancel();
      },
    };
  }

  private position(): Position | null {
    const gps = this.gps;
    if (gps.kind === "fixed") return { ...gps, heading: 0, speed: 0 };
    if (gps.kind === "off") return null;
    return gps.steps[this.replayIndex ?? 0] ?? null;
  }

  private fix(position: Position): PositionFix {
    this.lastReported = position;
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      heading: position.heading,
      speed: position.speed,
      timestamp: new Date(Math.floor(this.options.timers.nowMicroseconds() / 1000)),
    };
  }

  private startReplay(): void {
    if (this.gps.kind !== "track" || this.replayIndex !== null) return;
    this.replayIndex = 0;
    this.scheduleStep(this.gps.steps, 1);
  }

  private scheduleStep(steps: readonly ReplayStep[], index: number): void {
    const looping = this.replay.loop && index >= steps.length && steps.length > 1;
    const next = looping ? 0 : index;
    const step = steps[next];
    if (step === undefined) {
      this.nextStep = null;
      this.options.output.line("Fim do trajeto GPX: o GPS não envia mais posições.");
      return;
    }
    // Back at the start, the jump takes the track's usual gap.
    const delayMs = (looping ? (steps[1]?.delayMs ?? 1_000) : step.delayMs) / this.replay.speed;
    this.nextStep = this.options.timers.timeout(delayMs, () => {
      this.replayIndex = next;
      this.deliver(step);
      this.scheduleStep(steps, next + 1);
    });
  }

  private deliver(position: Position): void {
    if (!this.enabled) return;
    const fix = this.fix(position);
    for (const stream of [...this.streams]) if (stream.active) stream.onData(fix);
    this.notifyCoordinates();
  }

  private notifyCoordinates(): void {
    const coordinates = this.currentCoordinates();
    for (const listener of [...this.coordinateListeners]) listener(coordinates);
  }
}
