/*
 * Runs the commands of docs/testing.md one after another and checks what each leaves behind. The
 * page is parsed once into commands and files, `expectations` pairs each command text with its
 * check, and a loop turns each pair into a test. These tests build on one another: packing makes
 * the archives, installing puts them into the project, and the server started in the background
 * stays up for later tests. The tests after the loop use the same installed project, home and
 * port, so they depend on the loop having run. Leftover processes are recognised by that home in
 * their environment.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { once } from "node:events";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processesWithArgument, processesWithEnvironment, userDataDirArgument, type ListedProcess } from "../e2e/browserProcesses";

// What docs/testing.md tells a web team to do, done as it says: the packages
// packed here, installed into a copy of the example project outside this repository, beside the
// project's own @playwright/test from the npm registry (through the npm cache where it holds them),
// then each command run there.

const repository = fileURLToPath(new URL("../../../..", import.meta.url));
const example = join(repository, "examples", "platform-page");
/**
 * The port as the page writes it. `commandLine` replaces it with a free one, so 8080 itself may be
 * in use on the machine.
 */
const pagePort = "8080";

/**
 * `where` follows the last marker line seen above the command; `text` is the line as printed on
 * the page, before the port is replaced.
 */
interface PageCommand {
  readonly where: "repository" | "project";
  readonly text: string;
}

/** The page's shell commands, each with the folder it runs in, and its files by the name on their first line. */
function readPage(): { commands: PageCommand[]; files: Map<string, string> } {
  const text = readFileSync(join(repository, "docs", "testing.md"), "utf8");
  const commands: PageCommand[] = [];
  const files = new Map<string, string>();
  // Declared outside the loop over blocks, so a marker holds across later blocks until another one
  // replaces it.
  let where: PageCommand["where"] = "repository";
  // Only fences that name a language match, and the lazy body stops at the first line that is a
  // bare closing fence.
  for (const [, language, body = ""] of text.matchAll(/^```(\w+)\n([\s\S]*?)^```$/gm)) {
    if (language !== "sh") {
      // The first line `// drive.mjs` gives the key `drive.mjs`. The rest is joined again with its
      // final newline intact, because the text is later compared with the real file character by
      // character.
      const [first = "", ...rest] = body.split("\n");
      files.set(first.replace(/^\/\/ /, ""), rest.join("\n"));
      continue;
    }
    for (const line of body.split("\n").filter((text) => text.trim() !== "")) {
      if (line === "# in this repository") where = "repository";
      else if (line === "# in your project") where = "project";
      else commands.push({ where, text: line });
    }
  }
  return { commands, files };
}

/**
 * Listening on port 0 lets the system choose. The server is closed before the port is returned, so
 * that the program under test can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The user's environment: a home of its own (so `~` is a fresh folder), no display, npm's cache and settings as they are. */
function userEnvironment(home: string, port: number): NodeJS.ProcessEnv {
  // npm is asked while the suite's own HOME still applies; under the new home it would report that
  // home's defaults.
  const npmSetting = (name: string): string => spawnSync("npm", ["config", "get", name], { encoding: "utf8" }).stdout.trim();
  const cache = npmSetting("cache");
  const userconfig = npmSetting("userconfig");
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Nothing of the npm run that started this suite, of the test runner, or of a desktop session.
    if (/^(npm_|VITEST|NODE_OPTIONS$|INIT_CWD$|DISPLAY$|WAYLAND_DISPLAY$|XDG_)/.test(name)) continue;
    env[name] = value;
  }
  // The inherited variables come first so that the entries below override them. Every inherited
  // `npm_` variable was dropped in the loop, so the npm settings that remain in the environment
  // are the ones listed here.
  return {
    ...env,
    HOME: home,
    PORT: String(port),
    npm_config_cache: cache,
    // The registry and proxy this machine's npm is set up with, though the home is another.
    npm_config_userconfig: userconfig,
    npm_config_prefer_offline: "true",
    npm_config_audit: "false",
    npm_config_fund: "false",
    npm_config_update_notifier: "false",
  };
}

/**
 * Read while the file loads, so a page that cannot be read stops the suite before any test runs.
 */
const walkthrough = readPage();
let home: string;
let project: string;
let port: number;
let env: NodeJS.ProcessEnv;
/**
 * Every child made by `start`. `afterAll` stops them, and `projectProcesses` leaves them out of
 * its list.
 */
const background: ChildProcessWithoutNullStreams[] = [];

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), "tavorin-web-team-"));
  project = join(home, "platform-page");
  // Returning false for a folder skips all it holds, so the copy begins without the example's
  // installed packages and the install test has to provide them.
  cpSync(example, project, { recursive: true, filter: (source) => !/[/\\](node_modules|test-results)$/.test(source) });
  // The port must be known before the environment is built, since it goes in as PORT.
  port = await freePort();
  env = userEnvironment(home, port);
});

afterAll(async () => {
  // Children are stopped before the home is removed, as they may still be writing there. One that
  // has already ended with a code emits no further `exit`, so waiting for it would hang.
  for (const child of background) {
    child.kill("SIGTERM");
    if (child.exitCode === null) await once(child, "exit");
  }
  rmSync(home, { recursive: true, force: true });
});

/** The command as the page says it, on this run's port. */
function commandLine(command: PageCommand): { line: string; cwd: string } {
  return { line: command.text.replaceAll(pagePort, String(port)), cwd: command.where === "repository" ? repository : project };
}

/**
 * Blocks until the command has ended. A command that overruns its time is killed and has a null
 * status, so it fails the same check as a nonzero exit, with its output in the message. Bash
 * expands `~` from the HOME in `env`.
 */
function run(command: PageCommand, timeoutMs: number): { stdout: string; stderr: string } {
  const { line, cwd } = commandLine(command);
  const result = spawnSync("bash", ["-c", line], { cwd, env, encoding: "utf8", timeout: timeoutMs, stdio: ["ignore", "pipe", "pipe"] });
  expect(result.status, `${line}\n${result.stdout}\n${result.stderr}`).toBe(0);
  return { stdout: result.stdout, stderr: result.stderr };
}

/** Starts the command and hands its output over line by line. */
function start(command: PageCommand): { child: ChildProcessWithoutNullStreams; line: (match: RegExp) => Promise<string>; output: string[] } {
  const { line, cwd } = commandLine(command);
  // The trailing `&` is removed and `exec` replaces bash with the command, so `node serve.mjs &`
  // runs as `exec node serve.mjs`. The child's pid is then the command's own, which both the kill
  // in `afterAll` and the pid comparison in `projectProcesses` rely on.
  const child = spawn("bash", ["-c", `exec ${line.replace(/\s*&$/, "")}`], { cwd, env });
  background.push(child);
  const output: string[] = [];
  const waiters: { match: RegExp; resolve: (line: string) => void }[] = [];
  const hear = (text: string): void => {
    output.push(text);
    // `filter` makes a new array, so removing entries from `waiters` inside the loop skips none.
    // Each waiter is resolved by its first matching line.
    for (const waiter of waiters.filter((waiter) => waiter.match.test(text))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(text);
    }
  };
  // Standard output and standard error feed one list, so a caller need not know which of them a
  // line is printed to.
  createInterface({ input: child.stdout }).on("line", hear);
  createInterface({ input: child.stderr }).on("line", hear);
  const lineMatching = (match: RegExp): Promise<string> => {
    // The line may have been printed before the caller asked for it, so past output is searched
    // first.
    const seen = output.find((text) => match.test(text));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      waiters.push({ match, resolve });
      // Without this, a command that dies early would leave the caller waiting until the test
      // times out. Once the line has been found the rejection has no effect.
      child.once("exit", () => reject(new Error(`"${line}" ended before a line ${match}; it wrote:\n${output.join("\n")}`)));
    });
  };
  return { child, line: lineMatching, output };
}

/** What each command of the page must do; the page holds these commands and no others, in this order. */
const expectations: readonly (readonly [string, (command: PageCommand) => Promise<void> | void])[] = [
  ["mkdir -p ~/tavorin-packages", (command) => void run(command, 10_000)],
  [
    "npm pack --pack-destination ~/tavorin-packages -w @tavorin/desktop -w @tavorin/bridge",
    (command) => {
      run(command, 120_000);
      // The file names carry the package version. A version change has to reach this list, the
      // `tar` call, the install command below and the page itself.
      expect(readdirSync(join(home, "tavorin-packages")).sort()).toEqual(["tavorin-bridge-5.3.5.tgz", "tavorin-desktop-5.3.5.tgz"]);
      // `tar -tzf` lists the archive without unpacking it. The entries of an npm archive start
      // with `package/`, which the patterns below build on.
      const listing = spawnSync("tar", ["-tzf", join(home, "tavorin-packages", "tavorin-desktop-5.3.5.tgz")], { encoding: "utf8" }).stdout;
      expect(listing).toMatch(/^package\/dist\/types\/index\.d\.ts$/m);
      // Tests, benchmarks and sources stay out.
      expect(listing).not.toMatch(/^package\/(test|bench|src|scripts)\//m);
    },
  ],
  [
    "npm install --save-dev ~/tavorin-packages/tavorin-desktop-5.3.5.tgz ~/tavorin-packages/tavorin-bridge-5.3.5.tgz @playwright/test",
    (command) => {
      run(command, 240_000);
      // One copy of the driver and of the test runner: the project's.
      const copies = spawnSync("find", ["node_modules", "-type", "d", "(", "-name", "playwright-core", "-o", "-path", "*/@playwright/test", ")"], { cwd: project, encoding: "utf8" }).stdout;
      // The exact list of paths also catches a nested copy, such as a `playwright-core` inside the
      // installed desktop package, which would show up as one more entry.
      expect(copies.trim().split("\n").sort()).toEqual(["node_modules/@playwright/test", "node_modules/playwright-core"]);
    },
  ],
  [
    "npx playwright test",
    (command) => {
      const { stdout } = run(command, 120_000);
      // The four tests are the ones named in the shard test further down.
      expect(stdout).toMatch(/\b4 passed\b/);
    },
  ],
  [
    "node drive.mjs",
    (command) => {
      // The whole output is compared, so an extra warning on standard output fails too.
      expect(run(command, 60_000).stdout).toBe("location -22.9068,-43.1729\nthe page shows -22.9068, -43.1729\n");
    },
  ],
  [
    "node serve.mjs &",
    async (command) => {
      // Waiting for the address line ensures the server listens before the next command uses it as
      // its origin. The process is left running on purpose.
      await start(command).line(/^the platform's login page: http:\/\/127\.0\.0\.1:\d+\/app\/login$/);
    },
  ],
  [
    "npx tavorin-shell --origin http://127.0.0.1:8080 --backend none --permissions location=granted --log bridge",
    async (command) => {
      const shell = start(command);
      // A location event on the bridge shows that the page is up and being served, so `quit` is
      // sent to a working shell and not to one still starting.
      await shell.line(/^bridge: event location \{"lat":-23\.5505,"lng":-46\.6333,/);
      shell.child.stdin.write("quit\n");
      // The listener is attached in the same turn as the write, so the exit cannot come before it.
      const [code] = await once(shell.child, "exit");
      expect(code, shell.output.join("\n")).toBe(0);
      expect(shell.output.filter((line) => /Uncaught|Unhandled/.test(line))).toEqual([]);
      // The platform's own profile, one per origin.
      const profile = join(home, ".local", "state", "tavorin-shell", "profiles", `http_127.0.0.1_${port}`);
      expect(shell.output).toContain(`platform http://127.0.0.1:${port}, backend none (push tokens are not registered), profile ${profile} (this platform's own; --profile names another)`);
      // The shell has exited by now, so no Chromium may still be using its profile folder.
      expect(processesWithArgument(userDataDirArgument(join(profile, "chromium")))).toEqual([]);
    },
  ],
  [
    "npx tavorin-shell --help",
    (command) => {
      expect(run(command, 30_000).stdout).toMatch(/^Usage: tavorin-shell \[options\]/);
    },
  ],
];

describe("docs/testing.md, done in a project outside this repository", () => {
  it("names the commands this suite runs, and shows the example's files as they stand", () => {
    // Comparing the full lists in order makes a command that is added, dropped or moved on the
    // page fail here until `expectations` follows.
    expect(walkthrough.commands.map((command) => command.text)).toEqual(expectations.map(([text]) => text));
    expect([...walkthrough.files.keys()]).toEqual(["tests/position.test.ts", "drive.mjs"]);
    for (const [file, text] of walkthrough.files) expect(text, file).toBe(readFileSync(join(example, file), "utf8"));
  });

  // The tests are created in page order, and each relies on the effects of those before it.
  for (const [index, [text, expectation]] of expectations.entries()) {
    it(`runs ${text}`, { timeout: 300_000 }, async () => {
      const command = walkthrough.commands[index];
      // The pairing is by index, so the text is checked before running: a shifted page fails here
      // and no command is judged by another's rule.
      expect(command?.text).toBe(text);
      await expectation(command as PageCommand);
    });
  }

  it("gives TypeScript the declarations: the options, the shell and the fixture with its worker's browser are typed", { timeout: 60_000 }, () => {
    // The compiler is the repository's, but it runs in the project, so the imports resolve to the
    // installed packages and their shipped declarations.
    const tsc = join(repository, "node_modules", "typescript", "bin", "tsc");
    // With `types` empty, no ambient type packages are pulled in, so the declarations have to work
    // through the imports alone.
    const config = { compilerOptions: { module: "nodenext", moduleResolution: "nodenext", target: "es2022", strict: true, noEmit: true, skipLibCheck: true, types: [] } };
    writeFileSync(join(project, "tsconfig.json"), JSON.stringify({ ...config, files: ["typed.ts"] }));
    writeFileSync(
      join(project, "typed.ts"),
      [
        'import { sharedBrowser, startShell, type Shell } from "@tavorin/desktop";',
        'import { test } from "@tavorin/desktop/playwright";',
        'export const started: Promise<Shell> = startShell({ origin: "http://127.0.0.1:1", backend: "none", headless: true, browser: sharedBrowser() });',
        'test("typed", async ({ shell }) => { await shell.ready({ timeoutMs: 1 }); const url: string = shell.page.url(); await shell.command(url); });',
        // The worker's browser is a worker fixture: a worker's own fixture may take it, and not a test's shell.
        'export const perWorker = test.extend<object, { probe: string }>({ probe: [async ({ shellBrowser }, use) => { await use(typeof shellBrowser.close); }, { scope: "worker" }] });',
        '// @ts-expect-error: a shell is a test\'s own',
        'export const perTest = test.extend<object, { probe: string }>({ probe: [async ({ shell }, use) => { await use(shell.profile); }, { scope: "worker" }] });',
        '// @ts-expect-error: no such option',
        'export const misspelt = startShell({ orign: "http://127.0.0.1:1" });',
        // Each event's payload by its name; the texts that are options are checked as such.
        'export async function typedEvents(shell: Shell): Promise<number> { const { detail } = await shell.nextEvent("location"); const granted: boolean = (await shell.waitForEvent("permissions_result", { timeoutMs: 1 })).detail.granted; return granted ? detail.lat : detail.accuracy; }',
        'export async function forward(shell: Shell): Promise<string> { const mark = shell.mark(); await shell.command("gps -22.9,-43.2"); return (await shell.nextEvent("fcm-token", { after: mark })).detail.token + (await shell.waitForLine(/^GPS/, { after: mark })); }',
        'export const options = (tracks: string) => [startShell({ gps: "fixed:-23.5,-46.6,5", permissions: "location=granted,camera=denied", log: "bridge,network" }), startShell({ gps: `${tracks}/trajeto.gpx`, log: "all" })];',
        'export async function handedOver(shell: Shell): Promise<string> { return shell.openedUrls().join() + shell.notifications().map(({ title, body }) => title + body).join(); }',
        '// @ts-expect-error: no such event',
        'export const misnamed = (shell: Shell) => shell.nextEvent("locaton");',
        '// @ts-expect-error: a location fix has no "latitude"',
        'export const wrongField = async (shell: Shell) => (await shell.nextEvent("location")).detail.latitude;',
        '// @ts-expect-error: no such GPS source',
        'export const wrongGps = startShell({ gps: "fixd:-23.5,-46.6" });',
        '// @ts-expect-error: no such permission state',
        'export const wrongPermission = startShell({ permissions: "location=yes" });',
        '// @ts-expect-error: no such log kind',
        'export const wrongLog = startShell({ log: "brige" });',
        "",
      ].join("\n"),
    );
    const result = spawnSync(process.execPath, [tsc, "-p", "tsconfig.json"], { cwd: project, encoding: "utf8" });
    expect(result.stdout + result.stderr).toBe("");
    expect(result.status).toBe(0);
  });

  it("runs the suite in two shards at once, as on two machines: each its share with its own browser, devices and server, the whole suite together, nothing left", { timeout: 300_000 }, async () => {
    // Both shards run at the same time in one project folder, each with its own port and TMPDIR.
    const shards = await Promise.all(
      [1, 2].map(async (index) => {
        // A folder for each shard makes it possible to tell which one left something behind.
        const temporary = shortTemporaryDir();
        // CI: each shard starts its own server, as on a machine of its own.
        const run = await runInProject("npx", ["playwright", "test", `--shard=${index}/2`, "--reporter=json"], { PORT: String(await freePort()), TMPDIR: temporary, CI: "1" }, 240_000);
        expect(run.status, run.stderr).toBe(0);
        return { temporary, tests: testResults(JSON.parse(run.stdout) as PlaywrightReport) };
      }),
    );
    const [first, second] = shards.map((shard) => shard.tests.map((test) => test.title));
    // Both shares must hold something; otherwise one shard could run the whole suite and the union
    // below would still match.
    expect(first).not.toEqual([]);
    expect(second).not.toEqual([]);
    // The sorted union must equal the four titles exactly, so a test run by both shards or by
    // neither is noticed.
    expect([...(first ?? []), ...(second ?? [])].sort()).toEqual([
      "hands the route to the maps app",
      "shows the driver's position",
      "tells the driver of a new ride",
      "tells the page when the GPS is switched off",
    ]);
    expect(shards.flatMap((shard) => shard.tests.map((test) => test.status))).toEqual(["passed", "passed", "passed", "passed"]);
    for (const shard of shards) expect(shellEntries(shard.temporary)).toEqual([]);
    // The server from the page's own commands still runs here; `projectProcesses` leaves it out.
    expect(projectProcesses()).toEqual([]);
  });

  it("leaves nothing of the shell's in TMPDIR after a script that throws, nor after a host that was killed, once the next one starts", { timeout: 120_000 }, async () => {
    // The three scripts share the lines that start a shell and differ only in what follows. The
    // `.mjs` ending makes them modules, which the top-level `await` needs.
    const script = (name: string, body: string): void => writeFileSync(join(project, name), `import { startShell } from "@tavorin/desktop";\nconst shell = await startShell({ permissions: "location=granted" });\n${body}\n`);
    script("throws.mjs", 'throw new Error("the script fails");');
    // `ready` is printed only once the shell has started, and the interval keeps the process alive
    // until it is killed.
    script("waits.mjs", 'console.log("ready");\nsetInterval(() => undefined, 1_000);');
    script("closes.mjs", "await shell.close();");
    const temporary = shortTemporaryDir();

    const thrown = await runInProject(process.execPath, ["throws.mjs"], { TMPDIR: temporary }, 60_000);
    // Node ends with status 1 after an uncaught error. The shell's files must be gone although the
    // script never called `close`.
    expect(thrown.status).toBe(1);
    expect(thrown.stderr).toContain("Error: the script fails");
    expect(shellEntries(temporary)).toEqual([]);

    // Spawned directly and not through `runInProject`, which resolves only at the end, whereas
    // this process has to be killed midway.
    const waiting = spawn(process.execPath, ["waits.mjs"], { cwd: project, env: { ...env, TMPDIR: temporary }, stdio: ["ignore", "pipe", "inherit"] });
    await new Promise((resolve) => createInterface({ input: waiting.stdout }).once("line", resolve));
    // Shows that there is something to clean up; without it the empty list at the end would prove
    // nothing.
    expect(shellEntries(temporary)).not.toEqual([]);
    // SIGKILL cannot be caught, so the process gets no chance to remove its files.
    waiting.kill("SIGKILL");
    await once(waiting, "exit");
    // Its Chromium quits as its pipe closes.
    await expect.poll(() => processesWithEnvironment("TMPDIR", (value) => value.startsWith(temporary))).toEqual([]);
    // The files outlive the killed process. It is the next shell started with the same TMPDIR that
    // has to clear them, along with its own.
    expect(shellEntries(temporary)).not.toEqual([]);
    const next = await runInProject(process.execPath, ["closes.mjs"], { TMPDIR: temporary }, 60_000);
    expect(next.status, next.stderr).toBe(0);
    expect(shellEntries(temporary)).toEqual([]);
  });

  it("quits with its Chromium once the npx that started it is killed (`npx tavorin-shell … & kill $!`)", { timeout: 60_000 }, async () => {
    // The child held here is `npx`, not the shell it starts, so the signal below is sent to the
    // parent alone.
    const npx = spawn("npx", ["tavorin-shell", "--headless", "--no-devtools", "--permissions", "location=granted"], { cwd: project, env, stdio: ["ignore", "pipe", "pipe"] });
    const output: string[] = [];
    createInterface({ input: npx.stdout }).on("line", (line) => output.push(line));
    createInterface({ input: npx.stderr }).on("line", (line) => output.push(line));
    await expect.poll(() => output, { timeout: 30_000 }).toContain("screen: web view");
    // Makes sure a Chromium is running first, so that the empty list after the kill means it has
    // quit.
    expect(projectProcesses().some((listed) => listed.commandLine.some((part) => part.includes("chromium")))).toBe(true);

    npx.kill("SIGTERM");
    // The shell ends some time after its parent, so the list is polled, for up to six seconds.
    await expect.poll(projectProcesses, { timeout: 6_000 }).toEqual([]);
  });

  it("fails a test whose start page never loads as the shell's, naming the page, and attaches the shell's lines to every failed test", { timeout: 120_000 }, async () => {
    mkdirSync(join(project, "failing"));
    // `${port}` is filled in now with the port of the server the page's commands started, which
    // the first test needs. The escaped `\${…}` stays in the written file and is evaluated there,
    // once its silent server has a port.
    writeFileSync(
      join(project, "failing", "failing.test.ts"),
      `import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@tavorin/desktop/playwright";

const silent = createServer(() => undefined);
test.beforeAll(() => new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve)));
test.afterAll(() => {
  silent.closeAllConnections();
  silent.close();
});

test.describe("a page that loads", () => {
  test.use({ shellOptions: { origin: "http://127.0.0.1:${port}", backend: "none", permissions: "location=granted" } });
  test("expects another status", async ({ shell }) => {
    await expect(shell.page.locator("#status")).toHaveText("fora do app", { timeout: 1_000 });
  });
});

test.describe("a page that never answers", () => {
  test.describe.configure({ timeout: 9_000 });
  test.use({ shellOptions: async ({}, use) => use({ origin: \`http://127.0.0.1:\${(silent.address() as AddressInfo).port}\`, backend: "none", permissions: "location=granted" }) });
  test("never starts", async ({ shell }) => {
    await expect(shell.page.locator("#status")).toHaveText("dentro do app");
  });
});
`,
    );
    // `testDir` points at the new folder, so this run holds just the two tests written above.
    writeFileSync(join(project, "failing.config.ts"), 'import { defineConfig } from "@playwright/test";\n\nexport default defineConfig({ testDir: "failing" });\n');
    const run = await runInProject("npx", ["playwright", "test", "-c", "failing.config.ts", "--reporter=json"], {}, 100_000);
    // Both tests are meant to fail, so status 1 is the expected outcome.
    expect(run.status).toBe(1);
    const tests = new Map(testResults(JSON.parse(run.stdout) as PlaywrightReport).map((test) => [test.title, test]));
    const never = tests.get("never starts");
    // The shell's own failure, within two thirds of the test's time: the page, the screen, Chromium's word, the last lines.
    expect(never?.error).toMatch(/startShell: the start page http:\/\/127\.0\.0\.1:\d+\/app\/login has not loaded within 6000 ms; the screen stopped at \[screen: splash [^\]]*\]; Chromium: GET http:\/\/127\.0\.0\.1:\d+\/app\/login has had no answer yet; the shell's last lines:/);
    // Playwright's own timeout of 9000 ms must not come first: its message would name neither the
    // page nor the screen.
    expect(never?.error).not.toMatch(/Test timeout/);
    for (const title of ["expects another status", "never starts"]) {
      // A missing attachment gives undefined here, which the content type check below reports
      // under the test's title.
      const lines = tests.get(title)?.attachments.find((attachment) => attachment.name === "tavorin-shell lines");
      expect(lines?.contentType, title).toBe("text/plain");
      // The JSON report carries attachment bodies in base64, so the text is decoded before
      // matching.
      expect(Buffer.from(lines?.body ?? "", "base64").toString("utf8"), title).toMatch(/^platform http:\/\/127\.0\.0\.1:\d+, backend none/m);
    }
    expect(projectProcesses()).toEqual([]);
  });
});

/** What Playwright's JSON reporter writes, as far as these tests read it. */
interface PlaywrightReport {
  readonly suites?: readonly ReportSuite[];
}
/**
 * Suites nest to any depth, so the type refers to itself. A spec holds tests, and each test holds
 * a list of results.
 */
interface ReportSuite {
  readonly suites?: readonly ReportSuite[];
  readonly specs?: readonly { readonly title: string; readonly tests: readonly { readonly results: readonly ReportResult[] }[] }[];
}
interface ReportResult {
  readonly status: string;
  readonly error?: { readonly message?: string };
  readonly attachments: readonly { readonly name: string; readonly contentType: string; readonly body?: string }[];
}

/** Each test of a report with its last result: title, status, error message and attachments. */
function testResults(report: PlaywrightReport): { title: string; status: string; error: string; attachments: ReportResult["attachments"] }[] {
  // Takes a suite's own specs first, then descends into its nested suites. Missing lists count as
  // empty, so a report without tests yields an empty array.
  const walk = (suite: ReportSuite): ReturnType<typeof testResults> => [
    ...(suite.specs ?? []).flatMap((entry) =>
      entry.tests.map((test) => {
        // Retries add results at the end, so the last one is the final outcome. A test with no
        // result is given as `not run`, which no expectation here accepts.
        const result = test.results.at(-1);
        return { title: entry.title, status: result?.status ?? "not run", error: result?.error?.message ?? "", attachments: result?.attachments ?? [] };
      }),
    ),
    ...(suite.suites ?? []).flatMap(walk),
  ];
  return (report.suites ?? []).flatMap(walk);
}

/**
 * These folders lie outside `home`, so removing the home does not reach them and they have their
 * own hook.
 */
const temporaryDirs: string[] = [];
afterAll(() => {
  for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A TMPDIR for one run: short, as a machine's is, so that Chromium's socket fits in the shell's
 * own folder there (with a longer one, Chromium keeps its files in TMPDIR itself).
 */
function shortTemporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tv-"));
  temporaryDirs.push(dir);
  return dir;
}

/** What the shell left in a TMPDIR: its folders, Chromium's, the driver's artifacts. */
function shellEntries(temporary: string): string[] {
  // Other names are ignored, so files that npm or Node put into the same TMPDIR do not count as
  // the shell's.
  return readdirSync(temporary).filter((name) => /^(tavorin-|\.?org\.chromium\.|playwright-artifacts-)/.test(name));
}

/** The processes that run in the team's project, but the server the page started in the background. */
function projectProcesses(): ListedProcess[] {
  // The home is a fresh folder of this run, so finding it in a process's environment ties that
  // process to these tests even after its parent has gone. Children in `background` are left out
  // by pid.
  return processesWithEnvironment("HOME", home).filter((listed) => !background.some((child) => child.pid === listed.pid));
}

/** Runs a command in the project as the team would, its environment and `extra`; resolves once it has ended. */
function runInProject(command: string, args: readonly string[], extra: NodeJS.ProcessEnv, timeoutMs: number): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves for a failing command too, leaving the status for the caller to judge. When the time
  // runs out the child is killed and the status is null.
  return new Promise((resolve) => {
    // `extra` is spread last, so a test can replace PORT or add TMPDIR for one run without
    // changing the shared environment.
    const child = spawn(command, args, { cwd: project, env: { ...env, ...extra }, stdio: ["ignore", "pipe", "pipe"], timeout: timeoutMs });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    // `close` comes after the output streams have ended, while `exit` may come earlier, so the
    // collected text is complete here.
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}
