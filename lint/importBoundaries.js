// The one dependency direction, as an allow-list: inside the shell's sources, relative imports that go
// down the layers and the one colour library; from a host, the shell only through its package entries.
import { dirname, relative, resolve, sep } from "node:path";

const root = dirname(dirname(new URL(import.meta.url).pathname));
const shellPackage = resolve(root, "packages", "shell");
const shellSources = resolve(shellPackage, "src");
const packagesDir = resolve(root, "packages");

/** The layers each layer of the shell may import, besides its own; "" is the package's entry files. */
export const layerImports = {
  "": ["app", "page", "bridge", "device", "push", "common", "platform"],
  app: ["page", "bridge", "device", "push", "common", "platform"],
  page: ["bridge", "device", "push", "common", "platform"],
  bridge: ["common", "platform"],
  // The location stream sends the protocol's events.
  device: ["bridge", "common", "platform"],
  push: ["common", "platform"],
  common: ["platform"],
  platform: [],
};

/** The only libraries the shell's sources may import. */
export const shellLibraries = ["@material/material-color-utilities"];

/** What a host may import of the shell. */
export const shellEntries = ["@tavorin/shell", "@tavorin/shell/testing"];

/** Files that may use the shell's fakes: tests, their helpers and the benchmarks. */
const isTestFile = (path) => /(^|[/\\])(test|bench|testing)[/\\]/.test(path) || /\.test\.tsx?$/.test(path);

const isInside = (dir, path) => path === dir || path.startsWith(dir + sep);
const isRelative = (source) => source === "." || source === ".." || source.startsWith("./") || source.startsWith("../");

/** The shell's layer a path in its sources belongs to: its first folder under src, or "" for a file at the top. */
function layerOf(path) {
  const first = relative(shellSources, path).split(sep)[0];
  return Object.hasOwn(layerImports, first) ? first : "";
}

/** Why `source`, imported by the file at `file`, breaks the boundaries; null when it may. */
export function boundaryViolation(file, source) {
  if (isInside(shellSources, file)) {
    const from = layerOf(file);
    if (!isRelative(source)) {
      return shellLibraries.includes(source) ? null : `the shell imports only its own layers and ${shellLibraries.join(", ")}; "${source}" belongs in a host, behind a port`;
    }
    const target = resolve(dirname(file), source);
    if (!isInside(shellSources, target)) return `"${source}" leaves the shell's sources; a host provides the platform through the ports`;
    const to = layerOf(target);
    if (to === from || (layerImports[from] ?? []).includes(to)) return null;
    return `${from || "the entry"} may import only ${[from, ...(layerImports[from] ?? [])].filter(Boolean).join(", ")}; "${source}" reaches ${to || "the entry"}`;
  }
  if (!isInside(packagesDir, file) || isInside(shellPackage, file)) return null;
  const ownPackage = resolve(packagesDir, relative(packagesDir, file).split(sep)[0]);
  if (isRelative(source)) {
    const target = resolve(dirname(file), source);
    if (isInside(shellPackage, target)) return `a host imports the shell only through ${shellEntries.join(" or ")}, not "${source}"`;
    return isInside(ownPackage, target) ? null : `"${source}" reaches into another package; import it by its name`;
  }
  if (source === "@tavorin/shell" || source.startsWith("@tavorin/shell/")) {
    if (!shellEntries.includes(source)) return `a host imports the shell only through ${shellEntries.join(" or ")}, not "${source}"`;
    return source === "@tavorin/shell/testing" && !isTestFile(relative(ownPackage, file)) ? `the shell's fakes are for tests and benchmarks; "${source}" has no place in what the host runs` : null;
  }
  return null;
}

/** The ESLint rule over every import, re-export and dynamic import with a literal source. */
export const importBoundaries = {
  meta: { type: "problem", schema: [], docs: { description: "Keeps imports to the layers and entries the architecture allows." } },
  create(context) {
    const file = resolve(context.cwd, context.filename);
    const check = (node) => {
      const source = node?.source;
      if (source?.type !== "Literal" || typeof source.value !== "string") return;
      const reason = boundaryViolation(file, source.value);
      if (reason !== null) context.report({ node: source, message: reason });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      // `typeof import("…")`: its source is the string literal, as an import declaration's is.
      TSImportType: check,
    };
  },
};
