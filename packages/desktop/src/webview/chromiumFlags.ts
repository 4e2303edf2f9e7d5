/** Switches of the driver's own that the shell's window does without: the popup blocker stays on. */
export const droppedDefaultFlags: readonly string[] = ["--disable-popup-blocking"];

/** Chromium's switches for the shell's window, beside the user agent. */
export const chromiumFlags: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A failed load stays failed, as in the phone's web view: Chromium would reload its error page by itself.
  "--disable-auto-reload",
  // Fake capture devices only: which origin may use them is still decided per origin.
  "--use-fake-device-for-media-stream",
];
