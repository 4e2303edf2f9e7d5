import type { AppBarModel, ProgressModel, ScreenModel } from "@tavorin/shell";

const appBar: AppBarModel = {
  title: "TAVORIN",
  actions: [
    { action: "reload", icon: "refresh", tooltip: "Recarregar" },
    { action: "openInBrowser", icon: "open_in_browser", tooltip: "Abrir no navegador" },
  ],
};

export const errorMessage = "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.";

/** The web view with nothing over it. */
export const webView: ScreenModel = { appBar, resizeToAvoidBottomInset: true, content: { kind: "webView" }, splash: null, snackBar: null };

/** The web view under the splash. */
export function splash(progress: ProgressModel): ScreenModel {
  return {
    ...webView,
    splash: {
      background: "white",
      logo: { asset: "assets/branding/tavorin-logomarca.png", maxWidth: 280, maxHeight: 155 },
      gap: 16,
      caption: { text: "Carregando a plataforma", fontWeight: 600, letterSpacing: 0.4 },
      progress: { ...progress, width: 180 },
    },
  };
}

/** The error view with the given message. */
export function errorWith(message: string): ScreenModel {
  return {
    ...webView,
    content: {
      kind: "error",
      margin: 24,
      icon: { name: "cloud_off", size: 56, color: "grey" },
      gap: 16,
      message,
      button: { action: "retry", icon: "refresh", label: "Tentar novamente" },
    },
  };
}

/** The error view as the page state shows it. */
export const errorView: ScreenModel = errorWith(errorMessage);

/** A model with a snack bar at the bottom. */
export function withSnackBar(model: ScreenModel, message: string): ScreenModel {
  return { ...model, snackBar: { message, durationMs: 4000 } };
}
