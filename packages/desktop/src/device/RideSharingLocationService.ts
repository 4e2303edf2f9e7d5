import {
  rideSharingNotice,
  rideSharingUnavailablePrefix,
  type AppLifecycle,
  type LocationService,
  type LocationSettings,
  type NotificationChannel,
  type PositionStream,
  type TimerHandle,
  type Timers,
} from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import type { OngoingNotification } from "./TerminalNotificationShade";

/** Where the ongoing notification goes; the terminal shade is one. */
export interface OngoingNotifications {
  showOngoing(key: string, title: string, body: string, channel: NotificationChannel): void;
  removeOngoing(key: string): void;
  ongoing(): ReadonlyMap<string, OngoingNotification>;
}

/** The app's lifecycle and whether it is in the foreground now. */
export interface ForegroundState extends AppLifecycle {
  isForeground(): boolean;
}

/** What the ride-sharing location service needs. */
export interface RideSharingLocationOptions {
  readonly location: LocationService;
  readonly shade: OngoingNotifications;
  readonly app: ForegroundState;
  readonly timers: Timers;
  readonly output: HostOutput;
}

const noticeKey = "ride-location";

/** The channel of its own, at low importance, as the phone's location service creates it. */
export const rideSharingChannel: NotificationChannel = {
  id: "tavorin_ride_location",
  name: rideSharingNotice.title,
  description: rideSharingNotice.body,
  groupId: null,
  showBadge: false,
  importance: 2,
  bypassDnd: false,
  playSound: false,
  sound: null,
  enableVibration: false,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: 5,
};

/**
 * The desktop's location service as the phone runs it: while a position stream is open, its
 * foreground service shows the ongoing notification. Like the phone's, the service starts only
 * while the app is in the foreground; a stream opened in the background runs without it, says so
 * in one line, and gets it when the app returns to the foreground. A stream reopened in the same
 * turn as its predecessor closed keeps the service, which the phone could not restart from the
 * background.
 */
export class RideSharingLocationService implements LocationService {
  private openStreams = 0;
  private shown = false;
  private pendingRemoval: TimerHandle | null = null;

  constructor(private readonly options: RideSharingLocationOptions) {
    options.app.addObserver({
      didChangeAppLifecycleState: (state) => {
        if (state === "resumed" && this.openStreams > 0) this.show();
      },
    });
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.options.location.isLocationServiceEnabled();
  }

  checkPermission(): ReturnType<LocationService["checkPermission"]> {
    return this.options.location.checkPermission();
  }

  requestPermission(): ReturnType<LocationService["requestPermission"]> {
    return this.options.location.requestPermission();
  }

  getCurrentPosition(settings: LocationSettings): ReturnType<LocationService["getCurrentPosition"]> {
    return this.options.location.getCurrentPosition(settings);
  }

  openLocationSettings(): Promise<boolean> {
    return this.options.location.openLocationSettings();
  }

  /** The device's stream, with the service held from the listen until its owner cancels it, also past its time limit. */
  getPositionStream(settings: LocationSettings): PositionStream {
    const stream = this.options.location.getPositionStream(settings);
    return {
      listen: (onData, onError) => {
        this.open();
        const subscription = stream.listen(onData, onError);
        let closed = false;
        return {
          cancel: async () => {
            try {
              await subscription.cancel();
            } finally {
              if (!closed) {
                closed = true;
                this.close();
              }
            }
          },
        };
      },
    };
  }

  private open(): void {
    this.openStreams += 1;
    this.pendingRemoval?.cancel();
    this.pendingRemoval = null;
    if (this.shown) return;
    if (this.options.app.isForeground()) this.show();
    else this.options.output.line(rideSharingUnavailablePrefix + "the app is in the background.");
  }

  private close(): void {
    this.openStreams -= 1;
    if (this.openStreams > 0) return;
    this.pendingRemoval = this.options.timers.timeout(0, () => {
      this.pendingRemoval = null;
      if (this.openStreams > 0 || !this.shown) return;
      this.shown = false;
      this.options.shade.removeOngoing(noticeKey);
    });
  }

  private show(): void {
    if (this.shown) return;
    this.shown = true;
    this.options.shade.showOngoing(noticeKey, rideSharingNotice.title, rideSharingNotice.body, rideSharingChannel);
  }
}
