/** Thrown when no event of the name came within the time allowed. */
export class EventTimeoutError extends Error {
  constructor(name: string, timeoutMs: number, seen: readonly string[]) {
    const others = seen.length === 0 ? "no event at all was raised" : `events raised meanwhile: ${seen.join(", ")}`;
    super(`no "${name}" event within ${timeoutMs} ms (${others})`);
    this.name = "EventTimeoutError";
  }
}
