import type { BridgeActionFields } from "@tavorin/shell";
import { UnavailableInBrowserError } from "../errors";

/** Opens the address in a new window without a way back to the page; never a `javascript:` one. */
export function openBrowserWindow(call: string, fields: BridgeActionFields["open_navigation"]): void {
  const address = new URL(fields.url ?? "");
  // Outside the shell no other app takes it: in a browser it would run as a script of this page's origin.
  if (address.protocol === "javascript:") throw new UnavailableInBrowserError(call, `"${fields.url}" runs as a script in a browser, so it is not opened`);
  globalThis.open(address.href, "_blank", "noopener,noreferrer");
}
