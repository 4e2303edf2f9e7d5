/** A function that runs in the page: it receives the page's window and JSON-serialisable arguments. */
export type PageScript<Args extends readonly unknown[]> = (win: Window & typeof globalThis, ...args: Args) => void;

/** The text of an init script that calls `script` with the page's window and `args`. */
export function pageScriptSource<Args extends readonly unknown[]>(script: PageScript<Args>, ...args: Args): string {
  const argumentList = ["window", ...args.map((argument) => JSON.stringify(argument))].join(", ");
  // Transpilers that keep function names insert calls to a `__name` helper; the page has none, so give it a no-op.
  return `(() => { const __name = (target) => target; (${script.toString()})(${argumentList}); })();`;
}
