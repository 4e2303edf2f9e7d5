import type { NativeEventName, NativeEventPayloads } from "@tavorin/shell";
import { eventTypes } from "../wire";

/**
 * Raises one of the shell's events on `window`, as the shell would: never during the call that
 * caused it, as the shell's events come over the bridge, so a page may subscribe right after its call.
 */
export function raiseEvent<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): void {
  const event = new CustomEvent(eventTypes[name], { detail: JSON.stringify(payload) });
  queueMicrotask(() => globalThis.dispatchEvent(event));
}
