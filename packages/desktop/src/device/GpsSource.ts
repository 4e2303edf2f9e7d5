/** A position that never changes, as `--gps fixed:LAT,LNG[,ACCURACY]` gives it. */
export interface FixedGps {
  readonly kind: "fixed";
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** Where the simulated device's positions come from. */
export type GpsSource = FixedGps | { readonly kind: "off" } | { readonly kind: "gpx"; readonly path: string };
