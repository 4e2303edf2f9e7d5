/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  /** Android importance, 5 is IMPORTANCE_MAX. */
  readonly importance: number;
  readonly bypassDnd: boolean;
  readonly playSound: boolean;
  /** Null: the system's default sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  /** Null: the system's default pattern. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: number | null;
  /** Android AudioAttributes usage, 5 is USAGE_NOTIFICATION. */
  readonly audioAttributesUsage: number;
}

/** The Android settings sent with a notification. */
export interface AndroidNotificationDetails extends NotificationChannel {
  readonly channelAction: "createIfNotExists";
  /** Android priority, 1 is PRIORITY_HIGH. */
  readonly priority: number;
  readonly icon: string | null;
  readonly largeIcon: string | null;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: number | null;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: "all" | "summary" | "children";
  readonly color: number | null;
  readonly colorized: boolean;
  readonly fullScreenIntent: boolean;
  readonly styleInformation: "default";
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
}

/** The Android side of the local notification service. */
export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Asks where the system requires it; null when no answer applies. */
  requestNotificationsPermission(): Promise<boolean | null>;
}

/** The platform's local notification service. */
export interface LocalNotificationService {
  /** No tap handlers are given: taps are accepted and nothing else happens. */
  initialize(settings: { readonly androidDefaultIcon: string }): Promise<boolean | null>;
  /** Null when the Android side is not available on this device. */
  android(): AndroidNotifications | null;
  /** Posts into the shade; an existing notification with the same id is replaced. */
  show(id: number, title: string, body: string, details: AndroidNotificationDetails, payload: string): Promise<void>;
}
