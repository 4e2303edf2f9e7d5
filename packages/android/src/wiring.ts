import { errorText, registeredService, type Platform } from "@tavorin/shell";
import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";
import { AppState } from "react-native";
import { AndroidPermissionService } from "./device/AndroidPermissionService";
import { AsyncStoragePreferencesStore } from "./device/AsyncStoragePreferencesStore";
import { ConsoleDiagnostics } from "./device/ConsoleDiagnostics";
import { ExpoLocalNotificationService } from "./device/ExpoLocalNotificationService";
import { ExpoLocationService } from "./device/ExpoLocationService";
import { FetchHttpClientFactory } from "./device/FetchHttpClientFactory";
import type { FirebasePushService } from "./device/FirebasePushService";
import { LinkingUrlOpener } from "./device/LinkingUrlOpener";
import { NativeTimers } from "./device/NativeTimers";
import { RideLocationUpdates } from "./device/RideLocationUpdates";
import { RideLocationTask, rideLocationTaskName } from "./device/rideLocationTask";
import { SecureProtectedStore } from "./device/SecureProtectedStore";
import { SettingsScreens } from "./device/SettingsScreens";
import type { ReactNativeUi } from "./screen/ReactNativeUi";
import { rideLocationModule } from "../modules/tavorin-ride-location";
import { tavorinTimersModule } from "../modules/tavorin-timers";
import { tavorinWebViewModule } from "../modules/tavorin-web-view";
import { installPermissionPromptRouter, reactNativePromptSide } from "./webview/installPermissionPromptRouter";
import { ReactNativeWebViewFactory } from "./webview/ReactNativeWebViewFactory";

export interface AndroidWiringInput {
  readonly ui: ReactNativeUi;
  readonly push: FirebasePushService;
  readonly applicationId: string;
}

/** The phone's platform, and the web view factory whose view the root component shows. */
export interface AndroidPlatform {
  readonly platform: Platform;
  readonly webViews: ReactNativeWebViewFactory;
}

/**
 * The one place that picks the Android implementation of every port but two the root makes first
 * and hands in: the UI toolkit its component renders, and the push service, which the headless
 * push task needs before any platform is made.
 */
export function createAndroidPlatform(input: AndroidWiringInput): AndroidPlatform {
  const timers = new NativeTimers(tavorinTimersModule());
  const diagnostics = new ConsoleDiagnostics(console);
  const settingsScreens = new SettingsScreens(input.applicationId);

  // Defined before the first render, so the task manager finds it when it delivers the updates an
  // earlier build left registered, which it stops.
  const leftOverTask = new RideLocationTask(
    () =>
      Location.stopLocationUpdatesAsync(rideLocationTaskName).then(
        () => diagnostics.debugPrint("Stopped the location updates an earlier run left registered."),
        (error: unknown) => diagnostics.debugPrint(`The location updates an earlier run left registered could not be stopped: ${errorText(error)}`),
      ),
    () => Location.hasStartedLocationUpdatesAsync(rideLocationTaskName),
  );
  TaskManager.defineTask(rideLocationTaskName, leftOverTask.execute);
  leftOverTask.stopLeftOverUpdates().catch((error: unknown) => diagnostics.reportUncaught(error));
  const rideUpdates = new RideLocationUpdates({
    module: rideLocationModule(),
    timers,
    appState: AppState,
    log: (line) => diagnostics.debugPrint(line),
    reportUncaught: (error) => diagnostics.reportUncaught(error),
  });

  const notifications = registeredService("local notifications", () => new ExpoLocalNotificationService());
  const location = registeredService("location", () => new ExpoLocationService(timers, settingsScreens, rideUpdates));
  const preferences = registeredService("preferences", () => new AsyncStoragePreferencesStore());
  const urlOpener = registeredService("URL opener", () => new LinkingUrlOpener(AppState, (line) => diagnostics.debugPrint(line)));
  const newWindows = {
    openExternal: (url: string) => urlOpener.service.openExternal(url),
    debugPrint: (line: string) => diagnostics.debugPrint(line),
    reportUncaught: (error: unknown) => diagnostics.reportUncaught(error),
  };
  const webViews = registeredService(
    "web view",
    () => new ReactNativeWebViewFactory(installPermissionPromptRouter(reactNativePromptSide, (error) => diagnostics.reportUncaught(error)), newWindows, tavorinWebViewModule()),
  );

  const platform: Platform = {
    registrations: [notifications.registration, location.registration, preferences.registration, urlOpener.registration, webViews.registration],
    ui: input.ui,
    lifecycle: input.ui,
    navigator: input.ui,
    webViews: webViews.service,
    push: input.push,
    notifications: notifications.service,
    location: location.service,
    permissions: new AndroidPermissionService(settingsScreens),
    protectedStore: new SecureProtectedStore(),
    preferences: preferences.service,
    http: new FetchHttpClientFactory((url, init) => fetch(url, init)),
    urlOpener: urlOpener.service,
    timers,
    diagnostics,
  };
  return { platform, webViews: webViews.service };
}
