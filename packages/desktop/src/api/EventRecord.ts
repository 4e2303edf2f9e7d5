/*
 * Matches raised events with callers waiting for them by name. An event goes straight to a waiter
 * if there is one and is otherwise kept, so no kept event ever has the name of a current waiter.
 */
import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import { EventTimeoutError } from "./EventTimeoutError";
import type { ShellEvent } from "./startShell";

interface Waiter {
  readonly name: string;
  readonly resolve: (event: ShellEvent) => void;
}

/**
 * Every event since the shell started, each handed out once: `next(name)` takes the oldest event
 * of that name not yet taken, or waits for the next one.
 */
export class EventRecord {
  private readonly pending: ShellEvent[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly names: string[] = [];

  record(event: RaisedEvent): void {
    const parsed: ShellEvent = { name: event.name, detail: JSON.parse(event.detail) as unknown };
    this.names.push(event.name);
    // The longest waiting caller is served first, and one event settles only one of them.
    const waiter = this.waiters.findIndex((candidate) => candidate.name === event.name);
    if (waiter >= 0) {
      this.waiters.splice(waiter, 1)[0]?.resolve(parsed);
      return;
    }
    this.pending.push(parsed);
  }

  next(name: string, timeoutMs: number): Promise<ShellEvent> {
    const index = this.pending.findIndex((event) => event.name === name);
    if (index >= 0) return Promise.resolve(this.pending.splice(index, 1)[0] as ShellEvent);
    // Marks where this wait begins: with 3 names recorded so far, `slice(3)` lists just those
    // raised during the wait.
    const seenBefore = this.names.length;
    return new Promise<ShellEvent>((resolve, reject) => {
      const waiter: Waiter = {
        name,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      const timer = setTimeout(() => {
        // Without this removal a later event would be handed to the expired waiter and lost to the
        // next caller.
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new EventTimeoutError(name, timeoutMs, this.names.slice(seenBefore)));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}
