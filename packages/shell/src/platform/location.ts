/** The four location permission states. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** One reading of the location service; values it does not report are 0. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  /** The service's time of the fix. */
  readonly timestamp: Date;
}

/** Request settings for one fix and for the stream. */
export interface LocationSettings {
  readonly accuracy: "high";
  /** Metres between updates; 0 is no minimum. */
  readonly distanceFilter: number;
  readonly intervalMs: number;
  /**
   * One fix must arrive within this time or the request fails with a time-out. A stream that
   * delivers no position and no error for this long reports an error whose text contains
   * "Time limit reached while waiting for position update." and then ends.
   */
  readonly timeLimitMs: number;
  readonly forceLocationManager: boolean;
  readonly useMSLAltitude: boolean;
}

export interface PositionSubscription {
  /** Completes when the cancellation has completed. */
  cancel(): Promise<void>;
}

/** A position stream; each `listen` opens the platform's updates afresh. */
export interface PositionStream {
  listen(onData: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription;
}

/** The platform location service. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The state, without a dialog. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog where the system still allows it, and returns the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: LocationSettings): Promise<PositionFix>;
  getPositionStream(settings: LocationSettings): PositionStream;
  /** Opens the system's location settings screen; true when it could be opened. */
  openLocationSettings(): Promise<boolean>;
}
