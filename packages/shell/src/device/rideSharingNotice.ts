/**
 * The ongoing notification of the phone's location service while the native stream runs, which
 * keeps positions coming when the driver switches to another app. Both hosts show these texts.
 */
export const rideSharingNotice = {
  title: "TAVORIN",
  body: "Localização compartilhada durante a corrida.",
} as const;

/** The one log line of a stream started while the app was in the background, without that service. */
export const rideSharingUnavailableLine =
  "Location stream started while the app was in the background: positions flow only in the foreground until the app returns to it.";
