import type { LocationPermission, LocationService, LocationSettings, PositionFix, PositionStream, PositionSubscription } from "../../src/platform";

export type LocationMethod =
  | "isLocationServiceEnabled"
  | "checkPermission"
  | "requestPermission"
  | "getCurrentPosition"
  | "getPositionStream"
  | "openLocationSettings";

/** One call the service received; `settings` for the two position calls. */
export interface LocationCall {
  readonly method: LocationMethod;
  readonly settings?: LocationSettings;
}

/** A fix at the given time, with recognisable values. */
export function fakeFix(isoTime: string, latitude = -23.55, longitude = -46.63): PositionFix {
  return { latitude, longitude, accuracy: 4.5, heading: 90, speed: 12.25, timestamp: new Date(isoTime) };
}

/** What the system answers a permission request made while another one's dialog is open. */
export class PermissionRequestInProgressError extends Error {
  constructor() {
    super("A location permission request is already running; wait for it before asking again.");
    this.name = "PermissionRequestInProgressException";
  }
}

interface Listener {
  readonly onData: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
  live: boolean;
}

/**
 * A location service whose answers the test sets, that records every call, and whose stream
 * delivers what the test pushes. A subscription stays live, and keeps receiving, until its
 * cancellation has completed.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** The state the system dialog leaves; it becomes the current permission. */
  permissionAfterDialog: LocationPermission = "whileInUse";
  openSettingsResult = true;
  /** How a current fix is answered; by default at once with `currentFix`. */
  currentPosition: (settings: LocationSettings) => Promise<PositionFix> = () => Promise.resolve(this.currentFix);
  currentFix: PositionFix = fakeFix("2025-01-31T14:05:09.120Z");
  /** Wraps every stream the service opens, as a host wraps its service with time limits. */
  boundStream: ((stream: PositionStream, settings: LocationSettings) => PositionStream) | null = null;
  /** A method listed here rejects with the error. */
  readonly failures: Partial<Record<LocationMethod, unknown>> = {};
  /** A method listed here answers only once its gate opens. */
  readonly gates: Partial<Record<LocationMethod, Promise<void>>> = {};
  /** Cancellations complete only once this gate opens. */
  cancellationGate: Promise<void> | null = null;
  /** When set, cancellations fail with it; the subscription still ends. */
  cancelFailure: unknown = undefined;
  /** When set, listening to a stream throws it at once, as a provider that is gone does. */
  listenFailure: unknown = undefined;

  readonly calls: LocationCall[] = [];
  /** Permission requests whose dialog is open: the system refuses another one meanwhile. */
  private dialogsOpen = 0;
  listenCount = 0;
  cancelCount = 0;
  private readonly listeners: Listener[] = [];

  /** Subscriptions whose cancellation has not completed. */
  get liveSubscriptions(): number {
    return this.listeners.filter((listener) => listener.live).length;
  }

  /** How many calls of the method came in. */
  count(method: LocationMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /** Delivers a fix to every live subscription. */
  push(fix: PositionFix): void {
    for (const listener of this.listeners.filter((each) => each.live)) listener.onData(fix);
  }

  /** Delivers an error to every live subscription. */
  pushError(error: unknown): void {
    for (const listener of this.listeners.filter((each) => each.live)) listener.onError(error);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.answer({ method: "isLocationServiceEnabled" }, () => this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return this.answer({ method: "checkPermission" }, () => this.permission);
  }

  /** Refuses a request while another one's dialog is open, as the system does. */
  async requestPermission(): Promise<LocationPermission> {
    if (this.dialogsOpen > 0) {
      this.calls.push({ method: "requestPermission" });
      throw new PermissionRequestInProgressError();
    }
    this.dialogsOpen += 1;
    try {
      return await this.answer({ method: "requestPermission" }, () => {
        this.permission = this.permissionAfterDialog;
        return this.permission;
      });
    } finally {
      this.dialogsOpen -= 1;
    }
  }

  getCurrentPosition(settings: LocationSettings): Promise<PositionFix> {
    return this.answer({ method: "getCurrentPosition", settings }, () => this.currentPosition(settings));
  }

  getPositionStream(settings: LocationSettings): PositionStream {
    this.calls.push({ method: "getPositionStream", settings });
    const failure = this.failures.getPositionStream;
    if (failure !== undefined) throw failure;
    const stream: PositionStream = { listen: (onData, onError) => this.listen(onData, onError) };
    return this.boundStream === null ? stream : this.boundStream(stream, settings);
  }

  openLocationSettings(): Promise<boolean> {
    return this.answer({ method: "openLocationSettings" }, () => this.openSettingsResult);
  }

  private listen(onData: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription {
    if (this.listenFailure !== undefined) throw this.listenFailure;
    this.listenCount += 1;
    const listener: Listener = { onData, onError, live: true };
    this.listeners.push(listener);
    return {
      cancel: async () => {
        this.cancelCount += 1;
        if (this.cancellationGate !== null) await this.cancellationGate;
        listener.live = false;
        if (this.cancelFailure !== undefined) throw this.cancelFailure;
      },
    };
  }

  private async answer<T>(call: LocationCall, value: () => T | Promise<T>): Promise<T> {
    this.calls.push(call);
    const gate = this.gates[call.method];
    if (gate !== undefined) await gate;
    const failure = this.failures[call.method];
    if (failure !== undefined) throw failure;
    return value();
  }
}
