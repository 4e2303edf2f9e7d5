/** A web view command that could not be carried out; the message names the command and the reason. */
export class WebViewCommandError extends Error {
  constructor(
    readonly command: string,
    reason: string,
    options?: ErrorOptions,
  ) {
    super(`${command}: ${reason}`, options);
    this.name = "WebViewCommandError";
  }
}
