/*
 * Posts local notifications through expo-notifications and manages the Android channel they appear
 * on. Showing one first makes sure of its channel when the details ask for that, then schedules it
 * with the id, content and channel. Channel creation goes through the same object that callers get
 * for the Android side, so both routes build the channel alike.
 */
import type { AndroidNotificationDetails, AndroidNotifications, LocalNotificationService, NotificationChannel } from "@tavorin/shell";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import { notificationChannelInput } from "./notificationChannelInput";
import { notificationContentOf } from "./notificationContentOf";

/** Local notifications through expo-notifications, on the shell's Android channel. */
export class ExpoLocalNotificationService implements LocalNotificationService {
  private readonly androidSide: AndroidNotifications = {
    createNotificationChannel: async (channel: NotificationChannel) => {
      await Notifications.setNotificationChannelAsync(channel.id, notificationChannelInput(channel));
    },
    requestNotificationsPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  };

  async initialize(_settings: { readonly androidDefaultIcon: string }): Promise<boolean | null> {
    // The default icon is the build's notification icon (app.config.ts); taps only open the app.
    Notifications.setNotificationHandler({
      // Without a handler expo-notifications does not show a notification that arrives while the
      // app is in the foreground.
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
    // Says only that the handler is set; permission to post is asked separately, through the
    // Android side.
    return true;
  }

  android(): AndroidNotifications | null {
    return Platform.OS === "android" ? this.androidSide : null;
  }

  async show(id: number, title: string, body: string, details: AndroidNotificationDetails, payload: string): Promise<void> {
    // Android 8 and later drop a notification whose channel does not exist, so this is awaited
    // before posting. The library is asked only when the details say createIfNotExists, and an
    // existing channel is left alone.
    if (details.channelAction === "createIfNotExists" && (await Notifications.getNotificationChannelAsync(details.id)) === null) {
      await this.androidSide.createNotificationChannel(details);
    }
    // A trigger with only a channel and no time posts at once. The identifier is the id as text,
    // so 42 becomes "42" and showing 42 again reuses it.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: notificationContentOf(title, body, details, payload),
      trigger: { channelId: details.id },
    });
  }
}
