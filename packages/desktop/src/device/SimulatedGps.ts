import type { FixedGps, GpsSource } from "./GpsSource";
import { planTrackReplay, type ReplayStep } from "./planTrackReplay";

/** What the simulated device's receiver sees: one fixed position, a track to replay, or nothing. */
export type SimulatedGps = FixedGps | { readonly kind: "off" } | { readonly kind: "track"; readonly steps: readonly ReplayStep[] };

/** Loads what `--gps` names; a GPX file that cannot be replayed fails with a `GpxTrackError` naming it. */
export async function loadSimulatedGps(source: GpsSource): Promise<SimulatedGps> {
  if (source.kind !== "gpx") return source;
  // The XML parser loads only for a track.
  const { loadGpxTrack } = await import("./loadGpxTrack");
  return { kind: "track", steps: planTrackReplay(await loadGpxTrack(source.path)) };
}
