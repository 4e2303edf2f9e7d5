/*
 * Converts the shell's numeric ARGB colour scheme into the theme object that react-native-paper
 * takes. Opaque roles go straight through argbToCss, while the disabled and backdrop roles first
 * get a new alpha in withOpacity, which ends in the same conversion. No state is kept, so every
 * call builds a new theme.
 */
import type { ColorScheme, Theme } from "@tavorin/shell";
// Paper's default theme is its MD3 light theme, under the name the release bundle's import rewrite knows.
import { DefaultTheme, type MD3Theme } from "react-native-paper";
import { argbToCss } from "../common/argbToCss";

/** The colour with its alpha replaced, for Material's state layers. */
function withOpacity(argb: number, opacity: number): string {
  // The mask drops the colour's own alpha so the new one isn't ORed into it: 0.12 gives
  // round(30.6) = 31, so 0xff112233 becomes 0x1f112233. From alpha 128 up the shift yields a
  // negative number, which >>> 0 turns back into an unsigned one.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** The shell's Material Design 3 theme as react-native-paper's theme, role for role. */
export function paperThemeOf(theme: Theme): MD3Theme {
  const s: ColorScheme = theme.colorScheme;
  const c = argbToCss;
  // The spread is shallow: colors replaces the default palette whole, so a role left out here
  // would be undefined rather than fall back to DefaultTheme's.
  return {
    ...DefaultTheme,
    dark: s.brightness === "dark",
    colors: {
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.surface),
      onBackground: c(s.onSurface),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      surfaceDisabled: withOpacity(s.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.onInverseSurface),
      inversePrimary: c(s.inversePrimary),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      backdrop: withOpacity(s.scrim, 0.4),
      elevation: {
        level0: "transparent",
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
    },
  };
}
