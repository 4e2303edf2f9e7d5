import type { RefusedMessageLine } from "@tavorin/shell";
import type { PageBinding } from "./pageMessages";

/**
 * Page side of a JavaScript channel: takes the binding `bindingName` out of the page's reach and
 * defines `win[channelName].postMessage(message)`, which passes the message on as text, as it is.
 * A text longer than `maxLength` is refused here, with the console line `refused` (the phone's too)
 * and nothing sent. A document without the binding (a frame in another process) gets a channel that goes nowhere.
 */
export function channelScript(win: Window & typeof globalThis, bindingName: string, channelName: string, maxLength: number, refused: RefusedMessageLine): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as PageBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  // Taken now: the page may replace String, Reflect or the console later.
  const toText = win.String;
  const apply = win.Reflect.apply;
  const pageConsole = win.console;
  const reportError = pageConsole.error;
  const channel = Object.freeze({
    postMessage(message: unknown): void {
      const text = toText(message);
      if (text.length > maxLength) {
        apply(reportError, pageConsole, [refused.before + text.length + refused.after]);
        return;
      }
      if (typeof binding === "function") binding(text);
    },
  });
  Object.defineProperty(win, channelName, { value: channel, enumerable: false, writable: false, configurable: false });
}
