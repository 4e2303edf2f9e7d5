import { UnavailableInBrowserError } from "../errors";
import type { LocationFix } from "../types";
import { raiseEvent } from "./raiseEvent";
import { heartbeatMs, locationTexts, timeLimitMs, timeLimitText } from "./shellTexts";

// A value the browser does not report (null, or NaN for the heading of a device standing still) is 0, as in the shell.
const reported = (value: number | null): number => (value !== null && Number.isFinite(value) ? value : 0);

function browserFix(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy, heading, speed } = position.coords;
  return {
    lat: latitude,
    lng: longitude,
    accuracy: reported(accuracy),
    heading: reported(heading),
    speed: reported(speed),
    timestamp: new Date(position.timestamp).toISOString(),
  };
}

// GeolocationPositionError's codes; a browser may leave the message empty.
const geolocationErrorNames: Readonly<Record<number, string>> = { 1: "PERMISSION_DENIED", 2: "POSITION_UNAVAILABLE", 3: "TIMEOUT" };
const permissionDeniedCode = 1;
const timeoutCode = 3;

function geolocationErrorText(error: GeolocationPositionError): string {
  // The shell's time-limit text, which pages may look for.
  if (error.code === timeoutCode) return `${timeLimitText} (${timeLimitMs} ms)`;
  return error.message !== "" ? error.message : (geolocationErrorNames[error.code] ?? `geolocation error ${error.code}`);
}

/** The browser's geolocation, or an {@link UnavailableInBrowserError} for `call` where it has none. */
export function browserGeolocation(call: string): Geolocation {
  const geolocation = globalThis.navigator?.geolocation;
  if (geolocation === undefined) throw new UnavailableInBrowserError(call, "this browser has no geolocation (navigator.geolocation)");
  return geolocation;
}

/**
 * The browser's positions with the shell's timing: one first fix (within the time limit), every
 * new one, and the last one again every heartbeat, its first a period after the start. A start
 * while it runs resends the last fix and restarts the heartbeat; starts during a start join it;
 * a stop wins over a start in progress. A browser reports a position when it changes, so unlike
 * the shell's stream a quiet one is never ended for it: the heartbeat carries the last fix.
 */
export class BrowserLocationStream {
  /** Counts stops; the callbacks of an earlier count are not heard. */
  private generation = 0;
  private starting = false;
  private watch: { readonly geolocation: Geolocation; readonly id: number } | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastFix: LocationFix | null = null;

  start(geolocation: Geolocation): void {
    if (this.watch !== null) {
      if (this.lastFix !== null) raiseEvent("location", this.lastFix);
      this.startHeartbeat();
      return;
    }
    if (this.starting) return;
    this.starting = true;
    const generation = this.generation;
    const heard = (): boolean => generation === this.generation;
    geolocation.getCurrentPosition(
      (position) => {
        if (!heard()) return;
        this.starting = false;
        this.send(browserFix(position));
        const id = geolocation.watchPosition(
          (next) => {
            if (heard()) this.send(browserFix(next));
          },
          (error) => {
            if (heard()) raiseEvent("location_error", { message: locationTexts.streamErrorPrefix + geolocationErrorText(error) });
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
        this.watch = { geolocation, id };
        this.startHeartbeat();
      },
      (error) => {
        if (!heard()) return;
        this.starting = false;
        const message = error.code === permissionDeniedCode ? locationTexts.permissionDenied : locationTexts.startFailedPrefix + geolocationErrorText(error);
        raiseEvent("location_error", { message });
      },
      // The browser counts the time limit from the permission's grant, as the shell does.
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs },
    );
  }

  stop(): void {
    this.generation += 1;
    this.starting = false;
    this.watch?.geolocation.clearWatch(this.watch.id);
    this.watch = null;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private send(fix: LocationFix): void {
    this.lastFix = fix;
    raiseEvent("location", fix);
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (this.lastFix !== null) raiseEvent("location", this.lastFix);
    }, heartbeatMs);
  }
}
