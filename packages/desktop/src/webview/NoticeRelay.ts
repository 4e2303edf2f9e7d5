// Lines said before anyone listens; the first few are kept for the first listener they are for.
const earlyKept = 16;

interface Notice {
  readonly line: string;
  /** The browser context it is about; null for the whole browser. */
  readonly contextId: string | null;
}

/**
 * Lines about a browser's connection, for whoever listens: the sessions on that browser, each
 * hearing what is about its own browser context and what is about the whole browser.
 */
export class NoticeRelay {
  private readonly early: Notice[] = [];
  private readonly listeners = new Map<(line: string) => void, string | null>();

  say(line: string, contextId: string | null = null): void {
    const hearers = [...this.listeners].filter(([, listening]) => contextId === null || listening === null || listening === contextId);
    if (hearers.length === 0) {
      if (this.early.length < earlyKept) this.early.push({ line, contextId });
      return;
    }
    for (const [listener] of hearers) listener(line);
  }

  /**
   * Hears each line from now on about browser context `contextId` (null: every context) or the
   * whole browser, and those said before anyone listened; returns the function that stops it.
   */
  listen(listener: (line: string) => void, contextId: string | null = null): () => void {
    this.listeners.set(listener, contextId);
    const heard = this.early.filter((notice) => contextId === null || notice.contextId === null || notice.contextId === contextId);
    for (const notice of heard) this.early.splice(this.early.indexOf(notice), 1);
    for (const { line } of heard) listener(line);
    return () => void this.listeners.delete(listener);
  }
}
