/** Chromium could not be started; the message is one line that says what to do. */
export class ChromiumLaunchError extends Error {
  constructor(
    message: string,
    readonly executablePath: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "ChromiumLaunchError";
  }
}
