/** The screen as plain data; hosts render it and report presses back to the page state. */

/** What the user can press on the screen. */
export type ScreenAction = "reload" | "openInBrowser" | "retry";

export interface AppBarAction {
  readonly action: Extract<ScreenAction, "reload" | "openInBrowser">;
  readonly icon: "refresh" | "open_in_browser";
  readonly tooltip: string;
}

export interface AppBarModel {
  readonly title: string;
  readonly actions: readonly AppBarAction[];
}

/** The content layer: the web view, or the error view when the start page failed. */
export type ContentModel =
  | { readonly kind: "webView" }
  | {
      readonly kind: "error";
      readonly margin: number;
      readonly icon: { readonly name: "cloud_off"; readonly size: number; readonly color: "grey" };
      readonly gap: number;
      readonly message: string;
      readonly button: { readonly action: Extract<ScreenAction, "retry">; readonly icon: "refresh"; readonly label: string };
    };

export type ProgressModel = { readonly kind: "indeterminate" } | { readonly kind: "determinate"; readonly fraction: number };

/** The opaque white panel over the body while a page loads. */
export interface SplashModel {
  readonly background: "white";
  readonly logo: { readonly asset: string; readonly maxWidth: number; readonly maxHeight: number };
  readonly gap: number;
  readonly caption: { readonly text: string; readonly fontWeight: 600; readonly letterSpacing: number };
  readonly progress: ProgressModel & { readonly width: number };
}

export interface SnackBarModel {
  readonly message: string;
  readonly durationMs: number;
}

export interface ScreenModel {
  readonly appBar: AppBarModel;
  /** The body shrinks to stay above the on-screen keyboard. */
  readonly resizeToAvoidBottomInset: true;
  readonly content: ContentModel;
  /** Null when the splash is not shown. */
  readonly splash: SplashModel | null;
  /** Null when no snack bar is shown. */
  readonly snackBar: SnackBarModel | null;
}
