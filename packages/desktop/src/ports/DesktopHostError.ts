/** A reason the host cannot start; its message is one line naming what to fix. */
export class DesktopHostError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "DesktopHostError";
  }
}
