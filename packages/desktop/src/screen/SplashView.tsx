import type { ReactElement } from "react";
import { Box, Text } from "ink";
import type { SplashModel } from "@tavorin/shell";
import { progressBarCells, progressBarText } from "./progressBar";
import { progressPercent } from "./screenLine";
import { terminalColors } from "./theme";

/** The splash over the body: the logo's name, the caption and the progress bar at the given animation frame. */
export function SplashView({ splash, frame }: { readonly splash: SplashModel; readonly frame: number }): ReactElement {
  const { progress } = splash;
  return (
    <Box flexDirection="column" alignItems="center" gap={1}>
      <Text bold color={terminalColors.primary}>
        T A V O R I N
      </Text>
      <Text bold>{splash.caption.text}</Text>
      <Text color={terminalColors.primary}>
        {progressBarText(progress, progressBarCells, frame)}
        {progress.kind === "determinate" ? ` ${progressPercent(progress)}%` : ""}
      </Text>
    </Box>
  );
}
