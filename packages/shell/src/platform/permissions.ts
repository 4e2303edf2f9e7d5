export type RuntimePermission = "camera" | "microphone";

/** The six statuses the permission service answers; only "granted" counts as granted. */
export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** The platform's runtime permission service. */
export interface RuntimePermissionService {
  /** Asks for all the permissions in one call; an asked permission may be missing from the answer. */
  request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>>;
  /** Opens the app's own settings page; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}
