/** The permissions the simulated device knows. */
export type PermissionKey = "location" | "camera" | "microphone";

/**
 * A permission's state as the device keeps it: granted; denied once (a dialog may still be shown);
 * denied forever (no dialog any more); or ask, never answered.
 */
export type PermissionSetting = "granted" | "denied" | "denied-forever" | "ask";

/** The states given on the command line; a missing key keeps what the profile holds. */
export type PermissionPresets = Partial<Record<PermissionKey, PermissionSetting>>;

export const permissionKeys: readonly PermissionKey[] = ["location", "camera", "microphone"];
export const permissionSettings: readonly PermissionSetting[] = ["granted", "denied", "denied-forever", "ask"];

/** True for the three permission names. */
export function isPermissionKey(text: string): text is PermissionKey {
  return (permissionKeys as readonly string[]).includes(text);
}

/** True for the four permission states. */
export function isPermissionSetting(text: string): text is PermissionSetting {
  return (permissionSettings as readonly string[]).includes(text);
}
