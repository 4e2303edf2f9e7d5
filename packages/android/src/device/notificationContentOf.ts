/*
 * Translates a shell notification into the content object of expo-notifications. The priority is
 * looked up first, so an unknown one throws before any content is built.
 */
import type { AndroidNotificationDetails } from "@tavorin/shell";
import { AndroidNotificationPriority, type NotificationContentInput } from "expo-notifications";
import { argbToCss } from "../common/argbToCss";

// Android's PRIORITY_* constants, -2 to 2.
const priorityOf: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

/** One notification's content as expo-notifications posts it. */
export function notificationContentOf(title: string, body: string, details: AndroidNotificationDetails, payload: string): NotificationContentInput {
  // Priority 1 finds HIGH; 3 has no entry, gives undefined and is refused below.
  const priority = priorityOf[details.priority];
  if (priority === undefined) throw new RangeError(`Notification priority ${details.priority} is not one of Android's -2 to 2.`);
  // Silent wins over playSound, and a null sound that may play becomes "default". A null vibration
  // pattern or colour leaves its key out instead of passing null on.
  return {
    title,
    body,
    data: { payload },
    priority,
    sound: details.silent || !details.playSound ? false : (details.sound ?? "default"),
    ...(details.vibrationPattern === null ? {} : { vibrate: [...details.vibrationPattern] }),
    ...(details.color === null ? {} : { color: argbToCss(details.color) }),
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
  };
}
