import { requireNativeModule } from "expo";

/** The app's own native side of its web view (android/…/TavorinWebViewModule.kt). */
export interface TavorinWebViewModule {
  /**
   * Evaluates `script` in the main frame of the react-native-webview whose native tag is `viewTag`,
   * on the main looper, so also while the activity is paused. False when no view is mounted under
   * the tag (yet, or any more).
   */
  evaluate(viewTag: number, script: string): Promise<boolean>;
}

/** The native module; throws when the build lacks it. */
export function tavorinWebViewModule(): TavorinWebViewModule {
  return requireNativeModule<TavorinWebViewModule>("TavorinWebView");
}
