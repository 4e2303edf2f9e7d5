// The one dependency direction, as an allow-list: inside the shell's sources, relative imports that go
// down the layers and the one colour library; from a host, the shell only through its package entries;
// inside each host's sources, relative imports that go down its floors, and never into its tests.
import { dirname, relative, resolve, sep } from "node:path";

const root = dirname(dirname(new URL(import.meta.url).pathname));
const packagesDir = resolve(root, "packages");
const shellPackage = resolve(packagesDir, "shell");
const shellSources = resolve(shellPackage, "src");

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

/**
 * The floors of each host's sources, each with what it may import besides itself: a folder under
 * src, or a file at the top named for itself ("wiring.ts"); "" is the entry files at the top.
 * The wiring picks every port's implementation and is imported by the host alone; tests may reach
 * any floor, and nothing a host runs imports its tests.
 */
export const hostFloors = {
  desktop: {
    // The command (cli.ts, help.ts), startShell (index.ts) and the Playwright Test fixture (playwright.ts).
    "": ["api", "cli", "host", "webview", "ports", "common"],
    // startShell: a front end like the command, each shell on a host of its own.
    api: ["host", "cli", "webview", "ports", "common"],
    host: ["wiring.ts", "cli", "demo", "device", "screen", "webview", "ports", "common"],
    "wiring.ts": ["device", "screen", "webview", "ports", "common"],
    // The settings the command line and startShell give, read into the options of the devices and the browser.
    cli: ["device", "webview", "ports", "common"],
    device: ["ports", "common"],
    webview: ["ports", "common"],
    screen: ["ports", "common"],
    demo: ["ports", "common"],
    // The host's own small ports (its output, its dialogs) and what every process of it shares.
    ports: ["common"],
    common: [],
  },
  android: {
    "": ["host"],
    host: ["wiring.ts", "device", "webview", "screen", "settings", "common"],
    "wiring.ts": ["device", "webview", "screen", "settings", "common"],
    device: ["common"],
    webview: ["common"],
    screen: ["common"],
    settings: ["common"],
    common: [],
  },
};

/** The only libraries the shell's sources may import. */
export const shellLibraries = ["@material/material-color-utilities"];

/** What a host may import of the shell. */
export const shellEntries = ["@tavorin/shell", "@tavorin/shell/testing"];

/** Files that may use the shell's fakes, from a package's root: its tests and their helpers (test/), its benchmarks (bench/), any test file. */
const isTestFile = (path) => /^(test|bench)[/\\]/.test(path) || /\.test\.tsx?$/.test(path);

const isInside = (dir, path) => path === dir || path.startsWith(dir + sep);
const isRelative = (source) => source === "." || source === ".." || source.startsWith("./") || source.startsWith("../");

/** The floor a path in `sources` is on: its first folder, or the top file's own floor, else "" (the entries). */
function floorOf(floors, sources, path) {
  const [first = "", ...rest] = relative(sources, path).split(sep);
  if (Object.hasOwn(floors, first)) return first;
  // An import names a top file without its extension.
  const file = `${first.replace(/\.[^.]*$/, "")}.ts`;
  return rest.length === 0 && Object.hasOwn(floors, file) ? file : "";
}

/** Why a file on floor `from` may not import `source`, which reaches `target`; null when it may. */
function floorViolation(floors, sources, from, source, target, label) {
  const to = floorOf(floors, sources, target);
  if (to === from || (floors[from] ?? []).includes(to)) return null;
  const allowed = [from, ...(floors[from] ?? [])].filter(Boolean).join(", ");
  return `${label(from)} may import only ${allowed}; "${source}" reaches ${to || "the entry"}`;
}

/** Why `source`, imported by the file at `file`, breaks the boundaries; null when it may. */
export function boundaryViolation(file, source) {
  if (isInside(shellSources, file)) {
    if (!isRelative(source)) {
      return shellLibraries.includes(source) ? null : `the shell imports only its own layers and ${shellLibraries.join(", ")}; "${source}" belongs in a host, behind a port`;
    }
    const target = resolve(dirname(file), source);
    if (!isInside(shellSources, target)) return `"${source}" leaves the shell's sources; a host provides the platform through the ports`;
    return floorViolation(layerImports, shellSources, floorOf(layerImports, shellSources, file), source, target, (layer) => layer || "the entry");
  }
  if (!isInside(packagesDir, file) || isInside(shellPackage, file)) return null;
  const packageName = relative(packagesDir, file).split(sep)[0];
  const ownPackage = resolve(packagesDir, packageName);
  const testFile = isTestFile(relative(ownPackage, file));
  if (isRelative(source)) {
    const target = resolve(dirname(file), source);
    if (isInside(shellPackage, target)) return `a host imports the shell only through ${shellEntries.join(" or ")}, not "${source}"`;
    if (!isInside(ownPackage, target)) return `"${source}" reaches into another package; import it by its name`;
    return testFile ? null : hostFloorViolation(packageName, ownPackage, file, source, target);
  }
  if (source === "@tavorin/shell" || source.startsWith("@tavorin/shell/")) {
    if (!shellEntries.includes(source)) return `a host imports the shell only through ${shellEntries.join(" or ")}, not "${source}"`;
    return source === "@tavorin/shell/testing" && !testFile ? `the shell's fakes are for tests and benchmarks; "${source}" has no place in what the host runs` : null;
  }
  return null;
}

/** Why a file a host runs may not import `target` of its own package; null when it may. */
function hostFloorViolation(packageName, ownPackage, file, source, target) {
  if (isTestFile(relative(ownPackage, target))) return `what the host runs never imports its tests or their helpers; "${source}" is one`;
  const floors = hostFloors[packageName];
  const sources = resolve(ownPackage, "src");
  if (floors === undefined || !isInside(sources, file) || !isInside(sources, target)) return null;
  return floorViolation(floors, sources, floorOf(floors, sources, file), source, target, (floor) => `${packageName}'s ${floor || "entry"}`);
}

/** The ESLint rule over every import, re-export, dynamic import and import type with a literal source. */
export const importBoundaries = {
  meta: { type: "problem", schema: [], docs: { description: "Keeps imports to the layers, floors and entries the architecture allows." } },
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
