// Builds the pages' bridge client into one ES module and one file of declarations, when its sources
// are newer than the output. The client imports the shell's protocol for types only, so the bundle
// imports nothing; `npm run check` type-checks the sources. The declarations are those of the
// entry's exports, taken from each module's own, and are checked to stand alone before they are written.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";

const name = "tavorin-bridge";

/** Where the client's sources and its built files are under the repository root. */
export function bridgeClientPaths(root) {
  const dir = join(root, "packages", "bridge-client");
  return {
    sources: join(dir, "src"),
    entry: join(dir, "src", `${name}.ts`),
    inputs: [join(dir, "package.json"), new URL(import.meta.url).pathname],
    module: join(dir, "dist", `${name}.js`),
    declarations: join(dir, "dist", `${name}.d.ts`),
  };
}

function modifiedAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : null;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** True when both built files exist and none of the sources or inputs is newer than either. */
export function bridgeClientIsBuilt(root) {
  const paths = bridgeClientPaths(root);
  const built = [paths.module, paths.declarations].map(modifiedAt);
  if (built.includes(null)) return false;
  const oldest = Math.min(...built);
  return [...sourceFiles(paths.sources), ...paths.inputs].every((input) => (modifiedAt(input) ?? Infinity) <= oldest);
}

function writeAtomically(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, path);
}

function fail(paths, problems) {
  throw new Error(`the bridge client (${paths.sources}) cannot be built:\n${problems.join("\n")}`);
}

/** The names each module re-exported by the entry gives, in the entry's order. */
function entryExports(ts, paths) {
  const entry = ts.createSourceFile(paths.entry, readFileSync(paths.entry, "utf8"), ts.ScriptTarget.ES2022, true);
  const exports = [];
  for (const statement of entry.statements) {
    if (!ts.isExportDeclaration(statement)) continue;
    const clause = statement.exportClause;
    if (statement.moduleSpecifier === undefined || clause === undefined || !ts.isNamedExports(clause)) {
      fail(paths, [`${relative(paths.sources, paths.entry)}: each export names what it takes from which module (export { a } from "./m")`]);
    }
    const file = resolve(dirname(paths.entry), `${statement.moduleSpecifier.text}.ts`);
    exports.push({ file, names: clause.elements.map((element) => element.name.text) });
  }
  const intro = entry.statements.length > 0 ? entry.getFullText().slice(0, entry.statements[0].getStart()) : "";
  return { intro, exports };
}

/** The name a top-level declaration statement declares, or null. */
function declaredName(ts, statement) {
  if (ts.isVariableStatement(statement)) {
    const [declaration] = statement.declarationList.declarations;
    return declaration !== undefined && ts.isIdentifier(declaration.name) ? declaration.name.text : null;
  }
  return statement.name !== undefined && ts.isIdentifier(statement.name) ? statement.name.text : null;
}

/** One file of declarations for the entry's exports, which imports nothing. */
function bundleDeclarations(ts, compilerOptions, paths) {
  const { intro, exports } = entryExports(ts, paths);
  const problems = [];
  const parts = [intro.trim(), ""];
  for (const { file, names } of exports) {
    const emitted = ts.transpileDeclaration(readFileSync(file, "utf8"), { compilerOptions, fileName: file, reportDiagnostics: true });
    problems.push(...(emitted.diagnostics ?? []).map((d) => `${relative(paths.sources, file)}: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`));
    const declarations = ts.createSourceFile(file, emitted.outputText, ts.ScriptTarget.ES2022, true);
    const wanted = new Set(names);
    const found = new Set();
    for (const statement of declarations.statements) {
      const declared = declaredName(ts, statement);
      if (declared === null || !wanted.has(declared)) continue;
      found.add(declared);
      parts.push(statement.getFullText().replace(/^\n+/, ""));
    }
    for (const missing of names.filter((n) => !found.has(n))) problems.push(`${relative(paths.sources, file)}: exports no declaration of ${missing}`);
  }
  if (problems.length > 0) fail(paths, problems);
  const text = parts.join("\n") + "\n";
  checkStandsAlone(ts, paths, text, exports.flatMap((e) => e.names));
  return text;
}

// A declaration that refers to one left out, or to another package, would not compile in a page's project.
function checkStandsAlone(ts, paths, text, names) {
  const file = join(paths.sources, "..", "dist", `${name}.d.ts`);
  const options = { lib: ["lib.es2023.d.ts", "lib.dom.d.ts"], types: [], noEmit: true, strict: true, skipLibCheck: false, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (path, language, onError, create) => (path === file ? ts.createSourceFile(path, text, language, true) : getSourceFile(path, language, onError, create));
  host.fileExists = ((exists) => (path) => path === file || exists(path))(host.fileExists.bind(host));
  const program = ts.createProgram({ rootNames: [file], options, host });
  const problems = ts.getPreEmitDiagnostics(program).map((d) => `${name}.d.ts: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`);
  if (/^\s*import\b|\bfrom\s*["']/m.test(text)) problems.push(`${name}.d.ts imports another module`);
  const source = program.getSourceFile(file);
  const symbol = source === undefined ? undefined : program.getTypeChecker().getSymbolAtLocation(source);
  const exported = symbol === undefined ? [] : program.getTypeChecker().getExportsOfModule(symbol).map((s) => s.name);
  if ([...exported].sort().join() !== [...names].sort().join()) problems.push(`${name}.d.ts exports ${exported.join(", ")} instead of ${names.join(", ")}`);
  if (problems.length > 0) fail(paths, problems);
}

/** Builds the client; throws with the bundler's or the compiler's messages when the sources cannot be built. */
export function buildBridgeClient(root) {
  const load = createRequire(join(root, "package.json"));
  const ts = load("typescript");
  const esbuild = load("esbuild");
  const paths = bridgeClientPaths(root);
  const compilerOptions = { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: true, strict: true, declaration: true, isolatedDeclarations: true };
  const declarations = bundleDeclarations(ts, compilerOptions, paths);
  let bundled;
  try {
    bundled = esbuild.buildSync({
      entryPoints: [paths.entry],
      bundle: true,
      format: "esm",
      platform: "neutral",
      target: "es2022",
      // Type-only imports of the shell's protocol leave nothing behind; any other import fails below.
      external: ["@tavorin/shell"],
      charset: "utf8",
      write: false,
      logLevel: "silent",
    });
  } catch (error) {
    fail(paths, (error.errors ?? [error]).map((e) => e.text ?? e.message));
  }
  const module = bundled.outputFiles[0].text;
  if (/^\s*import\b|\bfrom\s*["']/m.test(module)) fail(paths, ["the bundle imports another module: only types may come from @tavorin/shell"]);
  const { version } = JSON.parse(readFileSync(join(root, "packages", "bridge-client", "package.json"), "utf8"));
  const banner = `// @tavorin/bridge ${version}, the TAVORIN shell's bridge for the platform's pages. Built from\n// packages/bridge-client/src by scripts/buildBridgeClient.mjs; edit the sources, not this file.\n`;
  writeAtomically(paths.declarations, banner + declarations);
  writeAtomically(paths.module, banner + module);
}

/** Builds the client unless it is up to date; returns whether it built. */
export function ensureBridgeClientBuilt(root) {
  if (bridgeClientIsBuilt(root)) return false;
  buildBridgeClient(root);
  return true;
}

const repositoryRoot = new URL("..", import.meta.url).pathname;

/** Vitest's global set-up: the tests' pages load the built client. */
export function setup() {
  ensureBridgeClientBuilt(repositoryRoot);
}

if (process.argv[1] === new URL(import.meta.url).pathname) ensureBridgeClientBuilt(repositoryRoot);
