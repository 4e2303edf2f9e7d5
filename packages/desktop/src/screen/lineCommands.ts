import type { ScreenAction, ScreenModel } from "@tavorin/shell";
import type { ScreenCommands } from "./ScreenCommands";

type BuiltInCommand = (commands: ScreenCommands) => void;

const builtInCommands: Readonly<Record<string, BuiltInCommand>> = {
  reload: (commands) => commands.press("reload"),
  "open-browser": (commands) => commands.press("openInBrowser"),
  retry: (commands) => commands.press("retry"),
  back: (commands) => commands.back(),
  background: (commands) => commands.lifecycle("background"),
  foreground: (commands) => commands.lifecycle("foreground"),
  quit: (commands) => commands.quit(),
};

/** The single keys of the interactive screen, each standing for a line command. */
export const screenKeys: Readonly<Record<string, string>> = {
  r: "reload",
  o: "open-browser",
  t: "retry",
  b: "back",
  g: "background",
  f: "foreground",
  q: "quit",
};

/** True for a command that leaves the page shown (reload, back, retry), closing a dialog of that page. */
export function leavesPage(text: string): boolean {
  return ["reload", "back", "retry"].includes(text.trim().replace(/^:\s*/, ""));
}

/** The key shown beside each pressable action, the same key as in {@link screenKeys}. */
export const actionKeys: Readonly<Record<ScreenAction, string>> = { reload: "r", openInBrowser: "o", retry: "t" };

/**
 * Runs one command line: a built-in command, or an extra one by its first word with the rest
 * of the line as its arguments. Returns the line to answer with, or null when there is none.
 */
export function runLineCommand(text: string, commands: ScreenCommands, model: ScreenModel | null): string | null {
  // A line copied from the terminal screen's prompt keeps its ":".
  const trimmed = text.trim().replace(/^:\s*/, "");
  if (trimmed === "") return null;
  const space = trimmed.search(/\s/);
  const word = space < 0 ? trimmed : trimmed.slice(0, space);
  const args = space < 0 ? "" : trimmed.slice(space).trim();
  const builtIn = Object.hasOwn(builtInCommands, word) ? builtInCommands[word] : undefined;
  if (builtIn !== undefined) {
    // The button exists only on the error view; pressing it elsewhere would retry a load that did not fail.
    if (word === "retry" && model?.content.kind !== "error") return 'retry: no "Tentar novamente" button is shown now';
    builtIn(commands);
    return null;
  }
  const extra = Object.hasOwn(commands.extra, word) ? commands.extra[word] : undefined;
  if (extra !== undefined) {
    extra(args);
    return null;
  }
  const known = [...Object.keys(builtInCommands), ...Object.keys(commands.extra)].join(", ");
  return `unknown command "${word}"; commands: ${known}`;
}
