/** Settings the host cannot start with: a flag's value, or an option of startShell; the message names the setting. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}
