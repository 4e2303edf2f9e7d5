import { fixedSettings } from "../common/settings";
import type { AndroidNotificationDetails, NotificationChannel } from "../platform";

/** The channel of ride requests, created at every start. */
export const ridesChannel: NotificationChannel = {
  id: fixedSettings.notificationChannelId,
  name: "Solicitações de corrida",
  description: "Alertas de novas solicitações de corrida Tavorin.",
  groupId: null,
  showBadge: true,
  importance: 5,
  bypassDnd: false,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: 5,
};

/** The one set of settings sent with every notification; a post creates the channel if it is missing. */
export const rideNotificationDetails: AndroidNotificationDetails = {
  ...ridesChannel,
  channelAction: "createIfNotExists",
  priority: 1,
  icon: null,
  largeIcon: null,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: "all",
  color: null,
  colorized: false,
  fullScreenIntent: false,
  styleInformation: "default",
  htmlFormatTitle: false,
  htmlFormatContent: false,
};
