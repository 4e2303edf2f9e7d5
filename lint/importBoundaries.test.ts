/*
 * Tests the import rule in both directions: probe sources linted under assumed paths must give
 * exactly the expected messages, and the real packages must give none. Both checks go through one
 * ESLint instance rooted at the repository, so its own configuration decides what applies to a
 * path. A second suite looks for import circles in each package's sources, then tries the finder
 * on a small temporary tree whose answer is known.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it, vi } from "vitest";
import { importCircles } from "./importCircles";

const root = join(import.meta.dirname, "..");
/**
 * The plugin and rule name as eslint.config.js registers them. Results are filtered by it, so
 * after a rename there the probe cases that expect errors would fail here, while the check of the
 * whole tree would find nothing to report.
 */
const ruleId = "tavorin/import-boundaries";
const eslint = new ESLint({ cwd: root });

/** The boundary errors ESLint reports for a probe file linted as if it stood at `path`, and the warnings the process was given meanwhile. */
async function boundaryErrors(probe: string, path: string): Promise<{ errors: string[]; warnings: string[] }> {
  // The probes' folder is among the configuration's ignores, so a probe is read as text and linted
  // under another path. Its relative imports resolve from that path: "../app/main" at
  // packages/shell/src/device/probe.ts lands in packages/shell/src/app, which is the app layer.
  const code = readFileSync(join(root, "lint", "probes", probe), "utf8");
  const warnings: string[] = [];
  const warn = vi.spyOn(process, "emitWarning").mockImplementation((warning) => void warnings.push(String(warning)));
  try {
    const [result] = await eslint.lintText(code, { filePath: join(root, path) });
    return { errors: (result?.messages ?? []).filter((message) => message.ruleId === ruleId).map((message) => message.message), warnings };
  } finally {
    // Restored even when linting throws, or later tests would run with the process's warnings
    // swallowed.
    warn.mockRestore();
  }
}

describe("the import boundaries", () => {
  // Each row gives a probe, the path it is linted as and one pattern per expected error, in source
  // order; an empty list means the import is allowed. The path alone can turn the verdict:
  // fakesInHost.ts is refused as src/host/probe.ts and accepted as src/host/probe.test.ts.
  it.each([
    ["hostLibrary.ts", "packages/shell/src/bridge/probe.ts", [/"playwright-core" belongs in a host/, /"react-native" belongs in a host/]],
    ["nodeFileSystem.ts", "packages/shell/src/common/probe.ts", [/"node:fs" belongs in a host/]],
    ["nodeFileSystem.ts", "packages/shell/src/platform/probe.ts", [/"node:fs" belongs in a host/]],
    ["deviceToApp.ts", "packages/shell/src/device/probe.ts", [/^device may import only device, bridge, common, platform; "\.\.\/app\/main" reaches app$/]],
    ["deviceTypeOfApp.ts", "packages/shell/src/device/probe.ts", [/^device may import only device, bridge, common, platform; "\.\.\/app\/main" reaches app$/]],
    ["bridgeToPage.ts", "packages/shell/src/bridge/probe.ts", [/^bridge may import only bridge, common, platform; "\.\.\/page\/buildScreen" reaches page$/]],
    ["intoHost.ts", "packages/shell/src/bridge/probe.ts", [/"\.\.\/\.\.\/\.\.\/desktop\/src\/wiring" leaves the shell's sources/]],
    ["hostIntoShellSources.ts", "packages/desktop/bench/probe.ts", [/^a host imports the shell only through @tavorin\/shell or @tavorin\/shell\/testing/]],
    ["hostDeepImport.ts", "packages/android/src/probe.ts", [/^a host imports the shell only through .*"@tavorin\/shell\/src\/platform"/]],
    ["fakesInHost.ts", "packages/desktop/src/host/probe.ts", [/^the shell's fakes are for tests and benchmarks/]],
    ["fakesInHost.ts", "packages/android/src/host/probe.test.ts", []],
    ["desktopWebViewToDevice.ts", "packages/desktop/src/webview/probe.ts", [/^desktop's webview may import only webview, ports, common; "\.\.\/device\/loadGpxTrack" reaches device$/]],
    ["desktopIntoWiring.ts", "packages/desktop/src/screen/probe.ts", [/^desktop's screen may import only screen, ports, common; "\.\.\/wiring" reaches wiring\.ts$/]],
    ["desktopTypeOfHost.ts", "packages/desktop/src/cli/probe.ts", [/^desktop's cli may import only .*; "\.\.\/host\/DesktopHost" reaches host$/]],
    ["desktopDeviceToHost.ts", "packages/desktop/src/device/probe.ts", [/^desktop's device may import only device, ports, common; "\.\.\/host\/DesktopHost" reaches host$/]],
    ["desktopDeviceToHost.ts", "packages/desktop/src/api/probe.ts", []],
    ["desktopIntoTests.ts", "packages/desktop/src/webview/probe.ts", [/^what the host runs never imports its tests or their helpers; "\.\.\/\.\.\/test\/webview\/testServer" is one$/]],
    ["desktopHostAllowed.ts", "packages/desktop/src/host/probe.ts", []],
    ["androidWiringToHost.ts", "packages/android/src/wiring.ts", [/^android's wiring\.ts may import only wiring\.ts, device, webview, screen, settings, common; "\.\/host\/ShellRoot" reaches host$/]],
    // A test sets a floor up with whatever it needs.
    ["androidWiringToHost.ts", "packages/android/src/wiring.test.ts", []],
    ["allowed.ts", "packages/shell/src/push/probe.ts", []],
    ["hostAllowed.ts", "packages/desktop/test/probe.ts", []],
  ])("%s linted as %s", async (probe, path, expected) => {
    const { errors, warnings } = await boundaryErrors(probe, path);
    // The parser's deprecated fields warn on every read.
    expect(warnings).toEqual([]);
    // The loop below walks only the expected patterns, so the count is what catches a surplus
    // error, and it is the whole check for an empty list.
    expect(errors).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(errors[index]).toMatch(pattern));
  });

  it("hold on every source of the tree", async () => {
    const results = await eslint.lintFiles(["packages"]);
    // Findings of other rules are dropped; file and line are kept so that a failure shows where
    // the import stands.
    const errors = results.flatMap((result) => result.messages.filter((message) => message.ruleId === ruleId).map((message) => `${result.filePath}:${message.line} ${message.message}`));
    expect(errors).toEqual([]);
  });
});

describe("the sources of each package", () => {
  it.each(["shell", "bridge-client", "desktop", "android"])("of %s hold no circle of imports", (name) => {
    // The second argument only shortens the reported paths; a circle is sought among files under
    // src alone.
    expect(importCircles(join(root, "packages", name, "src"), root)).toEqual([]);
  });

  it("are read for circles through type imports and re-exports as well", () => {
    const fixture = mkdtempSync(join(tmpdir(), "import-circles-"));
    try {
      // Round the circle by a re-export, a type import and an import type.
      writeFileSync(join(fixture, "index.ts"), 'export type { Shell } from "./shell";\n');
      writeFileSync(join(fixture, "shell.ts"), 'export type Shell = ReturnType<typeof import("./start").start>;\n');
      writeFileSync(join(fixture, "start.ts"), 'import type { Shell } from "./index";\nexport const start = (): Shell | null => null;\n');
      writeFileSync(join(fixture, "alone.ts"), 'import { start } from "./start";\nexport const started = start();\n');
      // index.ts leads to shell.ts, that to start.ts, and that back to index.ts. alone.ts imports
      // start.ts but nothing imports it, so it forms a group of one and is left out.
      expect(importCircles(fixture, fixture)).toEqual([["index.ts", "shell.ts", "start.ts"]]);
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});
