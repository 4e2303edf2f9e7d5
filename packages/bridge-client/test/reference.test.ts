/*
 * Holds the Markdown reference to the shell's exported names and texts, so that a rename or
 * rewording there fails until the document follows.
 */
import { readFileSync } from "node:fs";
import { bridgeActions, fixedSettings, locationMessages, nativeEventNames, positionTimeLimitMessage, screenTexts } from "@tavorin/shell";
import { describe, expect, it } from "vitest";

const reference = readFileSync(new URL("../../../docs/bridge.md", import.meta.url), "utf8");

describe("the bridge's reference", () => {
  it.each([...bridgeActions, ...nativeEventNames])("documents %s", (name) => {
    // A mention in prose is not enough: the quoted name has to fill a table cell.
    expect(reference).toContain(`| "${name}" |`);
  });

  it("quotes the shell's own texts", () => {
    const texts = [
      ...Object.values(locationMessages),
      positionTimeLimitMessage,
      screenTexts.openExternalFailed,
      fixedSettings.pushTokenPath,
      fixedSettings.notificationChannelId,
      fixedSettings.eventPrefix,
    ];
    for (const text of texts) expect(reference).toContain(text.trim());
  });
});
