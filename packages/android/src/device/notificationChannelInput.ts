import type { NotificationChannel } from "@tavorin/shell";
import { AndroidAudioContentType, AndroidImportance, type NotificationChannelInput } from "expo-notifications";
import { argbToCss } from "../common/argbToCss";

// Android's IMPORTANCE_* constants, 0 to 5, and expo-notifications' own numbering of them.
const importanceOf: readonly AndroidImportance[] = [
  AndroidImportance.NONE,
  AndroidImportance.MIN,
  AndroidImportance.LOW,
  AndroidImportance.DEFAULT,
  AndroidImportance.HIGH,
  AndroidImportance.MAX,
];

/** The shell's channel as expo-notifications creates it; audio usages keep Android's own numbers. */
export function notificationChannelInput(channel: NotificationChannel): NotificationChannelInput {
  const importance = importanceOf[channel.importance];
  if (importance === undefined) throw new RangeError(`Notification importance ${channel.importance} is not one of Android's 0 to 5.`);
  return {
    name: channel.name,
    description: channel.description,
    groupId: channel.groupId,
    showBadge: channel.showBadge,
    importance,
    bypassDnd: channel.bypassDnd,
    // The library reads any sound text as a file name of the app's own; without the key the
    // channel gets the system's default sound, and null silences it.
    ...(channel.playSound ? (channel.sound === null ? {} : { sound: channel.sound }) : { sound: null }),
    enableVibrate: channel.enableVibration,
    ...(channel.vibrationPattern === null ? {} : { vibrationPattern: [...channel.vibrationPattern] }),
    enableLights: channel.enableLights,
    ...(channel.ledColor === null ? {} : { lightColor: argbToCss(channel.ledColor) }),
    audioAttributes: { usage: channel.audioAttributesUsage, contentType: AndroidAudioContentType.SONIFICATION },
  };
}
