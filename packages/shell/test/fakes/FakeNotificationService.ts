/*
 * Models the notification shade in memory: `show` files an entry under its id, while set-up calls,
 * channels and permission requests are recorded beside it. Tests choose the outcomes through the
 * public fields before the code under test runs.
 */
import type { AndroidNotificationDetails, AndroidNotifications, LocalNotificationService, NotificationChannel } from "../../src/platform";

/** One notification in the shade. */
export interface ShadeEntry {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly details: AndroidNotificationDetails;
}

/** A notification service with a shade keyed by id; `androidAvailable` switches its Android side. */
export class FakeNotificationService implements LocalNotificationService {
  androidAvailable = true;
  /** Set to make every post fail. */
  showFailure: Error | null = null;
  /**
   * Posting id 7 twice leaves one entry here, the later one, whereas `posts` then holds [7, 7].
   */
  readonly shade = new Map<number, ShadeEntry>();
  readonly posts: number[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly initializations: { readonly androidDefaultIcon: string }[] = [];
  permissionRequests = 0;
  /** What the permission request answers. */
  permissionAnswer: boolean | null = true;

  private readonly androidSide: AndroidNotifications = {
    createNotificationChannel: async (channel) => {
      this.channels.push(channel);
    },
    requestNotificationsPermission: async () => {
      this.permissionRequests += 1;
      return this.permissionAnswer;
    },
  };

  async initialize(settings: { readonly androidDefaultIcon: string }): Promise<boolean | null> {
    this.initializations.push(settings);
    return true;
  }

  android(): AndroidNotifications | null {
    return this.androidAvailable ? this.androidSide : null;
  }

  async show(id: number, title: string, body: string, details: AndroidNotificationDetails, payload: string): Promise<void> {
    // A failing post throws before anything is recorded, so `posts` and `shade` stay as they were.
    if (this.showFailure !== null) throw this.showFailure;
    // Accepts whole numbers from -2147483648 to 2147483647; 2147483648 and 1.5 reject.
    if (!Number.isInteger(id) || id < -0x80000000 || id > 0x7fffffff) throw new RangeError(`id ${id} is outside the signed 32-bit range`);
    this.posts.push(id);
    this.shade.set(id, { title, body, payload, details });
  }
}
