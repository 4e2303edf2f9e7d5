/*
 * Reads the commands and files out of README's section, then runs each command in a temporary home
 * with a copy of the example project. `expectations` pairs every command with a check, and each
 * pair becomes a test. The tests depend on their order: packing makes the tarballs that the
 * install needs, the install supplies the later commands, and the server started in the background
 * serves the shell after it. Home, port and environment are shared by all and made once.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { once } from "node:events";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processesWithArgument, userDataDirArgument } from "../e2e/browserProcesses";

// What README's "Use it from your project" tells a web team to do, done as it says: the packages
// packed here, installed into a copy of the example project outside this repository, beside the
// project's own @playwright/test from the npm registry (through the npm cache where it holds them),
// then each command run there.

const repository = fileURLToPath(new URL("../../../..", import.meta.url));
const example = join(repository, "examples", "platform-page");
/**
 * Stands in the commands as README prints them. `commandLine` swaps it for the port of this run.
 */
const readmePort = "8080";

/**
 * `where` comes from the marker line above a command, not from the command itself.
 */
interface ReadmeCommand {
  readonly where: "repository" | "project";
  readonly text: string;
}

/** The section's shell commands, each with the folder it runs in, and its files by the name on their first line. */
function readSection(): { commands: ReadmeCommand[]; files: Map<string, string> } {
  // The section runs from its heading to the next second-level one. That search begins one
  // character further on, or it would find the same heading again.
  const readme = readFileSync(join(repository, "README.md"), "utf8");
  const start = readme.indexOf("\n## Use it from your project\n");
  expect(start).toBeGreaterThan(-1);
  const section = readme.slice(start, readme.indexOf("\n## ", start + 1));
  const commands: ReadmeCommand[] = [];
  const files = new Map<string, string>();
  // Declared outside the loop, so a marker holds for the blocks that follow until another one
  // changes it.
  let where: ReadmeCommand["where"] = "repository";
  for (const [, language, body = ""] of section.matchAll(/^```(\w+)\n([\s\S]*?)^```$/gm)) {
    // A block in any other language is a file. One that begins with "// drive.mjs" is stored under
    // "drive.mjs", with the remaining lines as its content.
    if (language !== "sh") {
      const [first = "", ...rest] = body.split("\n");
      files.set(first.replace(/^\/\/ /, ""), rest.join("\n"));
      continue;
    }
    for (const line of body.split("\n").filter((text) => text.trim() !== "")) {
      // Only these two exact lines are markers. Any other non-blank line counts as a command, a
      // different comment included.
      if (line === "# in this repository") where = "repository";
      else if (line === "# in your project") where = "project";
      else commands.push({ where, text: line });
    }
  }
  return { commands, files };
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose. The number exists only once the server listens, so `address()`
  // has to wait for the callback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  // Closed before the number is handed out, so that the example's server can bind it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The user's environment: a home of its own (so `~` is a fresh folder), no display, npm's cache and settings as they are. */
function userEnvironment(home: string, port: number): NodeJS.ProcessEnv {
  // Asked in the suite's own environment, before the home changes. With the new home npm would
  // answer with the defaults of an empty folder.
  const npmSetting = (name: string): string => spawnSync("npm", ["config", "get", name], { encoding: "utf8" }).stdout.trim();
  const cache = npmSetting("cache");
  const userconfig = npmSetting("userconfig");
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Nothing of the npm run that started this suite, of the test runner, or of a desktop session.
    if (/^(npm_|VITEST|NODE_OPTIONS$|INIT_CWD$|DISPLAY$|WAYLAND_DISPLAY$|XDG_)/.test(name)) continue;
    env[name] = value;
  }
  // The fixed values come after the spread, so they win over inherited ones such as the real HOME.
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
 * Read as the module loads, because the tests below look their commands up in it.
 */
const section = readSection();
let home: string;
let project: string;
let port: number;
let env: NodeJS.ProcessEnv;
/**
 * Filled by `start` and emptied of running processes in `afterAll`, so a command that never ends
 * by itself doesn't outlive the suite.
 */
const background: ChildProcessWithoutNullStreams[] = [];

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), "tavorin-web-team-"));
  project = join(home, "platform-page");
  // Installed packages and old results are left behind at any depth, so what the project has in
  // node_modules later comes from README's install alone.
  cpSync(example, project, { recursive: true, filter: (source) => !/[/\\](node_modules|test-results)$/.test(source) });
  port = await freePort();
  // Needs both the home and the port, so it comes last.
  env = userEnvironment(home, port);
});

afterAll(async () => {
  // Each child is awaited before the home is deleted, because background commands may still be
  // using the project inside it.
  for (const child of background) {
    child.kill("SIGTERM");
    if (child.exitCode === null) await once(child, "exit");
  }
  rmSync(home, { recursive: true, force: true });
});

/** The command as README says it, on this run's port. */
function commandLine(command: ReadmeCommand): { line: string; cwd: string } {
  return { line: command.text.replaceAll(readmePort, String(port)), cwd: command.where === "repository" ? repository : project };
}

/**
 * For commands that end by themselves. It blocks until then and requires status 0; a timeout gives
 * null and fails as well. The assertion's message carries the command and its output.
 */
function run(command: ReadmeCommand, timeoutMs: number): { stdout: string; stderr: string } {
  const { line, cwd } = commandLine(command);
  // Bash expands `~` from the HOME in `env`, so README's paths land in the temporary home.
  const result = spawnSync("bash", ["-c", line], { cwd, env, encoding: "utf8", timeout: timeoutMs, stdio: ["ignore", "pipe", "pipe"] });
  expect(result.status, `${line}\n${result.stdout}\n${result.stderr}`).toBe(0);
  return { stdout: result.stdout, stderr: result.stderr };
}

/** Starts the command and hands its output over line by line. */
function start(command: ReadmeCommand): { child: ChildProcessWithoutNullStreams; line: (match: RegExp) => Promise<string>; output: string[] } {
  const { line, cwd } = commandLine(command);
  // The trailing `&` is dropped, or the shell would put the command in the background and end.
  // `exec` replaces bash with the command, so the child's stdin, signals and exit code are the
  // command's own.
  const child = spawn("bash", ["-c", `exec ${line.replace(/\s*&$/, "")}`], { cwd, env });
  background.push(child);
  const output: string[] = [];
  const waiters: { match: RegExp; resolve: (line: string) => void }[] = [];
  // Keeps every line and settles the waiters it matches. `filter` returns a new array, so removing
  // entries from `waiters` inside the loop skips none.
  const hear = (text: string): void => {
    output.push(text);
    for (const waiter of waiters.filter((waiter) => waiter.match.test(text))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(text);
    }
  };
  createInterface({ input: child.stdout }).on("line", hear);
  createInterface({ input: child.stderr }).on("line", hear);
  const lineMatching = (match: RegExp): Promise<string> => {
    // A line may have been printed before anyone asked for it, so the stored output is searched
    // first.
    const seen = output.find((text) => match.test(text));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      waiters.push({ match, resolve });
      // Without this a command that dies early would leave the test waiting until its timeout.
      // Once the line has been found, the rejection has no effect.
      child.once("exit", () => reject(new Error(`"${line}" ended before a line ${match}; it wrote:\n${output.join("\n")}`)));
    });
  };
  return { child, line: lineMatching, output };
}

/** What each README command must do; the section holds these commands and no others, in this order. */
const expectations: readonly (readonly [string, (command: ReadmeCommand) => Promise<void> | void])[] = [
  ["mkdir -p ~/tavorin-packages", (command) => void run(command, 10_000)],
  [
    "npm pack --pack-destination ~/tavorin-packages -w @tavorin/desktop -w @tavorin/bridge",
    (command) => {
      run(command, 120_000);
      // Sorted because the order of a directory listing isn't promised. The exact list also rules
      // out a third package.
      expect(readdirSync(join(home, "tavorin-packages")).sort()).toEqual(["tavorin-bridge-5.3.5.tgz", "tavorin-desktop-5.3.5.tgz"]);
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
      // `find` prints a nested copy with its longer path, so a second driver or runner would add
      // an entry and break the equality.
      expect(copies.trim().split("\n").sort()).toEqual(["node_modules/@playwright/test", "node_modules/playwright-core"]);
    },
  ],
  [
    "npx playwright test",
    (command) => {
      const { stdout } = run(command, 120_000);
      expect(stdout).toMatch(/\b2 passed\b/);
    },
  ],
  [
    "node drive.mjs",
    (command) => {
      // The whole output is compared, so a stray warning on stdout fails too.
      expect(run(command, 60_000).stdout).toBe("location -22.9068,-43.1729\nthe page shows -22.9068, -43.1729\n");
    },
  ],
  [
    "node serve.mjs &",
    async (command) => {
      // Returns once the server says it listens, and leaves it running. The next command's
      // `--origin` points at the same port.
      await start(command).line(/^the platform's login page: http:\/\/127\.0\.0\.1:\d+\/app\/login$/);
    },
  ],
  [
    "npx tavorin-shell --origin http://127.0.0.1:8080 --backend none --permissions location=granted --log bridge",
    async (command) => {
      const shell = start(command);
      await shell.line(/^bridge: event location \{"lat":-23\.5505,"lng":-46\.6333,/);
      // Sent only after a location event has been logged, so the shell is known to work before it
      // is told to quit.
      shell.child.stdin.write("quit\n");
      // No `await` lies between the write and this listener, so the exit can't be missed.
      const [code] = await once(shell.child, "exit");
      expect(code, shell.output.join("\n")).toBe(0);
      // The host goes on after an uncaught error, so exit code 0 alone wouldn't reveal one.
      expect(shell.output.filter((line) => /Uncaught|Unhandled/.test(line))).toEqual([]);
      // The default profile lies under the temporary home because the `XDG_` variables were taken
      // out of the environment.
      expect(processesWithArgument(userDataDirArgument(join(home, ".local", "state", "tavorin-shell", "chromium")))).toEqual([]);
    },
  ],
  [
    "npx tavorin-shell --help",
    (command) => {
      expect(run(command, 30_000).stdout).toMatch(/^Usage: tavorin-shell \[options\]/);
    },
  ],
];

describe("README's \"Use it from your project\", done in a project outside this repository", () => {
  it("names the commands this suite runs, and shows the example's files as they stand", () => {
    // Compared as whole lists: a command added to README, removed or moved fails here until
    // `expectations` follows.
    expect(section.commands.map((command) => command.text)).toEqual(expectations.map(([text]) => text));
    expect([...section.files.keys()]).toEqual(["tests/position.test.ts", "drive.mjs"]);
    // The file name is passed as the message, so a mismatch says which file differs.
    for (const [file, text] of section.files) expect(text, file).toBe(readFileSync(join(example, file), "utf8"));
  });

  // Registered in README's order. Running a single one of these tests leaves out the steps it
  // builds on.
  for (const [index, [text, expectation]] of expectations.entries()) {
    it(`runs ${text}`, { timeout: 300_000 }, async () => {
      const command = section.commands[index];
      // Stops a test whose command has shifted in README before its check is applied to a
      // different command.
      expect(command?.text).toBe(text);
      await expectation(command as ReadmeCommand);
    });
  }

  it("gives TypeScript the declarations: the options, the shell and the fixture with its worker's browser are typed", { timeout: 60_000 }, () => {
    // The compiler is this repository's, but it runs in the project, so the imports resolve to the
    // installed packages and their published declarations.
    const tsc = join(repository, "node_modules", "typescript", "bin", "tsc");
    // The empty `types` keeps ambient type packages out, so the declarations must do without them.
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
        "",
      ].join("\n"),
    );
    // Compiler errors go to stdout, so both streams are joined and must be empty. A failure then
    // shows the messages, not just a status.
    const result = spawnSync(process.execPath, [tsc, "-p", "tsconfig.json"], { cwd: project, encoding: "utf8" });
    expect(result.stdout + result.stderr).toBe("");
    expect(result.status).toBe(0);
  });
});
