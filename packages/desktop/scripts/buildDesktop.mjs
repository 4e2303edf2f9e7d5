// Builds the desktop host into JavaScript under packages/desktop/dist, when its sources (or the
// shell's, which the bundle takes in) are newer than the output, so that the `tavorin-shell`
// command transpiles nothing at run time and the package installs and runs outside this
// repository. Four entries: the command (`cli.js`), its help alone (`help.cjs`), `startShell`
// (`index.js`) and the Playwright Test fixture (`playwright.js`), with the declarations of the last two under `types/`. The
// workspaces' own code is bundled, so the package needs no shell of its own; the npm packages it
// depends on (and `@playwright/test`, the project's own peer) stay imports. Each dynamic import
// becomes a chunk of its own, so a start loads only what it uses.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";

/** The entries the package exports, by the name of their built file. */
const entries = { cli: "cli.ts", index: "index.ts", playwright: "playwright.ts" };
/** The help alone, one CommonJS file: Node prints it without starting its ES module loader. */
const helpEntry = "help.ts";
/** The entries whose declarations are shipped. */
const typedEntries = ["index", "playwright"];

/** Where the host's sources and its built files are under the repository root. */
export function desktopBuildPaths(root) {
  const desktop = join(root, "packages", "desktop");
  const dist = join(desktop, "dist");
  return {
    entry: join(desktop, "src", entries.cli),
    sourceDirs: [join(desktop, "src"), join(root, "packages", "shell", "src")],
    inputs: [
      join(desktop, "package.json"),
      join(desktop, "tsconfig.json"),
      join(root, "packages", "shell", "package.json"),
      join(root, "tsconfig.base.json"),
      join(root, "package-lock.json"),
      new URL(import.meta.url).pathname,
    ],
    dist,
    cli: join(dist, "cli.js"),
    types: join(dist, "types"),
    // Written last: the build is whole once it exists.
    stamp: join(dist, ".built"),
  };
}

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** True when the build is whole and no source or input is newer than it. */
export function desktopIsBuilt(root) {
  const paths = desktopBuildPaths(root);
  if (!existsSync(paths.stamp)) return false;
  const builtAt = statSync(paths.stamp).mtimeMs;
  const newest = Math.max(...paths.sourceDirs.map(newestIn), ...paths.inputs.map((input) => (existsSync(input) ? statSync(input).mtimeMs : Infinity)));
  return newest <= builtAt;
}

/** The package's manifest. */
function manifest(root) {
  return JSON.parse(readFileSync(join(root, "packages", "desktop", "package.json"), "utf8"));
}

/**
 * The npm packages the host imports at run time from node_modules, not bundled: its dependencies
 * and peers. The shell is bundled, with its own dependencies, as they are installed under its folder.
 */
function externalPackages(root) {
  const { dependencies, peerDependencies } = manifest(root);
  return Object.keys({ ...dependencies, ...peerDependencies });
}

/** What a shipped declaration file may import besides its own files: Node's modules and the packages it depends on. */
function importableByDeclarations(root, specifier) {
  if (specifier.startsWith("node:")) return true;
  const name = specifier.split("/").slice(0, specifier.startsWith("@") ? 2 : 1).join("/");
  return externalPackages(root).includes(name) || name.startsWith("@types/");
}

const relativeSpecifier = /(\bfrom\s*|\bimport\s*\(\s*|^import\s*)"(\.{1,2}\/[^"]+)"/gm;
const packageSpecifier = /(?:\bfrom\s*|\bimport\s*\(\s*|^import\s*)"([^"./][^"]*)"/gm;

/**
 * Writes the declarations of the typed entries into `outDir`, each file that they reach through
 * their relative imports and nothing else; the relative specifiers get their `.js`, as Node's own
 * resolution wants them. Throws when a declaration reaches a package the installed one cannot
 * resolve (the shell above all: it is bundled, never installed).
 */
function emitDeclarations(root, outDir) {
  const ts = createRequire(join(root, "package.json"))("typescript");
  const desktop = join(root, "packages", "desktop");
  const sourceDir = join(desktop, "src");
  const parsed = ts.getParsedCommandLineOfConfigFile(join(desktop, "tsconfig.json"), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  const options = { ...parsed.options, noEmit: false, declaration: true, emitDeclarationOnly: true, declarationMap: false, outDir };
  const program = ts.createProgram({ rootNames: typedEntries.map((name) => join(sourceDir, entries[name])), options });
  const pending = typedEntries.map((name) => join(sourceDir, entries[name]));
  const done = new Set();
  const problems = [];
  while (pending.length > 0) {
    const file = pending.pop();
    if (done.has(file)) continue;
    done.add(file);
    const source = program.getSourceFile(file);
    if (source === undefined) throw new Error(`the desktop host's declarations: ${file} is not part of the program`);
    for (const diagnostic of program.getDeclarationDiagnostics(source)) problems.push(`${relative(root, file)}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n")}`);
    let text = "";
    program.emit(source, (_name, output) => (text = output), undefined, true);
    text = text.replace(relativeSpecifier, (_all, before, specifier) => {
      const target = join(dirname(file), specifier);
      const sourceFile = [".ts", ".tsx", "/index.ts"].map((ending) => target + ending).find((candidate) => existsSync(candidate));
      if (sourceFile === undefined) {
        problems.push(`${relative(root, file)}: "${specifier}" is none of the host's TypeScript sources`);
        return `${before}"${specifier}"`;
      }
      pending.push(sourceFile);
      return `${before}"${specifier}${sourceFile.endsWith("/index.ts") ? "/index" : ""}.js"`;
    });
    for (const [, specifier] of text.matchAll(packageSpecifier)) {
      if (!importableByDeclarations(root, specifier)) problems.push(`${relative(root, file)}: its declarations import "${specifier}", which the installed package does not have`);
    }
    const target = join(outDir, relative(sourceDir, file).replace(/\.tsx?$/, ".d.ts"));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
  if (problems.length > 0) throw new Error(`the desktop host's declarations cannot be shipped:\n${problems.join("\n")}`);
}

const shellImport = /^import \{([^}]*)\} from "@tavorin\/shell";/gm;

/**
 * An esbuild plugin that takes each name the host imports from the shell's entry straight from the
 * shell's file that defines it, as the type checker resolves it. Through the entry, which
 * re-exports every file of the shell, the bundler puts the whole shell in the chunk of the first
 * module that imports any of it, so the command would load all of it before it starts Chromium. An
 * import naming anything the checker cannot place stays as it was.
 */
function shellDirectImports(root) {
  const ts = createRequire(join(root, "package.json"))("typescript");
  const entry = join(root, "packages", "shell", "src", "index.ts");
  const program = ts.createProgram({ rootNames: [entry], options: { noEmit: true, allowImportingTsExtensions: true, skipLibCheck: true } });
  const checker = program.getTypeChecker();
  const definedIn = new Map();
  for (const exported of checker.getExportsOfModule(checker.getSymbolAtLocation(program.getSourceFile(entry)))) {
    const symbol = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
    const file = symbol.declarations?.[0]?.getSourceFile().fileName;
    if (file !== undefined && (symbol.flags & ts.SymbolFlags.Value) !== 0) definedIn.set(exported.name, file);
  }
  const desktopSources = join(root, "packages", "desktop", "src");
  return {
    name: "shell-direct-imports",
    setup(build) {
      build.onLoad({ filter: /\.tsx?$/ }, ({ path }) => {
        if (!path.startsWith(desktopSources)) return undefined;
        const text = readFileSync(path, "utf8");
        if (!text.includes('"@tavorin/shell"')) return undefined;
        const contents = text.replace(shellImport, (statement, list) => {
          const names = list.split(",").map((name) => name.trim()).filter((name) => name !== "" && !name.startsWith("type "));
          if (names.some((name) => !definedIn.has(name.split(" as ")[0]))) return statement;
          // On one line, with the statement's line breaks after it, so that the source map's lines stay.
          const breaks = "\n".repeat(statement.split("\n").length - 1);
          return names.map((name) => `import { ${name} } from ${JSON.stringify(definedIn.get(name.split(" as ")[0]))};`).join(" ") + breaks;
        });
        return { contents, loader: path.endsWith(".tsx") ? "tsx" : "ts", resolveDir: dirname(path) };
      });
    },
  };
}

const builtBanner = "// Built from packages/desktop/src by packages/desktop/scripts/buildDesktop.mjs; edit the sources, not this file.";

/** Builds the host into a fresh folder and swaps it in; throws with the bundler's messages. */
export async function buildDesktop(root) {
  const esbuild = createRequire(join(root, "package.json"))("esbuild");
  const paths = desktopBuildPaths(root);
  const sourceDir = dirname(paths.entry);
  const partial = `${paths.dist}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  try {
    await esbuild.build({
      entryPoints: Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, join(sourceDir, file)])),
      outdir: partial,
      bundle: true,
      splitting: true,
      format: "esm",
      platform: "node",
      target: "node20",
      external: externalPackages(root),
      tsconfig: join(root, "packages", "desktop", "tsconfig.json"),
      sourcemap: "linked",
      chunkNames: "chunks/[name]-[hash]",
      logLevel: "silent",
      plugins: [shellDirectImports(root)],
      banner: { js: builtBanner },
    });
    await esbuild.build({
      entryPoints: [join(sourceDir, helpEntry)],
      outfile: join(partial, "help.cjs"),
      bundle: true,
      format: "cjs",
      platform: "node",
      target: "node20",
      tsconfig: join(root, "packages", "desktop", "tsconfig.json"),
      logLevel: "silent",
      banner: { js: builtBanner },
    });
    emitDeclarations(root, join(partial, "types"));
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    const messages = (error.errors ?? []).map((e) => `${e.location ? `${e.location.file}:${e.location.line}: ` : ""}${e.text}`);
    throw new Error(`the desktop host cannot be built:\n${messages.length > 0 ? messages.join("\n") : error.message}`);
  }
  writeFileSync(join(partial, ".built"), "");
  rmSync(paths.dist, { recursive: true, force: true });
  renameSync(partial, paths.dist);
}

/** Builds the host unless it is up to date; returns whether it built. */
export async function ensureDesktopBuilt(root) {
  if (desktopIsBuilt(root)) return false;
  await buildDesktop(root);
  return true;
}

const repositoryRoot = new URL("../../..", import.meta.url).pathname;

/** Vitest's global set-up: the CLI's tests run the built command. */
export async function setup() {
  await ensureDesktopBuilt(repositoryRoot);
}

// Run by itself, also as the package's `prepack`: packing ships the build, made when it is missing or stale.
if (process.argv[1] === new URL(import.meta.url).pathname) await ensureDesktopBuilt(repositoryRoot);
