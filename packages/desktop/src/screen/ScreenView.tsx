import type { ReactElement } from "react";
import { Box, Text } from "ink";
import type { ScreenModel } from "@tavorin/shell";
import type { DialogRequest } from "../ports/SystemDialog";
import { AppBarView } from "./AppBarView";
import { ErrorView } from "./ErrorView";
import { SplashView } from "./SplashView";
import { terminalColors } from "./theme";

/** What the interactive screen renders; a pure function of these. */
export interface ScreenViewProps {
  /** Null until the host shows the first model. */
  readonly model: ScreenModel | null;
  readonly lines: readonly string[];
  /** How many of the last lines the scrolling area shows. */
  readonly lineRows: number;
  /** The command typed after ":", or null while no prompt is open. */
  readonly prompt: string | null;
  readonly dialog: DialogRequest<string> | null;
  /** The animation frame of an indeterminate progress bar. */
  readonly frame: number;
}

const bodyRows = 9;

function BodyView({ model, frame }: { readonly model: ScreenModel; readonly frame: number }): ReactElement {
  // The splash covers the whole body, as the opaque panel does on the phone.
  if (model.splash !== null) return <SplashView splash={model.splash} frame={frame} />;
  if (model.content.kind === "error") return <ErrorView content={model.content} />;
  return <Text dimColor>The page is shown in the Chromium window.</Text>;
}

function DialogView({ dialog }: { readonly dialog: DialogRequest<string> }): ReactElement {
  return (
    <Box flexDirection="column" borderStyle="double" paddingX={1}>
      <Text bold>{dialog.title}</Text>
      <Box gap={3}>
        {dialog.options.map((option) => (
          <Text key={option.key}>
            <Text bold>[{option.key}]</Text> {option.label}
          </Text>
        ))}
      </Box>
    </Box>
  );
}

function FooterView({ prompt }: { readonly prompt: string | null }): ReactElement {
  if (prompt !== null) return <Text>:{prompt}█</Text>;
  return <Text dimColor>b back · g background · f foreground · : command · q quit</Text>;
}

/** The whole terminal screen: app bar, body, snack bar, the last written lines and the footer or dialog. */
export function ScreenView({ model, lines, lineRows, prompt, dialog, frame }: ScreenViewProps): ReactElement {
  return (
    <Box flexDirection="column">
      {model === null ? <Text dimColor>Starting…</Text> : <AppBarView appBar={model.appBar} />}
      {model !== null && (
        <Box height={bodyRows} flexDirection="column" justifyContent="center" alignItems="center" overflow="hidden">
          <BodyView model={model} frame={frame} />
        </Box>
      )}
      {model?.snackBar != null && (
        <Text backgroundColor={terminalColors.snackBar} color={terminalColors.onSnackBar}>
          {` ${model.snackBar.message} `}
        </Text>
      )}
      <Box flexDirection="column" borderStyle="single" borderLeft={false} borderRight={false} borderBottom={false} borderDimColor>
        {lines.slice(-lineRows).map((text, index) => (
          <Text key={index} wrap="truncate-end">
            {text}
          </Text>
        ))}
      </Box>
      {dialog === null ? <FooterView prompt={prompt} /> : <DialogView dialog={dialog} />}
    </Box>
  );
}
