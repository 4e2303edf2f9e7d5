import type { BridgeAction, BridgeActionFields } from "@tavorin/shell";
import { OutsideShellError } from "./errors";
import { channelName } from "./wire";

/** Takes one action: posts it on the shell's channel, or has the browser's services answer it. */
export type ActionTarget = <A extends BridgeAction>(action: A, fields: BridgeActionFields[A]) => void | Promise<void>;

/** Who answers the actions outside the shell, for the call that took each. */
export type OutsideShellAnswers = <A extends BridgeAction>(call: string, action: A, fields: BridgeActionFields[A]) => void | Promise<void>;

/** The channel object that the shell's web view puts on the page's `window`. */
interface Channel {
  postMessage(message: string): void;
}

function findChannel(): Channel | null {
  const candidate: unknown = (globalThis as Record<string, unknown>)[channelName];
  if (candidate === null || (typeof candidate !== "object" && typeof candidate !== "function")) return null;
  return typeof (candidate as { postMessage?: unknown }).postMessage === "function" ? (candidate as Channel) : null;
}

// Set once the page opts into the browser's services; inside the shell the channel always wins.
let outsideShell: OutsideShellAnswers | null = null;

/** From now on, outside the shell, `answers` takes the actions instead of their rejecting. */
export function answerOutsideShell(answers: OutsideShellAnswers): void {
  outsideShell = answers;
}

/** The shell's channel whenever there is one; outside it the browser's services if the page opted in. */
export function requireTarget(call: string): ActionTarget {
  const channel = findChannel();
  if (channel !== null) {
    // Keys left undefined are left out, so the shell's defaults apply to them.
    return (action, fields) => channel.postMessage(JSON.stringify({ action, ...fields }));
  }
  const answers = outsideShell;
  if (answers === null) throw new OutsideShellError(call);
  return (action, fields) => answers(call, action, fields);
}

/** True when the page runs inside the shell, which hears only the platform's own main frame. */
export function isInsideShell(): boolean {
  return findChannel() !== null;
}
