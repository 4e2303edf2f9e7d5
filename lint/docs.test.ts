import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { Platform } from "@tavorin/shell";
import { describe, expect, it } from "vitest";

const root = dirname(dirname(new URL(import.meta.url).pathname));

/** Every Markdown file of the repository's own: its README, the docs, the packages' and examples' READMEs. */
function markdownFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return /^(node_modules|dist|\.git|\.cache|android|ios)$/.test(entry.name) ? [] : markdownFiles(join(dir, entry.name));
    return entry.name.endsWith(".md") ? [join(dir, entry.name)] : [];
  });
}

/** The text a reader sees as prose: fenced blocks and code spans left out, so that code is never read as a link. */
function prose(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```$/gm, "").replace(/`[^`\n]*`/g, "");
}

/** The anchors of a file's headings, as the repository's host makes them: lower case, punctuation dropped, spaces as hyphens, repeats numbered. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  for (const [, text = ""] of markdown.replace(/^```[\s\S]*?^```$/gm, "").matchAll(/^#{1,6} +(.+?) *#*$/gm)) {
    const base = text
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, "")
      .replace(/ /g, "-");
    let anchor = base;
    for (let repeat = 1; anchors.has(anchor); repeat += 1) anchor = `${base}-${repeat}`;
    anchors.add(anchor);
  }
  return anchors;
}

const files = markdownFiles(root);

describe("the docs' links", () => {
  it("finds the docs", () => {
    expect(files.map((file) => relative(root, file))).toEqual(expect.arrayContaining(["README.md", "docs/bridge.md", "docs/desktop.md", "packages/desktop/README.md"]));
  });

  it.each(files.map((file) => [relative(root, file), file]))("%s links to files and headings that exist", (_name, file) => {
    const broken: string[] = [];
    for (const [, target = ""] of prose(readFileSync(file, "utf8")).matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const [path = "", anchor] = target.split("#");
      const linked = path === "" ? file : resolve(dirname(file), decodeURIComponent(path));
      if (!existsSync(linked)) {
        broken.push(`${target}: no such file`);
      } else if (anchor !== undefined && !(statSync(linked).isFile() && anchorsOf(readFileSync(linked, "utf8")).has(anchor))) {
        broken.push(`${target}: no such heading in ${relative(root, linked)}`);
      }
    }
    expect(broken).toEqual([]);
  });
});

describe("the ports' table of docs/architecture.md", () => {
  const page = readFileSync(join(root, "docs", "architecture.md"), "utf8");
  const section = page.slice(page.indexOf("\n## The ports\n"), page.indexOf("\n## ", page.indexOf("\n## The ports\n") + 1));
  // The table's rows, past its header and the line under it.
  const rows = section.split("\n").filter((line) => line.startsWith("|")).slice(2);

  it("names every port file of the shell's platform folder", () => {
    const ports = readdirSync(join(root, "packages", "shell", "src", "platform")).filter((name) => name !== "index.ts");
    const named = rows.flatMap((row) => [...row.matchAll(/\(\.\.\/packages\/shell\/src\/platform\/([^)]+)\)/g)].map(([, name]) => name));
    expect(named.sort()).toEqual(ports.sort());
  });

  it("names every member of Platform once", () => {
    // The compiler holds this list to the interface: a member added or removed there fails the check here.
    const members = {
      registrations: true,
      ui: true,
      lifecycle: true,
      navigator: true,
      webViews: true,
      push: true,
      notifications: true,
      location: true,
      permissions: true,
      protectedStore: true,
      preferences: true,
      http: true,
      urlOpener: true,
      timers: true,
      diagnostics: true,
    } satisfies Record<keyof Platform, true>;
    const named = rows.flatMap((row) => [...(row.split("|")[1] ?? "").matchAll(/`(\w+)`/g)].map(([, name]) => name));
    expect(named.sort()).toEqual(Object.keys(members).sort());
  });
});
