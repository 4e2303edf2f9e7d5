import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { useInput, useStdout, type Key } from "ink";
import type { ScreenCommands } from "./ScreenCommands";
import type { ScreenStore } from "./ScreenStore";
import { leavesPage, runLineCommand, screenKeys } from "./lineCommands";
import { ScreenView } from "./ScreenView";

/** Rows of the screen that are not the scrolling area of written lines. */
const fixedRows = 18;
const frameIntervalMs = 100;

function useAnimationFrame(active: boolean): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setFrame((current) => current + 1), frameIntervalMs);
    return () => clearInterval(timer);
  }, [active]);
  return frame;
}

function handleKey(input: string, key: Key, store: ScreenStore, commands: ScreenCommands): void {
  const { model, prompt, dialog } = store.snapshot();
  if (key.ctrl && input === "c") {
    commands.quit();
    return;
  }
  if (dialog !== null) {
    const command = screenKeys[input.toLowerCase()];
    // Reload, back and retry leave the page under a page's dialog, closing it.
    if (command !== undefined && leavesPage(command) && store.closeDialog()) runLineCommand(command, commands, model);
    else store.reply(input);
    return;
  }
  if (prompt !== null) {
    // Pasted text arrives as one chunk, its line end inside it rather than as a return key.
    const lineEnd = input.search(/[\r\n]/);
    if (key.return || (lineEnd >= 0 && !key.ctrl && !key.meta)) {
      store.setPrompt(null);
      const answer = runLineCommand(key.return ? prompt : prompt + input.slice(0, lineEnd), commands, model);
      if (answer !== null) store.line(answer);
    } else if (key.escape) {
      store.setPrompt(null);
    } else if (key.backspace || key.delete) {
      store.setPrompt(prompt.slice(0, -1));
    } else if (!key.ctrl && !key.meta && input !== "") {
      store.setPrompt(prompt + input);
    }
    return;
  }
  if (input.startsWith(":")) {
    store.setPrompt("");
    // A pasted ":command" line arrives as one chunk: the rest is typed into the prompt.
    if (input.length > 1) handleKey(input.slice(1), key, store, commands);
    return;
  }
  const command = screenKeys[input.toLowerCase()];
  // A key for a button that is not shown (retry outside the error view) does nothing, as on the phone.
  if (command !== undefined) runLineCommand(command, commands, model);
}

/** The interactive screen: renders the store and turns keys and ":" commands into screen commands. */
export function InteractiveScreen({ store, commands }: { readonly store: ScreenStore; readonly commands: ScreenCommands }): ReactElement {
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  const frame = useAnimationFrame(state.model?.splash?.progress.kind === "indeterminate");
  const { stdout } = useStdout();
  useInput((input, key) => handleKey(input, key, store, commands));
  const lineRows = Math.max(3, (stdout.rows ?? 24) - fixedRows);
  return <ScreenView model={state.model} lines={state.lines} lineRows={lineRows} prompt={state.prompt} dialog={state.dialog} frame={frame} />;
}
