/**
 * What the page scripts of both hosts share, as data a script takes when it is injected (a page
 * script runs in the page and imports nothing): the console line with which the channel refuses an
 * oversized message, and which link and window targets stay in the page's own window.
 */

/** The channel's console line for a refused text, around the text's length: a page script writes `before + length + after`. */
export interface RefusedMessageLine {
  readonly before: string;
  readonly after: string;
}

/** The console line with which the channel `channelName` refuses a text longer than `maxLength`. */
export function refusedMessageLine(channelName: string, maxLength: number): RefusedMessageLine {
  return { before: `${channelName}.postMessage: refused a message of `, after: ` characters (at most ${maxLength})` };
}

/** Which clicks and window targets of the main frame open a new window. */
export interface NewWindowRules {
  /** The targets, in any case, that load in the page's own window; any other opens a new one. */
  readonly sameWindowTargets: readonly string[];
  /** The same targets as a pattern, from which a page script builds its RegExp before any script of the page runs. */
  readonly sameWindowPattern: { readonly source: string; readonly flags: string };
  /** The elements whose click follows a link. */
  readonly linkSelector: string;
  /** The element whose `target` a link without its own takes. */
  readonly baseTargetSelector: string;
}

const sameWindowTargets: readonly string[] = ["", "_self", "_top", "_parent"];
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The main frame's new-window rules, as both hosts' page scripts apply them. */
export const newWindowRules: NewWindowRules = {
  sameWindowTargets,
  sameWindowPattern: { source: `^(${sameWindowTargets.map(escaped).join("|")})$`, flags: "i" },
  linkSelector: "a[href], area[href]",
  baseTargetSelector: "base[target]",
};
