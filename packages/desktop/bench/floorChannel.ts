import { encodeEventStatement, fixedSettings } from "@tavorin/shell";
import type { BareChromium } from "./bareChromium";

const bindingName = "__benchFloorChannel";

/**
 * The bridge's transport without the shell: a raw CDP binding (`Runtime.addBinding`) whose handler
 * at once evaluates the same event statement with one `Runtime.evaluate`, and a
 * `TavorinNative.postMessage` in the page that calls it.
 */
export async function openFloorPage(bare: BareChromium, url: string): Promise<void> {
  const { context, page } = bare;
  const cdp = await context.newCDPSession(page);
  const answer = encodeEventStatement(fixedSettings.eventPrefix, "permissions_result", { granted: true });
  cdp.on("Runtime.bindingCalled", ({ name }) => {
    if (name !== bindingName) return;
    cdp.send("Runtime.evaluate", { expression: answer }).catch(() => undefined);
  });
  await Promise.all([cdp.send("Runtime.enable"), cdp.send("Runtime.addBinding", { name: bindingName })]);
  await context.addInitScript(`window.TavorinNative = { postMessage: (message) => window.${bindingName}(String(message)) };`);
  await page.goto(url, { waitUntil: "load" });
}
