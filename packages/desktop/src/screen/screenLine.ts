import type { ProgressModel, ScreenModel } from "@tavorin/shell";

/** The percentage a determinate bar shows, 0 to 100. */
export function progressPercent(progress: Extract<ProgressModel, { kind: "determinate" }>): number {
  return Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100);
}

/** The body of the screen as one line, e.g. `screen: splash 45%` or `screen: error "…"`. */
export function screenLine(model: ScreenModel): string {
  if (model.splash !== null) {
    const progress = model.splash.progress;
    return progress.kind === "indeterminate" ? "screen: splash indeterminate" : `screen: splash ${progressPercent(progress)}%`;
  }
  if (model.content.kind === "error") return `screen: error ${JSON.stringify(model.content.message)}`;
  return "screen: web view";
}

/** The snack bar as one line, or null when none is shown. */
export function snackBarLine(model: ScreenModel): string | null {
  return model.snackBar === null ? null : `snack bar: ${model.snackBar.message}`;
}
