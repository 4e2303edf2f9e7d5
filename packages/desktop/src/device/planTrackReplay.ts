import { bearingDegrees, distanceMetres } from "./geodesy";
import type { GpxPoint } from "./loadGpxTrack";

/** One position of a replayed track, reached `delayMs` after the one before it. */
export interface ReplayStep {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Degrees from north, 0 up to but excluding 360. */
  readonly heading: number;
  /** Metres per second. */
  readonly speed: number;
  /** 0 for the first step. */
  readonly delayMs: number;
}

/** A GPX file carries no accuracy; this is what a good fix in the open reports. */
export const replayAccuracyMetres = 5;
const defaultGapMs = 1_000;

/**
 * Turns track points into replay steps: the gaps come from the points' times (one second where
 * a time is missing or does not move forward), and heading and speed come from the file where it
 * has them, else from the leg that arrives at the point (the first point takes its outgoing leg).
 */
export function planTrackReplay(points: readonly GpxPoint[]): ReplayStep[] {
  const gapsMs = points.map((point, index) => {
    const previous = index > 0 ? points[index - 1] : undefined;
    if (previous === undefined) return 0;
    const gap = point.time !== null && previous.time !== null ? point.time.getTime() - previous.time.getTime() : 0;
    return gap > 0 ? gap : defaultGapMs;
  });
  let lastHeading = 0;
  return points.map((point, index) => {
    const legEnd = index > 0 ? index : 1;
    const from = points[legEnd - 1];
    const to = points[legEnd];
    const legMetres = from !== undefined && to !== undefined ? distanceMetres(from, to) : 0;
    const legSeconds = (gapsMs[legEnd] ?? defaultGapMs) / 1000;
    // Standing still has no direction: keep the one the vehicle had.
    const derivedHeading = from !== undefined && to !== undefined && legMetres > 0 ? bearingDegrees(from, to) : lastHeading;
    const heading = point.course !== null ? ((point.course % 360) + 360) % 360 : derivedHeading;
    lastHeading = heading;
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: replayAccuracyMetres,
      heading,
      speed: point.speed ?? legMetres / legSeconds,
      delayMs: gapsMs[index] ?? 0,
    };
  });
}
