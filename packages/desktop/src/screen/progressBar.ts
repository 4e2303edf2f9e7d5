import type { ProgressModel } from "@tavorin/shell";
import { progressPercent } from "./screenLine";

/** How many cells the splash's progress bar takes in the terminal. */
export const progressBarCells = 30;

/** One frame of the progress bar: filled up to the fraction, or a block that bounces from end to end. */
export function progressBarText(progress: ProgressModel, cells: number, frame: number): string {
  if (progress.kind === "determinate") {
    const filled = Math.round((progressPercent(progress) / 100) * cells);
    return "█".repeat(filled) + "░".repeat(cells - filled);
  }
  const block = Math.max(1, Math.floor(cells / 4));
  const travel = cells - block;
  const step = travel === 0 ? 0 : frame % (2 * travel);
  const start = step <= travel ? step : 2 * travel - step;
  return "░".repeat(start) + "█".repeat(block) + "░".repeat(travel - start);
}
