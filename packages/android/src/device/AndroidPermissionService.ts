/*
 * Translates the shell's permission names to Android's, requests them together, and translates the
 * results back into a map. Two lookup tables carry the translation, so a new permission or result
 * is added there and the request code stays as it is.
 */
import type { PermissionStatus, RuntimePermission, RuntimePermissionService } from "@tavorin/shell";
import { PermissionsAndroid, type Permission } from "react-native";
import type { SettingsScreens } from "./SettingsScreens";

const androidPermissionOf: Readonly<Record<RuntimePermission, Permission>> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/**
 * Indexed by any string, so a result not listed gives undefined at run time although the type
 * promises a status.
 */
const statusOf: Readonly<Record<string, PermissionStatus>> = {
  [PermissionsAndroid.RESULTS.GRANTED]: "granted",
  [PermissionsAndroid.RESULTS.DENIED]: "denied",
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: "permanentlyDenied",
};

/** Camera and microphone through Android's runtime permissions, asked in one dialog sequence. */
export class AndroidPermissionService implements RuntimePermissionService {
  constructor(private readonly settings: SettingsScreens) {}

  async request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    const results = await PermissionsAndroid.requestMultiple(permissions.map((permission) => androidPermissionOf[permission]));
    const statuses = new Map<RuntimePermission, PermissionStatus>();
    for (const permission of permissions) {
      // Results are keyed by Android's permission names, so each shell name is translated again to
      // find its answer.
      const result = results[androidPermissionOf[permission]];
      const status = result === undefined ? undefined : statusOf[result];
      // A permission without a known result gets no entry; callers must be ready for get to return
      // undefined and not read it as denied.
      if (status !== undefined) statuses.set(permission, status);
    }
    return statuses;
  }

  openAppSettings(): Promise<boolean> {
    return this.settings.openAppSettings();
  }
}
