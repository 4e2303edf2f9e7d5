// Lines said before anyone listens; the first few are kept for the first listener.
const earlyKept = 16;

/** Lines about a browser's connection, for whoever listens: the sessions on that browser. */
export class NoticeRelay {
  private readonly early: string[] = [];
  private readonly listeners = new Set<(line: string) => void>();

  say(line: string): void {
    if (this.listeners.size === 0) {
      if (this.early.length < earlyKept) this.early.push(line);
      return;
    }
    for (const listener of this.listeners) listener(line);
  }

  /** Hears each line from now on, and those said before anyone listened; returns the function that stops it. */
  listen(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    for (const line of this.early.splice(0)) listener(line);
    return () => void this.listeners.delete(listener);
  }
}
