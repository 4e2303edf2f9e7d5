type Stage = "idle" | "started" | "committed" | "interactive" | "complete";

/**
 * Derives a 0..100 load progress for one main-frame navigation from its stages (started,
 * committed, DOMContentLoaded, load) and from the requests its document has started and finished.
 * Within one navigation the value never goes down.
 */
export class LoadProgress {
  private stage: Stage = "idle";
  private requestsStarted = 0;
  private requestsFinished = 0;
  private reported = 0;

  /** A new navigation: progress starts again from its first step. */
  start(): number {
    this.stage = "started";
    this.requestsStarted = 0;
    this.requestsFinished = 0;
    this.reported = this.value();
    return this.reported;
  }

  /** Each returns the new value, or null when the progress did not change. */
  commit(): number | null {
    return this.enter("started", "committed");
  }

  domContentLoaded(): number | null {
    if (this.stage === "started") this.stage = "committed";
    return this.enter("committed", "interactive");
  }

  load(): number | null {
    if (this.stage === "idle" || this.stage === "complete") return null;
    this.stage = "complete";
    return this.advance();
  }

  requestStarted(): number | null {
    if (!this.countsRequests()) return null;
    this.requestsStarted += 1;
    return this.advance();
  }

  requestFinished(): number | null {
    if (!this.countsRequests() || this.requestsFinished >= this.requestsStarted) return null;
    this.requestsFinished += 1;
    return this.advance();
  }

  private enter(from: Stage, to: Stage): number | null {
    if (this.stage !== from) return null;
    this.stage = to;
    return this.advance();
  }

  private countsRequests(): boolean {
    return this.stage === "committed" || this.stage === "interactive";
  }

  private advance(): number | null {
    const value = Math.max(this.reported, this.value());
    if (value === this.reported) return null;
    this.reported = value;
    return value;
  }

  private value(): number {
    const done = this.requestsStarted === 0 ? 0 : this.requestsFinished / this.requestsStarted;
    switch (this.stage) {
      case "idle":
        return 0;
      case "started":
        return 10;
      case "committed":
        return Math.round(30 + 50 * done);
      case "interactive":
        return Math.round(80 + 19 * done);
      case "complete":
        return 100;
    }
  }
}
