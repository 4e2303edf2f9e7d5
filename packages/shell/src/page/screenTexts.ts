/** The screen's fixed texts. */
export const screenTexts = {
  title: "TAVORIN",
  reloadTooltip: "Recarregar",
  openInBrowserTooltip: "Abrir no navegador",
  loadError: "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.",
  retryLabel: "Tentar novamente",
  splashCaption: "Carregando a plataforma",
  openExternalFailed: "Não foi possível abrir este link no dispositivo.",
} as const;

/**
 * Relative path of an image file, with no leading slash, rather than display text; if the image is
 * moved or renamed, this string must change with it.
 */
export const splashLogoAsset = "assets/branding/tavorin-logomarca.png";
