/*
 * Turns the load indicators and the front snack bar into a plain screen model, holding no state
 * and changing none of its inputs. The page state calls it on each build, so equal inputs give
 * equal screens. Content follows the error alone, while the splash follows loading and progress.
 */
import type { ScreenModel, SnackBarModel, SplashModel } from "./screen";
import { screenTexts, splashLogoAsset } from "./screenTexts";

/** The three load indicators the screen follows from. */
export interface LoadIndicators {
  /**
   * A percentage: at 100 the splash goes, even while `isLoading` is still true.
   */
  readonly progress: number;
  readonly isLoading: boolean;
  /**
   * Only null keeps the web view; the text itself is never displayed.
   */
  readonly loadError: string | null;
}

const appBar: ScreenModel["appBar"] = {
  title: screenTexts.title,
  actions: [
    { action: "reload", icon: "refresh", tooltip: screenTexts.reloadTooltip },
    { action: "openInBrowser", icon: "open_in_browser", tooltip: screenTexts.openInBrowserTooltip },
  ],
};

/** The screen for the current indicators and snack bar. */
export function buildScreen(indicators: LoadIndicators, snackBar: SnackBarModel | null): ScreenModel {
  return {
    appBar,
    resizeToAvoidBottomInset: true,
    content:
      indicators.loadError === null
        ? { kind: "webView" }
        : {
            kind: "error",
            margin: 24,
            icon: { name: "cloud_off", size: 56, color: "grey" },
            gap: 16,
            // The fixed text, not the stored failure message.
            message: screenTexts.loadError,
            button: { action: "retry", icon: "refresh", label: screenTexts.retryLabel },
          },
    splash: indicators.isLoading && indicators.progress < 100 ? splash(indicators.progress) : null,
    snackBar,
  };
}

/**
 * Called only below 100, so a determinate fraction stays under 1: 45 gives 0.45, while 0 gives the
 * indeterminate bar.
 */
function splash(progress: number): SplashModel {
  return {
    background: "white",
    logo: { asset: splashLogoAsset, maxWidth: 280, maxHeight: 155 },
    gap: 16,
    caption: { text: screenTexts.splashCaption, fontWeight: 600, letterSpacing: 0.4 },
    progress: progress <= 0 ? { kind: "indeterminate", width: 180 } : { kind: "determinate", fraction: progress / 100, width: 180 },
  };
}
