/*
 * Runs the built command as a real child process and checks how it ends: on quit, on signals, when
 * its pipes close, without a display and under npm. startCommand gives a run its own profile
 * folder, gathers both output streams into one list and lets a test wait for a line or for the
 * exit. A test typically waits for a line that proves a state, acts on it, awaits the exit and
 * then calls expectCleanEnd, which looks for processes that still carry the run's profile in their
 * arguments. Folders and children are registered in two module lists that afterEach empties.
 */
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { chromiumProfileDir } from "../../src/webview/chromiumProfileDir";
import { processesWithArgument, processesWithEnvironment, userDataDirArgument } from "../e2e/browserProcesses";

const cli = new URL("../../bin/tavorin-shell.cjs", import.meta.url).pathname;
const repository = new URL("../../../..", import.meta.url).pathname;
/**
 * Folders the running test has made, pushed right after creation so that they are removed even
 * when the test fails midway.
 */
const folders: string[] = [];

const commands: ChildProcessWithoutNullStreams[] = [];

// splice(0) empties a list while handing over its items, so the next test starts with none.
// Children are killed before the profile folders they use are deleted.
afterEach(() => {
  // One that a failed test left hanging; its Chromium quits once its pipe closes.
  for (const child of commands.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface ScriptedShell {
  readonly child: ChildProcessWithoutNullStreams;
  readonly profile: string;
  /** Every line of stdout and stderr so far. */
  readonly lines: string[];
  /**
   * Resolves with the first matching line, even one heard before the call; rejects with all the
   * output so far if the command ends first.
   */
  line(match: RegExp): Promise<string>;
  /** The exit code, or the signal's name. */
  exited(): Promise<number | string>;
}

/** The built command on the demo platform, headless, as a script starts it. */
function startCommand(
  extraArgs: readonly string[] = [],
  stdin: "pipe" | "ignore" = "pipe",
  env: NodeJS.ProcessEnv = process.env,
  prepareProfile: (profile: string) => void = () => undefined,
): ScriptedShell {
  const profile = mkdtempSync(join(tmpdir(), "tavorin-script-"));
  folders.push(profile);
  // Runs before the spawn, so the command meets the prepared files from its very start.
  prepareProfile(profile);
  const window = extraArgs.includes("--headed") ? [] : ["--headless"];
  // The cast hides that stdin is null when "ignore" is given: a test that passes it must not write
  // to the child.
  const child = spawn(process.execPath, [cli, ...window, "--profile", profile, ...extraArgs], { stdio: [stdin, "pipe", "pipe"], env }) as ChildProcessWithoutNullStreams;
  commands.push(child);
  const lines: string[] = [];
  const waiters = new Set<{ match: RegExp; resolve: (line: string) => void }>();
  const hear = (line: string): void => {
    lines.push(line);
    // Deleting from a Set while iterating over it is well defined, so one line can settle several
    // waiters in a single pass.
    for (const waiter of waiters) {
      if (!waiter.match.test(line)) continue;
      waiters.delete(waiter);
      waiter.resolve(line);
    }
  };
  // Each stream has its own reader: lines keep their order within a stream, but not necessarily
  // between stdout and stderr.
  createInterface({ input: child.stdout }).on("line", hear);
  createInterface({ input: child.stderr }).on("line", hear);
  // Subscribed at the spawn, so an exit that comes before a test asks for it is not missed. Node
  // reports a null code when a signal ended the process, and ?? lets 0 through: a normal end gives
  // 0, a kill gives for example "SIGTERM".
  const exit = once(child, "exit").then(([code, signal]) => (code as number | null) ?? (signal as string | null) ?? -1);
  return {
    child,
    profile,
    lines,
    line: (match) => {
      // Patterns must not carry the g flag, with which test() would remember a position from one
      // line to the next.
      const seen = lines.find((line) => match.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        waiters.add({ match, resolve });
        // Once the line has come this rejection does nothing, as a promise settles only once.
        void exit.then((code) => reject(new Error(`the shell ended (${code}) before a line ${match}:\n${lines.join("\n")}`)));
      });
    },
    exited: () => exit,
  };
}

/** What a script must never see, and what must be gone once the command has ended. */
async function expectCleanEnd(shell: ScriptedShell): Promise<void> {
  // Compared with an empty list rather than counted, so that a failure prints the offending lines.
  expect(shell.lines.filter((line) => /Uncaught|Unhandled|unexpected failure|^screen: error/.test(line))).toEqual([]);
  // Polled, since browser processes may outlive the command's own exit by a moment.
  await expect.poll(() => processesWithArgument(userDataDirArgument(chromiumProfileDir(shell.profile)))).toEqual([]);
}

describe("tavorin-shell in a script", () => {
  it("quits as on quit, and writes nothing more, when the reader of its output goes away", { timeout: 30_000 }, async () => {
    const shell = startCommand();
    // `tavorin-shell | head -3`: the reader takes three lines and is gone, while the page still loads.
    let taken = 0;
    // The count is of chunks, not lines: the first one closes the read end of the pipe, and what
    // the command writes to stdout afterwards fails with EPIPE.
    shell.child.stdout.on("data", () => {
      if (++taken === 1) shell.child.stdout.destroy();
    });
    expect(await shell.exited()).toBe(0);
    await expectCleanEnd(shell);
  });

  it("runs on when its input has ended, says so once and how to stop it, until SIGTERM", { timeout: 30_000 }, async () => {
    // For an ignored stdin Node opens /dev/null in the child, so the first read already meets the
    // end of the input.
    const shell = startCommand([], "ignore");
    await shell.line(/^input ended: commands are no longer read; the shell runs until it gets SIGINT or SIGTERM \(kill \d+\)$/);
    await shell.line(/^screen: web view$/);
    shell.child.kill("SIGTERM");
    expect(await shell.exited()).toBe(0);
    expect(shell.lines.filter((line) => line.startsWith("input ended"))).toHaveLength(1);
    await expectCleanEnd(shell);
  });

  it.each<NodeJS.Signals>(["SIGINT", "SIGHUP"])("ends on %s with its Chromium", { timeout: 30_000 }, async (signal) => {
    // Granted up front, so that the start page's request for the location does not end in a
    // dialog.
    const shell = startCommand(["--permissions", "location=granted"]);
    await shell.line(/^screen: web view$/);
    shell.child.kill(signal);
    // 0 means that the command handled the signal and quit; a process ended by the signal itself
    // would give its name here.
    expect(await shell.exited()).toBe(0);
    await expectCleanEnd(shell);
  });

  it("ends at once, its frozen Chromium killed, on a second SIGINT while it waits for the browser to close", { timeout: 30_000 }, async () => {
    const shell = startCommand(["--permissions", "location=granted"]);
    await shell.line(/^Notificação contínua: TAVORIN/);
    // Chromium's helper processes may carry the same argument, so the parent's id picks out the
    // one that the command itself started.
    const [browser] = processesWithArgument(userDataDirArgument(chromiumProfileDir(shell.profile))).filter((listed) => listed.parentPid === shell.child.pid);
    if (browser === undefined) throw new Error("the command's Chromium was not found");
    // SIGSTOP cannot be caught: the browser stays alive but answers nothing, so an orderly close
    // cannot finish.
    process.kill(browser.pid, "SIGSTOP");
    shell.child.kill("SIGINT");
    // The quit has begun: the app's screen is gone, and the browser does not answer.
    await shell.line(/^Notificação contínua removida: TAVORIN/);
    shell.child.kill("SIGINT");
    expect(await shell.exited()).toBe("SIGINT");
    await expectCleanEnd(shell);
  });

  it.each(["permissions.json", "preferences.json", "protected-store.bin", "protected-store.key", "push-token"])(
    "moves a FIFO in the profile's place of %s aside with one line, unread, and starts and quits as ever",
    { timeout: 30_000 },
    async (name) => {
      // The FIFO has no writer, so an ordinary open for reading would block the start.
      const shell = startCommand(["--permissions", "location=granted"], "pipe", process.env, (profile) => void execFileSync("mkfifo", [join(profile, name)]));
      await shell.line(/^screen: web view$/);
      // Dots in the path are escaped to match only themselves, and the ending after ".unreadable-"
      // is left open. Since line() also finds lines already heard, it does not matter which of the
      // two awaited lines was printed first.
      await shell.line(new RegExp(`${join(shell.profile, name).replaceAll(".", "\\.")}.* \\(it is a FIFO, not a regular file\\).*moved to ${join(shell.profile, name).replaceAll(".", "\\.")}\\.unreadable-`));
      shell.child.stdin.write("quit\n");
      expect(await shell.exited()).toBe(0);
      await expectCleanEnd(shell);
    },
  );

  it("ends at once on a second SIGTERM while a read of its own never returns", { timeout: 30_000 }, async () => {
    // A track named by the user may be a pipe, whose read waits for a writer that never comes.
    const track = join(mkdtempSync(join(tmpdir(), "tavorin-script-track-")), "track.gpx");
    folders.push(dirname(track));
    execFileSync("mkfifo", [track]);
    const shell = startCommand(["--gps", track]);
    // Holds the signals back until start-up has got as far as a browser with this profile.
    await expect.poll(() => processesWithArgument(userDataDirArgument(chromiumProfileDir(shell.profile))).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Signals of one kind sent at once arrive as one: each poll sends another until one ends it.
    let ended: number | string | null = null;
    void shell.exited().then((how) => (ended = how));
    // The comma expression sends a SIGTERM while the command still runs, then yields ended: null
    // means poll again. At steps of 200 ms within 10 s that makes about 50 tries at most, and none
    // once the exit is known.
    await expect.poll(() => (ended === null && shell.child.kill("SIGTERM"), ended), { timeout: 10_000, interval: 200 }).toBe("SIGTERM");
    await expectCleanEnd(shell);
  });

  it("writes its driver's code cache in a first run, for the starts after it", { timeout: 30_000 }, async () => {
    const cacheHome = mkdtempSync(join(tmpdir(), "tavorin-script-cache-"));
    folders.push(cacheHome);
    // The cache folder is new and empty, so files found in it after the exit come from this run.
    const shell = startCommand(["--permissions", "location=granted"], "pipe", { ...process.env, XDG_CACHE_HOME: cacheHome });
    await shell.line(/^screen: web view$/);
    shell.child.stdin.write("quit\n");
    expect(await shell.exited()).toBe(0);
    expect(readdirSync(join(cacheHome, "tavorin-shell", "code-cache"), { recursive: true }).length).toBeGreaterThan(0);
  });

  it("quits on quit given at once, while it is still starting", { timeout: 30_000 }, async () => {
    const shell = startCommand();
    // No line is awaited first: the pipe holds the text until the command gets round to reading
    // it.
    shell.child.stdin.write("quit\n");
    expect(await shell.exited()).toBe(0);
    await expectCleanEnd(shell);
  });

  it("says in one line that a window needs a display the machine does not have, and ends", { timeout: 30_000 }, async () => {
    // A display is named, but no X server answers there.
    const shell = startCommand(["--headed"], "pipe", { ...process.env, DISPLAY: ":7319", WAYLAND_DISPLAY: "" });
    expect(await shell.exited()).toBe(1);
    // Comparing the filtered list with a list of one proves that the message comes exactly once;
    // other output is left out of account.
    expect(shell.lines.filter((line) => line.startsWith("tavorin-shell: "))).toEqual([
      expect.stringMatching(/^tavorin-shell: Chromium at .* needs a display for a window: run headless, or under xvfb-run$/),
    ]);
    await expectCleanEnd(shell);
  });

  it("quits on quit while a dialog waits for an answer", { timeout: 30_000 }, async () => {
    // Nothing granted: the demo's start page asks for the location.
    const shell = startCommand();
    await shell.line(/^dialog: Permitir que TAVORIN acesse a localização/);
    shell.child.stdin.write("quit\n");
    expect(await shell.exited()).toBe(0);
    await expectCleanEnd(shell);
  });
});

describe("tavorin-shell started through npm", () => {
  it("quits with its Chromium once the npm that started it is killed (`npm start -- --headless & kill $!`)", { timeout: 90_000 }, async () => {
    const home = mkdtempSync(join(tmpdir(), "tavorin-home-"));
    folders.push(home);
    // A person's shell: a home of its own, nothing of the npm run that started this suite.
    const env: NodeJS.ProcessEnv = { HOME: home, npm_config_cache: spawnSync("npm", ["config", "get", "cache"], { encoding: "utf8" }).stdout.trim() };
    // Keeps PATH, for example, but drops npm_lifecycle_event. Leaving out HOME and the npm_ names
    // also keeps the two values set above from being overwritten.
    for (const [name, value] of Object.entries(process.env)) if (!/^(npm_|VITEST|NODE_OPTIONS$|INIT_CWD$|XDG_|HOME$)/.test(name)) env[name] = value;
    const npm = spawn("npm", ["start", "--", "--headless", "--no-devtools", "--permissions", "location=granted"], { cwd: repository, env, stdio: ["ignore", "pipe", "pipe"] });
    // Whatever is left when this fails goes with the test.
    onTestFinished(() => {
      // Child processes inherit HOME, so the path of this new folder marks what the run has
      // started, however deep below npm.
      for (const left of processesWithEnvironment("HOME", home)) {
        try {
          process.kill(left.pid, "SIGKILL");
        } catch {
          // Gone meanwhile.
        }
      }
    });
    const lines: string[] = [];
    createInterface({ input: npm.stdout }).on("line", (line) => lines.push(line));
    createInterface({ input: npm.stderr }).on("line", (line) => lines.push(line));
    await expect.poll(() => lines, { timeout: 60_000 }).toContain("screen: web view");
    // Shows that the search does find Chromium while it runs; without this, the empty list
    // expected later could also mean that nothing ever matched.
    const started = processesWithEnvironment("HOME", home);
    expect(started.map((listed) => listed.commandLine[0])).toEqual(expect.arrayContaining([expect.stringMatching(/chromium/)]));

    // The signal goes to the npm process alone, not to a process group, so the shell has to notice
    // by itself that its starter is gone.
    npm.kill("SIGTERM");
    await expect.poll(() => processesWithEnvironment("HOME", home), { timeout: 6_000 }).toEqual([]);
    expect(lines.filter((line) => /Uncaught|Unhandled|unexpected failure/.test(line))).toEqual([]);
  });
});
