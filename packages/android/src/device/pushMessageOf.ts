import type { RemoteMessage } from "@react-native-firebase/messaging";
import type { AuthorizationStatus, PushMessage } from "@tavorin/shell";

/** The parts of a received message that the shell reads. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification: notification === undefined ? null : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

// expo-notifications' answer on Android: granted, denied, or undetermined while nobody has asked.
const statusNames: Readonly<Record<string, AuthorizationStatus>> = {
  granted: "authorized",
  denied: "denied",
  undetermined: "notDetermined",
};

/** The notification permission as the shell logs it; a status the library adds later is logged as it comes. */
export function authorizationStatusOf(status: string): AuthorizationStatus {
  const name = statusNames[status];
  if (name !== undefined) return name;
  console.log(`Unknown notification permission status "${status}"; taken as not determined.`);
  return "notDetermined";
}
