/*
 * Launches system settings through expo-intent-launcher and reduces the outcome to a boolean,
 * which both screens get from one shared function.
 */
import * as IntentLauncher from "expo-intent-launcher";

/** Opens the system's settings screens; each answers true when the screen could be opened. */
export class SettingsScreens {
  constructor(private readonly applicationId: string) {}

  openAppSettings(): Promise<boolean> {
    return open(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: `package:${this.applicationId}` });
  }

  openLocationSettings(): Promise<boolean> {
    return open(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS, {});
  }
}

async function open(action: IntentLauncher.ActivityAction, params: IntentLauncher.IntentLauncherParams): Promise<boolean> {
  try {
    // The await has to stay inside the try: a promise returned directly would reject past the
    // catch.
    await IntentLauncher.startActivityAsync(action, params);
    return true;
  } catch {
    return false;
  }
}
