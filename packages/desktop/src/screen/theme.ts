/** Terminal colours of the screen, after the app's seed colour. */
export const terminalColors = {
  primary: "#0F766E",
  onPrimary: "white",
  snackBar: "#323232",
  onSnackBar: "white",
} as const;

/** Terminal marks for the icons the screen model names. */
export const iconMarks: Readonly<Record<string, string>> = {
  refresh: "⟳",
  open_in_browser: "↗",
};
