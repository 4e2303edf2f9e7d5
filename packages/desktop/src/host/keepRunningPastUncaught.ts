import { oneLine } from "../common/oneLine";

/** The part of the process that reports errors nothing caught. */
export interface UncaughtSource {
  on(event: "uncaughtException" | "unhandledRejection", listener: (error: unknown) => void): unknown;
  off(event: "uncaughtException" | "unhandledRejection", listener: (error: unknown) => void): unknown;
}

/**
 * The host's last resort: an error or rejection that nothing caught is written as one line and
 * the host goes on, as the app on the phone does; the page, the bridge and the devices keep their
 * own state and fail each on their own. So that going on never hides a host that no longer works,
 * each such error is followed by `check`, which makes sure the host still reaches its browser.
 * Returns the function that removes the handlers.
 */
export function keepRunningPastUncaught(process: UncaughtSource, report: (line: string) => void, check: () => void): () => void {
  const handler =
    (kind: string) =>
    (error: unknown): void => {
      const line = `${kind} in the host, which goes on: ${oneLine(describe(error))}`;
      try {
        report(line);
      } catch {
        // The output itself failed; there is nowhere better left to say it.
      }
      try {
        check();
      } catch {
        // A check that cannot even start has nothing to tell either.
      }
    };
  const onException = handler("Uncaught error");
  const onRejection = handler("Unhandled rejection");
  process.on("uncaughtException", onException);
  process.on("unhandledRejection", onRejection);
  return () => {
    process.off("uncaughtException", onException);
    process.off("unhandledRejection", onRejection);
  };
}

function describe(error: unknown): string {
  try {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return text.split("\n")[0] ?? text;
  } catch {
    return "(an error that cannot be converted to text)";
  }
}
