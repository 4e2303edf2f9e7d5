import { spawn } from "node:child_process";
import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  LocalNotificationService,
  NotificationChannel,
} from "@tavorin/shell";
import type { HostOutput } from "../host/HostOutput";
import { findExecutable } from "./findExecutable";
import { oneLine } from "./oneLine";

/** A notification in the simulated shade. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channelId: string;
}

/** What the terminal shade needs. */
export interface TerminalNotificationShadeOptions {
  readonly output: HostOutput;
  /** The `notify-send` executable for desktop notifications; found on PATH when not given, null for none. */
  readonly notifySend?: string | null;
}

/** The channels created and the permission request, as the Android side records them. */
export interface RecordingAndroidNotifications extends AndroidNotifications {
  channels(): ReadonlyMap<string, NotificationChannel>;
}

/**
 * The desktop device's notification shade: one terminal line per post, and a desktop
 * notification where `notify-send` exists. A post with an id already shown replaces it.
 */
export class TerminalNotificationShade implements LocalNotificationService {
  private readonly notifications = new Map<number, ShownNotification>();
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
    this.notifications.set(id, { id, title, body, payload, channelId: details.id });
    this.options.output.line(`Notificação #${id}: ${oneLine(title)} — ${oneLine(body)}${replaces ? " (substitui)" : ""}`);
    this.postToDesktop(title, body);
  }

  /** What the shade holds, by id. */
  shown(): ReadonlyMap<number, ShownNotification> {
    return this.notifications;
  }

  private postToDesktop(title: string, body: string): void {
    if (this.notifySend === null) return;
    try {
      // "--" ends the options, so a title that starts with "-" stays a title.
      const child = spawn(this.notifySend, ["--app-name=TAVORIN", "--", title, body], { stdio: "ignore", detached: true });
      child.on("error", () => undefined);
      child.unref();
    } catch {
      // The terminal line is the notification; the desktop one is a courtesy.
    }
  }
}
