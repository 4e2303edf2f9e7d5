import type { ReactElement } from "react";
import { Box, Text } from "ink";
import type { ContentModel } from "@tavorin/shell";
import { actionKeys } from "./lineCommands";
import { iconMarks, terminalColors } from "./theme";

/** A cloud struck through, drawn in three rows. */
const cloudOffMark = ["  ╭─╮ ╱", "╭─╯ ╰╱╮", "╰───╱─╯"].join("\n");

/** The error view: the cloud-off mark, the message and the "Tentar novamente" button with its key. */
export function ErrorView({ content }: { readonly content: Extract<ContentModel, { kind: "error" }> }): ReactElement {
  const { button } = content;
  return (
    <Box flexDirection="column" alignItems="center" paddingX={2} gap={1}>
      <Text color={content.icon.color === "grey" ? "gray" : content.icon.color}>{cloudOffMark}</Text>
      <Text wrap="wrap">{content.message}</Text>
      <Text backgroundColor={terminalColors.primary} color={terminalColors.onPrimary} bold>
        {` [${actionKeys[button.action]}] ${iconMarks[button.icon] ?? ""} ${button.label} `}
      </Text>
    </Box>
  );
}
