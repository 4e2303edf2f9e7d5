// Builds the pages' bridge client into one ES module and its declarations, when its sources are
// newer than the output. The client imports the shell's protocol for types only, so each file
// is transpiled on its own and the output imports nothing; `npm run check` type-checks it.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const name = "tavorin-bridge";

/** Where the client's source and its built files are under the repository root. */
export function bridgeClientPaths(root) {
  const dir = join(root, "packages", "bridge-client");
  return {
    source: join(dir, "src", `${name}.ts`),
    inputs: [join(dir, "src", `${name}.ts`), join(dir, "package.json"), new URL(import.meta.url).pathname],
    module: join(dir, "dist", `${name}.js`),
    declarations: join(dir, "dist", `${name}.d.ts`),
  };
}

function modifiedAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : null;
}

/** True when both built files exist and none of the inputs is newer than either. */
export function bridgeClientIsBuilt(root) {
  const paths = bridgeClientPaths(root);
  const built = [paths.module, paths.declarations].map(modifiedAt);
  if (built.includes(null)) return false;
  const oldest = Math.min(...built);
  return paths.inputs.every((input) => (modifiedAt(input) ?? Infinity) <= oldest);
}

function writeAtomically(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, path);
}

/** Builds the client; throws with the transpiler's messages when the source cannot be built. */
export function buildBridgeClient(root) {
  const ts = createRequire(join(root, "package.json"))("typescript");
  const paths = bridgeClientPaths(root);
  const source = readFileSync(paths.source, "utf8");
  const compilerOptions = { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: true, strict: true };
  const fileName = `${name}.ts`;
  const module = ts.transpileModule(source, { compilerOptions, fileName, reportDiagnostics: true });
  const declarations = ts.transpileDeclaration(source, {
    compilerOptions: { ...compilerOptions, declaration: true, isolatedDeclarations: true },
    fileName,
    reportDiagnostics: true,
  });
  const problems = [...(module.diagnostics ?? []), ...(declarations.diagnostics ?? [])];
  if (problems.length > 0) {
    const text = problems.map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n")).join("\n");
    throw new Error(`the bridge client (${paths.source}) cannot be built:\n${text}`);
  }
  const { version } = JSON.parse(readFileSync(join(root, "packages", "bridge-client", "package.json"), "utf8"));
  const banner = `// @tavorin/bridge ${version}, the TAVORIN shell's bridge for the platform's pages. Built from\n// packages/bridge-client/src/${name}.ts by scripts/buildBridgeClient.mjs; edit the source, not this file.\n`;
  writeAtomically(paths.declarations, banner + declarations.outputText);
  writeAtomically(paths.module, banner + module.outputText);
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
