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

// The messaging client's numeric statuses; "ephemeral" exists only for app clips and counts as authorised.
const statusNames: Readonly<Record<number, AuthorizationStatus>> = {
  [-1]: "notDetermined",
  0: "denied",
  1: "authorized",
  2: "provisional",
  3: "authorized",
};

export function authorizationStatusOf(status: number): AuthorizationStatus {
  const name = statusNames[status];
  if (name === undefined) throw new RangeError(`The messaging client answered an unknown authorisation status ${status}.`);
  return name;
}
