/*
 * Turns a comma-separated list into presets that hold just the keys named, so blank text gives an
 * empty object. The first bad entry throws, and no partial result gets out.
 */
import { InvalidSettingError } from "@tavorin/shell";
import { isPermissionKey, isPermissionSetting, permissionKeys, permissionSettings, type PermissionPresets } from "../device/permissionSettings";

const option = "--permissions";

/** Parses `location=granted|denied|denied-forever|ask,camera=…,microphone=…`; each key is optional. */
export function parsePermissionsOption(text: string): PermissionPresets {
  const presets: PermissionPresets = {};
  if (text.trim() === "") return presets;
  for (const entry of text.split(",")) {
    const [keyText = "", valueText, ...rest] = entry.split("=");
    const key = keyText.trim();
    const value = valueText?.trim();
    // "location" alone has no value, as has the empty entry after a trailing comma;
    // "location=ask=denied" leaves "denied" in rest.
    if (value === undefined || rest.length > 0) {
      throw new InvalidSettingError(option, `"${entry}" must be KEY=VALUE, e.g. location=granted`);
    }
    if (!isPermissionKey(key)) {
      throw new InvalidSettingError(option, `"${entry}": unknown permission "${key}"; use ${permissionKeys.join(", ")}`);
    }
    if (!isPermissionSetting(value)) {
      throw new InvalidSettingError(option, `"${entry}": unknown state "${value}"; use ${permissionSettings.join(", ")}`);
    }
    // Keys are compared after trimming, so "location=ask, location=denied" is refused instead of
    // the later value winning.
    if (presets[key] !== undefined) throw new InvalidSettingError(option, `"${entry}": ${key} is given twice`);
    presets[key] = value;
  }
  return presets;
}
