import { InvalidSettingError } from "@tavorin/shell";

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

const option = "--permissions";

/** Parses `location=granted|denied|denied-forever|ask,camera=…,microphone=…`; each key is optional. */
export function parsePermissionsOption(text: string): PermissionPresets {
  const presets: PermissionPresets = {};
  if (text.trim() === "") return presets;
  for (const entry of text.split(",")) {
    const [keyText = "", valueText, ...rest] = entry.split("=");
    const key = keyText.trim();
    const value = valueText?.trim();
    if (value === undefined || rest.length > 0) {
      throw new InvalidSettingError(option, `"${entry}" must be KEY=VALUE, e.g. location=granted`);
    }
    if (!isPermissionKey(key)) {
      throw new InvalidSettingError(option, `"${entry}": unknown permission "${key}"; use ${permissionKeys.join(", ")}`);
    }
    if (!isPermissionSetting(value)) {
      throw new InvalidSettingError(option, `"${entry}": unknown state "${value}"; use ${permissionSettings.join(", ")}`);
    }
    if (presets[key] !== undefined) throw new InvalidSettingError(option, `"${entry}": ${key} is given twice`);
    presets[key] = value;
  }
  return presets;
}

/** True for the three permission names. */
export function isPermissionKey(text: string): text is PermissionKey {
  return (permissionKeys as readonly string[]).includes(text);
}

/** True for the four permission states. */
export function isPermissionSetting(text: string): text is PermissionSetting {
  return (permissionSettings as readonly string[]).includes(text);
}
