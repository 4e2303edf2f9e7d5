/*
 * Holds the documentation to the code by reading names out of Markdown tables and the usage text
 * and comparing them with the parser's options, the options `startShell` accepts and the members
 * of its types. Both documents are read once at load. `tableRows` finds a table by its first
 * heading, and the tests take the cell they need from each row. Comparisons for equality go
 * through `sorted`, so neither order nor repetition matters.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { flagNames, flagParserOptions } from "../src/cli/DesktopOptions";
import { usage } from "../src/cli/usage";
import { startShell, type Shell } from "../src/index";
import type { ShellFixtures, ShellWorkerFixtures } from "../src/playwright";

const hostPage = readFileSync(new URL("../../../docs/desktop.md", import.meta.url), "utf8");
const packageReadme = readFileSync(new URL("../README.md", import.meta.url), "utf8");

/** The cells of each row of the table whose header's first cell is `header`, past the header. */
function tableRows(markdown: string, header: string): string[][] {
  const lines = markdown.split("\n");
  const start = lines.findIndex((line) => line.startsWith(`| ${header} |`));
  expect(start, `a table headed "${header}"`).toBeGreaterThan(-1);
  const rows: string[][] = [];
  // Two lines are skipped, the header and the dashes under it; the first line that doesn't start
  // with a pipe ends the table.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith("|")) break;
    // An escaped pipe stays inside its cell: `| a | b \| c |` gives `a` and `b \| c`, backslash
    // included. The slice drops the empty pieces outside the outer pipes.
    rows.push(line.split(/(?<!\\)\|/).slice(1, -1).map((cell) => cell.trim()));
  }
  return rows;
}

const flagsIn = (text: string): string[] => [...text.matchAll(/--[a-z][a-z-]*/g)].map(([flag]) => flag);
const sorted = (names: Iterable<string>): string[] => [...new Set(names)].sort();

const parserFlags = sorted(Object.keys(flagParserOptions).map((name) => `--${name}`));

describe("the command's flags", () => {
  it("are the parser's, in docs/desktop.md's table", () => {
    expect(sorted(tableRows(hostPage, "Flag").flatMap(([flag = ""]) => flagsIn(flag)))).toEqual(parserFlags);
  });

  it("are the parser's, in the usage text", () => {
    // Only a flag indented by exactly two spaces counts as an entry, so flags mentioned within a
    // description are passed over.
    expect(sorted([...usage.matchAll(/^ {2}(--[a-z][a-z-]*)/gm)].map(([, flag = ""]) => flag))).toEqual(parserFlags);
  });

  it("are what the host's messages and startShell's table name", () => {
    const named = [...Object.values(flagNames), ...tableRows(packageReadme, "Option").flatMap(([, flag = ""]) => flagsIn(flag))];
    // Checked one way only: a flag named here must exist in the parser, while a parser flag that
    // neither source names is no failure.
    expect(named.filter((flag) => !parserFlags.includes(flag))).toEqual([]);
  });
});

describe("startShell's options", () => {
  it("are the ones it takes, in the package's README", async () => {
    // The cast gets an unknown option past the compiler, so that the refusal's own text supplies
    // the list of options. A start that succeeded would give an empty string and fail the check
    // for `taken`.
    const refusal = await startShell({ notAnOption: true } as never).then(
      () => "",
      (error: unknown) => String(error),
    );
    const taken = /the options are (.+)$/.exec(refusal)?.[1]?.split(", ");
    expect(taken, refusal).toBeDefined();
    expect(sorted(tableRows(packageReadme, "Option").map(([option = ""]) => option.replaceAll("`", "")))).toEqual(sorted(taken ?? []));
  });
});

describe("the shell and the fixture", () => {
  it("have their members in the package's README", () => {
    // The compiler holds this list to the interface: a member added or removed there fails the check here.
    const members = {
      page: true,
      profile: true,
      post: true,
      nextEvent: true,
      waitForEvent: true,
      mark: true,
      lines: true,
      waitForLine: true,
      openedUrls: true,
      notifications: true,
      command: true,
      ready: true,
      close: true,
    } satisfies Record<keyof Shell, true>;
    // One cell may name several members, and each `shell.` after a backtick yields one.
    const documented = tableRows(packageReadme, "Member").flatMap(([member = ""]) => [...member.matchAll(/`shell\.(\w+)/g)].map(([, name = ""]) => name));
    expect(sorted(documented)).toEqual(sorted(Object.keys(members)));
  });

  it("has its fixtures in the package's README", () => {
    const fixtures = { shell: true, shellOptions: true, shellBrowser: true } satisfies Record<keyof ShellFixtures | keyof ShellWorkerFixtures, true>;
    expect(sorted(tableRows(packageReadme, "Fixture").map(([fixture = ""]) => fixture.replaceAll("`", "")))).toEqual(sorted(Object.keys(fixtures)));
  });
});
