/** `gps`: a fixed position "fixed:LAT,LNG" or "fixed:LAT,LNG,ACCURACY" (metres), a GPX track's path, or "off". */
export type GpsOption = `fixed:${number},${number}` | `fixed:${number},${number},${number}` | `${string}.gpx` | `${string}.GPX` | "off";

/** A permission of the simulated device. */
export type PermissionName = "location" | "camera" | "microphone";

/** A permission's state: granted; denied (a dialog may still be shown); denied forever (no dialog any more); or ask, like the phone's dialog. */
export type PermissionState = "granted" | "denied" | "denied-forever" | "ask";

type PermissionEntry<P extends PermissionName> = `${P}=${PermissionState}`;
type EntriesFrom<P extends PermissionName> = { [K in P]: PermissionEntry<K> | `${PermissionEntry<K>},${EntriesFrom<Exclude<P, K>>}` }[P];

/** `permissions`: each permission at most once, by commas, e.g. "location=granted,camera=denied". */
export type PermissionsOption = EntriesFrom<PermissionName>;

/** What `log` can show. */
export type LogKindName = "bridge" | "console" | "network" | "all";

/** `log`: kinds by commas, e.g. "bridge,network", or "all". */
export type LogOption = LogKindName | `${LogKindName},${LogKindName}` | `${LogKindName},${LogKindName},${LogKindName}`;
