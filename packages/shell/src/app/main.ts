import { AuthTokenStore } from "../common/AuthTokenStore";
import { errorText } from "../common/errorText";
import type { ShellSettings } from "../common/settings";
import { ShellRuntime } from "../common/ShellRuntime";
import type { BackgroundMessageHandler, Platform, PushProjectOptions, PushService } from "../platform";
import { LocalNotifications } from "../push/LocalNotifications";
import { PushTokenLifecycle } from "../push/PushTokenLifecycle";
import { registerPlatformImplementations } from "./registerPlatformImplementations";
import { TavorinApp } from "./TavorinApp";

export const messagingSetupRetryLine = "Firebase messaging setup will retry when the app resumes.";
export const notificationSetupFailedPrefix = "Local notification setup failed; notifications may not be shown: ";

/** What start-up built; hosts and tests reach the process-wide state through it. */
export interface StartedShell {
  readonly runtime: ShellRuntime;
  readonly app: TavorinApp;
  readonly push: PushTokenLifecycle;
  readonly notifications: LocalNotifications;
}

/** The handler the push client runs for a message in the background: it only brings the push service up. */
export function backgroundMessageHandlerFor(push: PushService, options: PushProjectOptions): BackgroundMessageHandler {
  return async function _firebaseMessagingBackgroundHandler() {
    try {
      await push.initializeApp(options);
    } catch {
      // Nothing else runs in the background context; a failure here has nobody to tell.
    }
  };
}

/** The host runtime: registers the platform implementations, then runs `main`. */
export async function runHostRuntime(platform: Platform, settings: ShellSettings): Promise<StartedShell> {
  registerPlatformImplementations(platform.registrations, platform.diagnostics);
  return main(platform, settings);
}

/** Brings the platform services up in order, then runs the root application. */
export async function main(platform: Platform, settings: ShellSettings): Promise<StartedShell> {
  const runtime = new ShellRuntime();
  const authTokens = new AuthTokenStore(platform.protectedStore, platform.preferences, platform.diagnostics);
  const notifications = new LocalNotifications(platform.notifications, platform.timers, settings);
  const push = new PushTokenLifecycle({
    runtime,
    push: platform.push,
    http: platform.http,
    authTokens,
    notifications,
    diagnostics: platform.diagnostics,
    timers: platform.timers,
    settings,
  });

  platform.ui.ensureInitialized();

  try {
    await platform.push.initializeApp(settings.push);
    runtime._firebaseReady = true;
    platform.push.messaging().setBackgroundMessageHandler(backgroundMessageHandlerFor(platform.push, settings.push));
  } catch {
    // Without the push service the shell runs on; `_firebaseReady` stays false.
  }

  // Unguarded, a failing notification set-up would leave the driver with no screen at all.
  try {
    await notifications._initializeNotifications();
  } catch (error) {
    platform.diagnostics.debugPrint(notificationSetupFailedPrefix + errorText(error));
  }

  if (runtime._firebaseReady) {
    try {
      await push._initializeFirebaseMessaging();
    } catch {
      platform.diagnostics.debugPrint(messagingSetupRetryLine);
    }
  }

  const app = new TavorinApp({ platform, settings, runtime, push, notifications, authTokens });
  platform.ui.runApp(app);
  return { runtime, app, push, notifications };
}
