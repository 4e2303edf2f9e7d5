/*
 * Runs the real command in a child process and checks what a user sees: exit code, standard error
 * and standard output. One suite covers start-up refusals, the other the help text. Each run
 * blocks until the child ends, so a command that went on to start the host would hold the test up.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const cli = new URL("../../bin/tavorin-shell.cjs", import.meta.url).pathname;

/**
 * `env` is laid over the test's own environment. The empty `input` ends the child's standard input
 * at once, so it cannot wait for typing.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(process.execPath, [cli, ...args], { encoding: "utf8", env: { ...process.env, ...env }, input: "" });
  return { code: result.status, stderr: result.stderr, stdout: result.stdout };
}

describe("tavorin-shell refuses a flag it cannot start with: one line, the way to --help, exit code 2", () => {
  // Made while the suite is being collected, because the table below already needs these paths.
  const profile = mkdtempSync(join(tmpdir(), "tavorin-cli-"));
  const notGpx = join(profile, "trajeto.gpx");
  writeFileSync(notGpx, "this is not a track");
  // Replaces any display the test machine has, so that the `--headed` row fails the same way
  // everywhere.
  const noDisplay = { DISPLAY: "", WAYLAND_DISPLAY: "" };

  // The GPX path goes into a pattern, so its slashes and dots are escaped to match literally.
  it.each<[string, string[], RegExp]>([
    ["an origin that is not https", ["--origin", "http://example.com"], /^tavorin-shell: --origin: .*https/],
    ["--origin without --backend", ["--origin", "https://example.com"], /^tavorin-shell: --origin needs --backend: an address, or "none" to register no push token/],
    ["an unknown --log kind", ["--log", "bridge,dom"], /^tavorin-shell: --log: "dom" is none of bridge, console, network, all/],
    ["a --chromium that is not there", ["--chromium", "/nonexistent/chromium"], /^tavorin-shell: --chromium: \/nonexistent\/chromium is not an executable file/],
    ["a malformed --permissions", ["--permissions", "location=maybe"], /^tavorin-shell: --permissions: "location=maybe"/],
    ["a GPX file that is not GPX", ["--gps", notGpx], new RegExp(`^tavorin-shell: GPX file ${notGpx.replace(/[/.]/g, "\\$&")}: not`)],
    ["a missing GPX file", ["--gps", join(profile, "missing.gpx")], /^tavorin-shell: GPX file .*missing\.gpx: no such file/],
    ["a window without a display", ["--headed"], /^tavorin-shell: --headed: there is no display .*: run headless, or under xvfb-run/],
    ["an unknown flag", ["--speed", "2"], /^tavorin-shell: Unknown option '--speed'/],
    ["a word that is no flag", ["app"], /^tavorin-shell: Unexpected argument 'app'/],
  ])("%s", (_case, args, message) => {
    // `--headless` keeps the other rows from depending on a display; the `--headed` row goes
    // without it, as the two flags together are refused for a different reason.
    const result = run([...args, ...(args.includes("--headed") ? [] : ["--headless"]), "--profile", profile], noDisplay);
    expect(result.code).toBe(2);
    // The last entry is what follows the final line break, so the output must be exactly two
    // lines, with no stack trace.
    expect(result.stderr.split("\n")).toEqual([expect.stringMatching(message), "Run with --help for the options.", ""]);
    expect(result.stdout).not.toMatch(/Uncaught|Unhandled/);
  });
});

describe("tavorin-shell --help", () => {
  it("prints the same text through its own small entry (the flag alone) as among other flags", () => {
    const [alone, short, among] = [["--help"], ["-h"], ["--headless", "--help"]].map((args) => run(args));
    // The second argument of `expect` is shown on failure, which brings the child's error output
    // into the report.
    for (const result of [alone, short, among]) expect(result?.code, result?.stderr).toBe(0);
    expect(alone?.stdout).toMatch(/^Usage: tavorin-shell \[options\]\n/);
    expect(short?.stdout).toBe(alone?.stdout);
    expect(among?.stdout).toBe(alone?.stdout);
  });
});
