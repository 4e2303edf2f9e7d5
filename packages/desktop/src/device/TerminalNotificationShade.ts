import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  LocalNotificationService,
  NotificationChannel,
  Timers,
} from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { BoundedSerialQueue } from "./BoundedSerialQueue";
import { findExecutable } from "./findExecutable";
import { LiveChildren } from "./LiveChildren";
import { oneLine } from "../common/oneLine";

/** A notification in the simulated shade. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channelId: string;
}

/** An ongoing notification, which a running service posts and only that service removes. */
export interface OngoingNotification {
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

/** What the terminal shade needs. */
export interface TerminalNotificationShadeOptions {
  readonly output: HostOutput;
  readonly timers: Timers;
  /** The `notify-send` executable for desktop notifications; found on PATH when not given, null for none. */
  readonly notifySend?: string | null;
  /** Hears each notification posted, replacing ones too. */
  readonly onPosted?: (notification: ShownNotification) => void;
}

/** The channels created and the permission request, as the Android side records them. */
export interface RecordingAndroidNotifications extends AndroidNotifications {
  channels(): ReadonlyMap<string, NotificationChannel>;
}

// A notify-send that hangs (no notification daemon answers) must not hold the ones behind it.
const desktopPostLimitMs = 5_000;
// A page can post far faster than the desktop shows: one runs, a few wait, and a waiting one
// with the same id is replaced as the shade replaces it.
const waitingDesktopPosts = 8;
// Hung ones still run past their limit; no more than these may run at once.
const liveDesktopPosts = 2;
// A phone's shade holds a few dozen of an app's notifications; a page posting without end must not grow it.
const mostShown = 50;

/**
 * The desktop device's notification shade: one terminal line per post, and a desktop
 * notification where `notify-send` exists. A post with an id already shown replaces it; past 50, the
 * one posted first leaves the shade.
 */
export class TerminalNotificationShade implements LocalNotificationService {
  private readonly notifications = new Map<number, ShownNotification>();
  private readonly desktopPosts = new BoundedSerialQueue<void>(waitingDesktopPosts);
  private readonly children = new LiveChildren(liveDesktopPosts);
  private readonly ongoingNotifications = new Map<string, OngoingNotification>();
  private readonly createdChannels = new Map<string, NotificationChannel>();
  private readonly notifySend: string | null;
  private readonly androidSide: RecordingAndroidNotifications;

  constructor(private readonly options: TerminalNotificationShadeOptions) {
    this.notifySend = options.notifySend === undefined ? findExecutable("notify-send", process.env["PATH"]) : options.notifySend;
    this.androidSide = {
      createNotificationChannel: async (channel) => {
        this.createdChannels.set(channel.id, channel);
      },
      requestNotificationsPermission: async () => true,
      channels: () => this.createdChannels,
    };
  }

  /** Ready at once; the default icon has no meaning in a terminal. */
  async initialize(): Promise<boolean> {
    return true;
  }

  /** The Android side, which records created channels and grants the notification permission. */
  android(): RecordingAndroidNotifications {
    return this.androidSide;
  }

  /** Posts into the shade: one line, and a desktop notification where possible. */
  async show(id: number, title: string, body: string, details: AndroidNotificationDetails, payload: string): Promise<void> {
    // The post's channel action creates a missing channel from the details, as Android does.
    if (!this.createdChannels.has(details.id)) this.createdChannels.set(details.id, details);
    const replaces = this.notifications.has(id);
    const notification: ShownNotification = { id, title, body, payload, channelId: details.id };
    this.notifications.set(id, notification);
    this.options.onPosted?.(notification);
    const oldest = this.notifications.keys().next();
    if (this.notifications.size > mostShown && oldest.done !== true) this.notifications.delete(oldest.value);
    const onDesktop = this.postToDesktop(id, title, body);
    const dropped = onDesktop ? "" : ` (só no terminal: ${waitingDesktopPosts} notificações já esperam pela área de trabalho)`;
    this.options.output.line(`Notificação #${id}: ${oneLine(title)} — ${oneLine(body)}${replaces ? " (substitui)" : ""}${dropped}`);
  }

  /** What the shade holds, by id, in the order first posted. */
  shown(): ReadonlyMap<number, ShownNotification> {
    return this.notifications;
  }

  /** Posts an ongoing notification under `key` on its own channel, which is created when missing. */
  showOngoing(key: string, title: string, body: string, channel: NotificationChannel): void {
    if (!this.createdChannels.has(channel.id)) this.createdChannels.set(channel.id, channel);
    this.ongoingNotifications.set(key, { title, body, channelId: channel.id });
    this.options.output.line(`Notificação contínua: ${oneLine(title)} — ${oneLine(body)}`);
  }

  /** Removes the ongoing notification under `key`, if it is shown. */
  removeOngoing(key: string): void {
    const removed = this.ongoingNotifications.get(key);
    if (removed === undefined) return;
    this.ongoingNotifications.delete(key);
    this.options.output.line(`Notificação contínua removida: ${oneLine(removed.title)}`);
  }

  /** The ongoing notifications shown, by key. */
  ongoing(): ReadonlyMap<string, OngoingNotification> {
    return this.ongoingNotifications;
  }

  /** Ends the notify-send processes that still run, hung ones included; the terminal lines go on. */
  close(): void {
    this.children.endAll();
  }

  /** False when the desktop notification was dropped because too many wait. */
  private postToDesktop(id: number, title: string, body: string): boolean {
    const notifySend = this.notifySend;
    if (notifySend === null) return true;
    const posted = this.desktopPosts.offer(String(id), () => this.runNotifySend(notifySend, title, body));
    return posted !== null;
  }

  // Settles when notify-send ends or after the limit, once there is room for it to run; the
  // terminal line is the notification, the desktop one a courtesy, so its failures are passed over.
  private async runNotifySend(notifySend: string, title: string, body: string): Promise<void> {
    if (!(await this.children.room())) return;
    await new Promise<void>((resolve) => {
      try {
        // "--" ends the options, so a title that starts with "-" stays a title.
        const child = this.children.spawn(notifySend, ["--app-name=TAVORIN", "--", title, body], { stdio: "ignore", detached: true });
        const limit = this.options.timers.timeout(desktopPostLimitMs, () => {
          child.unref();
          resolve();
        });
        const done = (): void => {
          limit.cancel();
          resolve();
        };
        child.on("error", done);
        child.on("exit", done);
      } catch {
        resolve();
      }
    });
  }
}
