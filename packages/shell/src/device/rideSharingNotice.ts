/**
 * The ongoing notification of the phone's location service while the native stream runs, which
 * keeps positions coming when the driver switches to another app. Both hosts show these texts.
 */
export const rideSharingNotice = {
  title: "TAVORIN",
  body: "Localização compartilhada durante a corrida.",
} as const;

/** The start of the one log line of a stream that runs without that service, followed by the reason. */
export const rideSharingUnavailablePrefix = "Location stream without the foreground service; positions flow only while the app is in the foreground: ";
