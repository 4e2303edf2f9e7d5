/*
 * Compares the cost of two fixtures by timing whole Playwright Test runs from spawn to exit. A
 * loopback server hands the suite page to both suites, which learn its origin and the Chromium
 * path through environment variables. The runs go through inRounds, and the times are then
 * compared round by round.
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

const suiteTarget = 1.5;
const playwrightCli = createRequire(import.meta.url).resolve("@playwright/test/cli");
const config = new URL("./fixtureSuite/playwright.config.ts", import.meta.url).pathname;

/** The same page tests through the shell's fixture and through Playwright's own page fixture, each suite a whole Playwright Test run. */
export async function fixtureSuiteBench(rounds: number): Promise<void> {
  heading(`${suiteTests} page tests on one worker, process to process: the shell's fixture against Playwright's own page fixture, the same Chromium (${rounds} rounds, alternating, after one warm-up each)`);
  await withCleanup(async (cleanup) => {
    const server = createServer((request, response) => {
      if (new URL(request.url ?? "/", "http://suite").pathname === startPath) return void response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(suitePage);
      response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the origin is known only from here on.
    const port = cleanup.add(await listenOn(server, "127.0.0.1", 0, "suite site"), () => closeServer(server));
    const env = { TAVORIN_BENCH_ORIGIN: httpOrigin("127.0.0.1", port), TAVORIN_BENCH_CHROMIUM: chromiumPath() };
    // wallTime throws on a non-zero exit, so a suite with a failing test ends the benchmark
    // instead of yielding a time.
    const suite = (file: string) => () => wallTime(process.execPath, [playwrightCli, "test", "-c", config, file], env);
    // Times come back in the order of the runs given, shell first; swapping them would invert the
    // ratio.
    const [shell, plain] = (await inRounds(rounds, [suite("shell.suite.ts"), suite("plain.suite.ts")])) as [number[], number[]];
    const ratio = ratioOfPairs(shell, plain);
    figure("through the shell's fixture", `median ${ms(median(shell))}`);
    figure("on Playwright's page fixture", `median ${ms(median(plain))}`);
    // For example, 6000 ms against 5000 ms in a round is 1.2, within 1.5.
    figure("median of the rounds' ratios", ratio.toFixed(3), { text: `≤ ${suiteTarget}`, met: ratio <= suiteTarget });
  });
}
