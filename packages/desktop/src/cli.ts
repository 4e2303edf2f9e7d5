import { parseDesktopOptions, usage, UsageError } from "./cli/DesktopOptions";
import { keepRunningPastUncaught } from "./host/keepRunningPastUncaught";

async function run(): Promise<number> {
  let options;
  try {
    options = parseDesktopOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`tavorin-shell: ${error.message}\nRun with --help for the options.\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(usage + "\n");
    return 0;
  }
  let report = (line: string): void => void process.stderr.write(`tavorin-shell: ${line}\n`);
  keepRunningPastUncaught(process, (line) => report(line));
  // A signal quits the host in order, also while Chromium is still starting.
  const quitRequest = new AbortController();
  process.once("SIGINT", () => quitRequest.abort());
  process.once("SIGTERM", () => quitRequest.abort());
  // Help and flag errors need none of this. The browser starts first; the rest of the host
  // loads while it comes up.
  const [{ startBrowser }, { DesktopHostError }] = await Promise.all([import("./host/startBrowser"), import("./ports/DesktopHostError")]);
  try {
    const browser = await startBrowser(options, process.env);
    const { startDesktopHost } = await import("./host/DesktopHost");
    const host = await startDesktopHost(options, { input: process.stdin, output: process.stdout, quitSignal: quitRequest.signal }, browser);
    report = (line) => host.screen.line(line);
    await host.exited;
    return 0;
  } catch (error) {
    if (error instanceof DesktopHostError) {
      process.stderr.write(`tavorin-shell: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`tavorin-shell: unexpected failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
