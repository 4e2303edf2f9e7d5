// The main thread's android.view.Choreographer, as React Native reaches it through
// ReactChoreographer.kt (postFrameCallback, removeFrameCallback): a posted callback runs once, at the
// next frame, with that frame's time; frames come at the display's vsync. Whether they come to an app
// in the background is the system's choice: some vendors' builds stop them there (react/react-native
// issue #56324, "Timers do not run when using HeadlessJsTaskService"; One UI logs "stop animation in
// background states"), and with the screen off they come only from the display pipeline's synthetic
// vsync. `stopsFramesInBackground` is such a build: no frame while the app is in the background, the
// callbacks posted meanwhile run at the first frame after the return.

import { deviceTimers, type DeviceTimeout } from "./deviceTimers";

/** A Choreographer.FrameCallback: the frame's time, in milliseconds of the monotonic clock. */
export type FrameCallback = (frameTimeMs: number) => void;

/** Vsync about 60 times a second, on whole milliseconds so the fake timers keep it exact. */
export const frameIntervalMs = 16;

export class FakeChoreographer {
  /** A build that stops an app's frames while it is in the background. */
  stopsFramesInBackground = false;
  private background = false;
  private readonly posted = new Set<FrameCallback>();
  private nextFrame: DeviceTimeout | null = null;
  /** The frames delivered, for a test to see whether they stopped. */
  framesDelivered = 0;

  reset(): void {
    this.stopsFramesInBackground = false;
    this.background = false;
    this.posted.clear();
    this.cancelFrame();
    this.framesDelivered = 0;
  }

  postFrameCallback(callback: FrameCallback): void {
    this.posted.add(callback);
    this.requestFrame();
  }

  removeFrameCallback(callback: FrameCallback): void {
    this.posted.delete(callback);
  }

  /** The app leaves the screen. */
  toBackground(): void {
    this.background = true;
    if (!this.delivers()) this.cancelFrame();
  }

  /** The app is on the screen again. */
  toForeground(): void {
    this.background = false;
    this.requestFrame();
  }

  private delivers(): boolean {
    return !(this.background && this.stopsFramesInBackground);
  }

  /** The next vsync after now, as DisplayEventReceiver.scheduleVsync asks for it. */
  private requestFrame(): void {
    if (this.nextFrame !== null || this.posted.size === 0 || !this.delivers()) return;
    const now = performance.now();
    const frameTime = (Math.floor(now / frameIntervalMs) + 1) * frameIntervalMs;
    this.nextFrame = deviceTimers.setTimeout(() => this.doFrame(frameTime), frameTime - now);
  }

  private doFrame(frameTimeMs: number): void {
    this.nextFrame = null;
    this.framesDelivered += 1;
    // Each posted callback once; what they post again waits for the next frame.
    const callbacks = [...this.posted];
    this.posted.clear();
    for (const callback of callbacks) callback(frameTimeMs);
    this.requestFrame();
  }

  private cancelFrame(): void {
    if (this.nextFrame !== null) deviceTimers.clearTimeout(this.nextFrame);
    this.nextFrame = null;
  }
}

/** The one Choreographer of the app's main thread, which the fakes of a test file share. */
export const choreographer = new FakeChoreographer();
