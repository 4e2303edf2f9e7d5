import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import { EventTimeoutError } from "./EventTimeoutError";
import type { ShellEvent, ShellEventName } from "./shellEvents";

/** An event with its place in the run: the first event raised is 1. */
interface Numbered {
  readonly number: number;
  readonly event: ShellEvent;
}

interface Waiter {
  readonly name: ShellEventName;
  readonly after: number;
  readonly resolve: (event: ShellEvent) => void;
}

/**
 * Every event since the shell started, each handed out once: `next(name, after)` takes the oldest
 * event of that name raised after the `after`-th event and not yet taken, or waits for the next one.
 */
export class EventRecord {
  private readonly pending: Numbered[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly names: ShellEventName[] = [];

  /** How many events were raised so far. */
  get count(): number {
    return this.names.length;
  }

  record(raised: RaisedEvent): void {
    const event = { name: raised.name, detail: JSON.parse(raised.detail) as unknown } as ShellEvent;
    this.names.push(raised.name);
    const numbered: Numbered = { number: this.names.length, event };
    const waiter = this.waiters.findIndex((candidate) => candidate.name === raised.name && numbered.number > candidate.after);
    if (waiter >= 0) {
      this.waiters.splice(waiter, 1)[0]?.resolve(event);
      return;
    }
    this.pending.push(numbered);
  }

  next<N extends ShellEventName>(name: N, timeoutMs: number, after = 0): Promise<ShellEvent<N>> {
    const index = this.pending.findIndex((numbered) => numbered.event.name === name && numbered.number > after);
    if (index >= 0) return Promise.resolve(this.pending.splice(index, 1)[0]?.event as ShellEvent<N>);
    const seenBefore = Math.max(after, this.names.length);
    return new Promise<ShellEvent<N>>((resolve, reject) => {
      const waiter: Waiter = {
        name,
        after,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event as ShellEvent<N>);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new EventTimeoutError(name, timeoutMs, this.names.slice(seenBefore)));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}
