/*
 * Checks which link targets stay in the page's own window and how the line for a refused message
 * is put together.
 */
import { describe, expect, it } from "vitest";
import { newWindowRules, refusedMessageLine } from "../../src/page/pageScriptRules";

describe("the rules both hosts' page scripts take", () => {
  // Needs the flags as well as the source: _TOP and _Parent match only when case is ignored, while
  // _selfish and x_self show that the whole target must match.
  const sameWindow = new RegExp(newWindowRules.sameWindowPattern.source, newWindowRules.sameWindowPattern.flags);

  it.each([
    ["", true],
    ["_self", true],
    ["_TOP", true],
    ["_Parent", true],
    ["_blank", false],
    ["_selfish", false],
    ["x_self", false],
    ["promo", false],
  ])("keep the target %j in the page's own window: %s", (target, same) => {
    expect(sameWindow.test(target)).toBe(same);
  });

  it("write the channel's refusal around the text's length", () => {
    const { before, after } = refusedMessageLine("TavorinNative", 65_536);
    expect(before + 90_000_000 + after).toBe("TavorinNative.postMessage: refused a message of 90000000 characters (at most 65536)");
  });
});
