import type { ShellSettings } from "../common/settings";
import type { AndroidNotificationDetails, LocalNotificationService, NotificationChannel, PushMessage, Timers } from "../platform";
import { notificationIdFor } from "./notificationIdFor";
import { notificationOf, messageIdOf } from "./pushMessageFields";
import { rideNotificationDetails, ridesChannel } from "./rideNotificationSettings";

/** The launcher icon, the small icon of every notification. */
export const defaultNotificationIcon = "@mipmap/ic_launcher";

/** Posts the app's notifications on the ride channel, for foreground push messages and for the page. */
export class LocalNotifications {
  private readonly channel: NotificationChannel;
  private readonly details: AndroidNotificationDetails;

  constructor(
    private readonly _notifications: LocalNotificationService,
    private readonly timers: Timers,
    settings: ShellSettings,
  ) {
    this.channel = { ...ridesChannel, id: settings.notificationChannelId };
    this.details = { ...rideNotificationDetails, id: settings.notificationChannelId };
  }

  /** Start-up: initialises the service, then creates the channel and asks for the permission where Android is there. */
  async _initializeNotifications(): Promise<void> {
    await this._notifications.initialize({ androidDefaultIcon: defaultNotificationIcon });
    const android = this._notifications.android();
    if (android === null) return;
    await android.createNotificationChannel(this.channel);
    await android.requestNotificationsPermission();
  }

  /** Shows a push message received in the foreground; a data-only message shows nothing. */
  async _showForegroundNotification(message: PushMessage): Promise<void> {
    const notification = notificationOf(message);
    if (notification === null) return;
    const id = this.idFor(messageIdOf(message));
    await this.post(id, notification.title ?? "Tavorin", notification.body ?? "", "");
  }

  /** Shows the page's notification; the tag is its key and its payload. */
  async _showNativeNotification(title: string, body: string, tag: string | null): Promise<void> {
    await this.post(this.idFor(tag), title, body, tag ?? "");
  }

  private idFor(key: string | null): number {
    return notificationIdFor(key ?? String(Math.trunc(this.timers.nowMicroseconds())));
  }

  private async post(id: number, title: string, body: string, payload: string): Promise<void> {
    // Without the Android side there is no shade to post into.
    if (this._notifications.android() === null) return;
    await this._notifications.show(id, title, body, this.details, payload);
  }
}
