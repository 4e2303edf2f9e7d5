import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const cli = new URL("../../bin/tavorin-shell.mjs", import.meta.url).pathname;

function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(process.execPath, [cli, ...args], { encoding: "utf8", env: { ...process.env, ...env }, input: "" });
  return { code: result.status, stderr: result.stderr, stdout: result.stdout };
}

describe("tavorin-shell refuses to start with one clear line", () => {
  const profile = mkdtempSync(join(tmpdir(), "tavorin-cli-"));
  const notGpx = join(profile, "trajeto.gpx");
  writeFileSync(notGpx, "this is not a track");

  it.each([
    ["an origin that is not https", ["--origin", "http://example.com"], 2, /^tavorin-shell: --origin: .*https/],
    ["--origin without --backend", ["--origin", "https://example.com"], 1, /^tavorin-shell: --origin needs --backend URL, or --backend none/],
    ["an unknown --log kind", ["--log", "bridge,dom"], 1, /^tavorin-shell: --log: "dom" is none of bridge, console, network, all/],
    ["a missing Chromium", ["--chromium", "/nonexistent/chromium"], 1, /^tavorin-shell: Chromium was not found at \/nonexistent\/chromium/],
    ["a malformed --permissions", ["--permissions", "location=maybe"], 1, /^tavorin-shell: --permissions: "location=maybe"/],
    ["a GPX file that is not GPX", ["--gps", notGpx], 1, new RegExp(`^tavorin-shell: .*${notGpx.replace(/[/.]/g, "\\$&")}`)],
    ["a missing GPX file", ["--gps", join(profile, "missing.gpx")], 1, /missing\.gpx/],
  ])("%s", (_case, args, code, message) => {
    const result = run([...args, "--headless", "--profile", profile]);
    expect(result.code).toBe(code);
    expect(result.stderr.trim().split("\n")[0]).toMatch(message);
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});
