/*
 * Draws the app bar model as one bordered ink row, with the title and the group of actions pushed
 * to opposite ends.
 */
import type { ReactElement } from "react";
import { Box, Text } from "ink";
import type { AppBarModel } from "@tavorin/shell";
import { actionKeys } from "./lineCommands";
import { iconMarks, terminalColors } from "./theme";

/** The app bar: the title, and each action with its icon, tooltip and key. */
export function AppBarView({ appBar }: { readonly appBar: AppBarModel }): ReactElement {
  // `action.action` is both the React key and the index into `actionKeys`, so it must be unique
  // within the bar.
  return (
    <Box borderStyle="round" borderColor={terminalColors.primary} paddingX={1} justifyContent="space-between">
      <Text bold color={terminalColors.primary}>
        {appBar.title}
      </Text>
      <Box gap={2}>
        {appBar.actions.map((action) => (
          <Text key={action.action}>
            <Text bold>[{actionKeys[action.action]}]</Text> {iconMarks[action.icon] ?? ""} {action.tooltip}
          </Text>
        ))}
      </Box>
    </Box>
  );
}
