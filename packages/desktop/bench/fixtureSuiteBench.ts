/*
 * Times whole Playwright Test runs as child processes, one suite taking its page from the shell's
 * fixture and the other from Playwright's own. A local server gives both the same page, and two
 * environment variables carry its origin and the Chromium path to the children. For each worker
 * count, `inRounds` alternates the suites and the times are then compared round by round.
 */
import { createRequire } from "node:module";
import { createServer } from "node:http";
import { closeServer, httpOrigin, listenOn } from "../src/demo/listenOn";
import { chromiumPath } from "./bareChromium";
import { startPath } from "./benchPages";
import { withCleanup } from "./Cleanup";
import { suitePage, suiteTests } from "./fixtureSuite/pageTest";
import { inRounds, ratioOfPairs, wallTime } from "./processBench";
import { figure, heading, ms } from "./report";
import { median } from "./stats";

const suiteTarget = 1;
/** The workers the ratio is printed for beside the one worker of the target. */
const moreWorkers = 4;
const playwrightCli = createRequire(import.meta.url).resolve("@playwright/test/cli");
const config = new URL("./fixtureSuite/playwright.config.ts", import.meta.url).pathname;

/** The same page tests through the shell's fixture and through Playwright's own page fixture, each suite a whole Playwright Test run, on one worker and on more. */
export async function fixtureSuiteBench(rounds: number): Promise<void> {
  heading(`${suiteTests} page tests, process to process: the shell's fixture against Playwright's own page fixture, the same Chromium (${rounds} rounds, alternating, after one warm-up each)`);
  await withCleanup(async (cleanup) => {
    const server = createServer((request, response) => {
      if (new URL(request.url ?? "/", "http://suite").pathname === startPath) return void response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(suitePage);
      response.writeHead(404).end();
    });
    const port = cleanup.add(await listenOn(server, "127.0.0.1", 0, "suite site"), () => closeServer(server));
    const env = { TAVORIN_BENCH_ORIGIN: httpOrigin("127.0.0.1", port), TAVORIN_BENCH_CHROMIUM: chromiumPath() };
    // Gives back a function, so nothing is spawned until `inRounds` calls it. A failing page test
    // makes the run exit non-zero, and `wallTime` then throws instead of returning a time.
    const suite = (file: string, workers: number) => () => wallTime(process.execPath, [playwrightCli, "test", "-c", config, `--workers=${workers}`, file], env);
    for (const workers of [1, moreWorkers]) {
      const [shell, plain] = (await inRounds(rounds, [suite("shell.suite.ts", workers), suite("plain.suite.ts", workers)])) as [number[], number[]];
      // Divides times of the same round: 9000 ms against 10000 ms gives 0.9.
      const ratio = ratioOfPairs(shell, plain);
      const on = workers === 1 ? "one worker" : `${workers} workers`;
      figure(`through the shell's fixture, ${on}`, `median ${ms(median(shell))}`);
      figure(`on Playwright's page fixture, ${on}`, `median ${ms(median(plain))}`);
      // The unrounded ratio is compared, so 1.0004 prints as 1.000 yet misses the target.
      figure(`median of the rounds' ratios, ${on}`, ratio.toFixed(3), workers === 1 ? { text: `≤ ${suiteTarget}`, met: ratio <= suiteTarget } : undefined);
    }
  });
}
