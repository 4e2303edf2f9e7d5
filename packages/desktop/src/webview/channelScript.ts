import type { ChannelBinding } from "./pageMessages";

/**
 * Page side of a JavaScript channel: takes the binding `bindingName` out of the page's reach and
 * defines `win[channelName].postMessage(message)`, which passes the message on as text.
 */
export function channelScript(win: Window & typeof globalThis, bindingName: string, channelName: string): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as ChannelBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  if (typeof binding !== "function") return;
  const channel = Object.freeze({
    postMessage(message: unknown): void {
      // A call that is cut short by the page going away has nobody left to tell.
      binding(String(message)).catch(() => undefined);
    },
  });
  Object.defineProperty(win, channelName, { value: channel, enumerable: false, writable: false, configurable: false });
}
