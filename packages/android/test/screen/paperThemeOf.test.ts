/*
 * Checks that the Paper theme takes its colours from the scheme generated from the seed, and that
 * packed ARGB numbers become CSS colours.
 */
import { buildTheme, colorSchemeFromSeed, seedColor } from "@tavorin/shell";
import { argbToCss } from "../../src/common/argbToCss";
import { paperThemeOf } from "../../src/screen/paperThemeOf";

describe("the app's theme", () => {
  it("takes each Material 3 role from the scheme the seed generates", () => {
    const scheme = colorSchemeFromSeed(seedColor);
    const { colors, dark } = paperThemeOf(buildTheme());
    expect(dark).toBe(false);
    // Paper's elevation level 2 has no role of the same name in the scheme; it takes
    // surfaceContainer.
    expect({ primary: colors.primary, onPrimary: colors.onPrimary, surface: colors.surface, level2: colors.elevation.level2 }).toEqual({
      primary: argbToCss(scheme.primary),
      onPrimary: argbToCss(scheme.onPrimary),
      surface: argbToCss(scheme.surface),
      level2: argbToCss(scheme.surfaceContainer),
    });
  });
});

describe("argbToCss", () => {
  // The top byte is alpha, divided by 255 and rounded: 0x80 is 128, and 128 / 255 gives 0.502. The
  // other bytes are red, green and blue, so 0x0f766e becomes 15, 118, 110.
  it.each([
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0xff0f766e, "rgba(15, 118, 110, 1)"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
    [0x00123456, "rgba(18, 52, 86, 0)"],
  ])("writes %s as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
