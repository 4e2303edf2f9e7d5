import { outputUntilGone } from "./cli/outputUntilGone";
import { parseDesktopOptions } from "./cli/DesktopOptions";
import { usage } from "./cli/usage";
import { UsageError } from "./cli/UsageError";
import { keepRunningPastUncaught } from "./host/keepRunningPastUncaught";
import { startBrowser } from "./host/startBrowser";
import { onStarterGone } from "./host/watchStarters";
import { DesktopHostError } from "./ports/DesktopHostError";
import { runProcessEndSteps } from "./ports/processEnd";
import { markStartSteps } from "./ports/startMarks";

const quitSignals: readonly NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGHUP"];

async function run(): Promise<number> {
  let options;
  try {
    options = parseDesktopOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return usageFailure(error);
  }
  if (options.help) {
    process.stdout.write(usage + "\n");
    return 0;
  }
  // The steps of the start, for the benchmark's breakdown (a few marks, once).
  markStartSteps();
  // Quits the host in order, also while Chromium is still starting.
  const quitRequest = new AbortController();
  // A signal that comes while the host is already closing ends the browser and the host at once.
  // Not through an exit, which waits for every read under way (one that blocks holds it for good):
  // what the exit would end goes now (the browsers with their process groups, then the temporary
  // folders), and the signal then ends the process.
  const onSignal = (signal: NodeJS.Signals): void => {
    if (!quitRequest.signal.aborted) return quitRequest.abort();
    runProcessEndSteps();
    for (const quitSignal of quitSignals) process.off(quitSignal, onSignal);
    process.kill(process.pid, signal);
  };
  for (const signal of quitSignals) process.on(signal, onSignal);
  // Chromium is spawned before the browser's start first waits, ahead of the rest set up here: none
  // of it is needed before the process's first event can come.
  const starting = startBrowser(options, process.env);
  starting.catch(() => undefined);
  // Nothing reads the output any more: the host quits as on "quit", writing nothing further.
  const output = outputUntilGone(process.stdout, () => quitRequest.abort());
  const errors = outputUntilGone(process.stderr, () => quitRequest.abort());
  // A wrapper that was killed (`npm start & kill $!`) passes no signal on: its end is one.
  onStarterGone((pid) => {
    if (quitRequest.signal.aborted) return;
    errors.write(`tavorin-shell: the process that started it (${pid}) has ended; quitting as on SIGTERM.\n`);
    quitRequest.abort();
  });
  let report = (line: string): void => void errors.write(`tavorin-shell: ${line}\n`);
  let check = (): void => undefined;
  keepRunningPastUncaught(
    process,
    (line) => report(line),
    () => check(),
  );
  // The browser starts first, loaded with the flags (help has an entry of its own); the rest of
  // the host loads while it comes up.
  try {
    const browser = await starting;
    const { startDesktopHost } = await import("./host/DesktopHost");
    const host = await startDesktopHost(options, { input: process.stdin, output, quitSignal: quitRequest.signal }, browser);
    report = (line) => host.screen.line(line);
    check = () => void host.checkBrowser();
    await host.exited;
    return 0;
  } catch (error) {
    if (error instanceof UsageError) return usageFailure(error);
    if (error instanceof DesktopHostError) {
      errors.write(`tavorin-shell: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

/** Every flag error: one line, the way to the flags, exit code 2. */
function usageFailure(error: UsageError): number {
  process.stderr.write(`tavorin-shell: ${error.message}\nRun with --help for the options.\n`);
  return 2;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`tavorin-shell: unexpected failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
