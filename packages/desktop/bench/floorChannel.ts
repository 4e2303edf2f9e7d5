import { encodeEventStatement, fixedSettings } from "@tavorin/shell";
import type { BareChromium } from "./bareChromium";

const bindingName = "__benchFloorChannel";

/**
 * The bridge's transport without the shell: a binding whose handler at once evaluates the same
 * event statement over CDP, and a `TavorinNative.postMessage` in the page that calls it.
 */
export async function openFloorPage(bare: BareChromium, url: string): Promise<void> {
  const { context, page } = bare;
  const cdp = await context.newCDPSession(page);
  const answer = encodeEventStatement(fixedSettings.eventPrefix, "permissions_result", { granted: true });
  await context.exposeBinding(bindingName, () => {
    // As the host's channel does, the handler returns before the answer is evaluated.
    cdp.send("Runtime.evaluate", { expression: answer }).catch(() => undefined);
  });
  await context.addInitScript(
    `window.TavorinNative = { postMessage: (message) => { window.${bindingName}(String(message)).catch(() => undefined); } };`,
  );
  await page.goto(url, { waitUntil: "load" });
}
