import { getApp, getApps, initializeApp } from "@react-native-firebase/app";
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
} from "@react-native-firebase/messaging";
import type { PushMessagingClient, PushProjectOptions, PushService } from "@tavorin/shell";
import * as Notifications from "expo-notifications";
import { authorizationStatusOf, pushMessageOf } from "./pushMessageOf";

/**
 * Push through React Native Firebase. The default app is made at run time from the build's
 * options, once per JS context: the bundle's root and `main` both ask for it.
 */
export class FirebasePushService implements PushService {
  private initialization: Promise<void> | null = null;

  initializeApp(options: PushProjectOptions): Promise<void> {
    this.initialization ??= this.createDefaultApp(options);
    return this.initialization;
  }

  messaging(): PushMessagingClient {
    return messagingClientOf(getMessaging(getApp()));
  }

  private async createDefaultApp(options: PushProjectOptions): Promise<void> {
    // A native configuration of the default app, where a build has one, wins.
    if (getApps().length > 0) return;
    // The client insists on a database address; the shell uses no database.
    await initializeApp({ ...options, databaseURL: "" });
  }
}

function messagingClientOf(messaging: Messaging): PushMessagingClient {
  return {
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, (message) => handler(pushMessageOf(message))),
    // On Android the push client answers "authorised" without asking anything; the notification
    // permission that start-up requested is what the system really holds.
    requestPermission: async () => authorizationStatusOf((await Notifications.getPermissionsAsync()).status),
    getToken: async () => (await getToken(messaging)) || null,
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) => onMessage(messaging, (message) => listener(pushMessageOf(message))),
    onMessageOpenedApp: (listener) => onNotificationOpenedApp(messaging, (message) => listener(pushMessageOf(message))),
    getInitialMessage: async () => {
      const message = await getInitialNotification(messaging);
      return message === null ? null : pushMessageOf(message);
    },
  };
}
