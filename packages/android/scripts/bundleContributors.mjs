// Where a Hermes bundle's bytecode comes from, read from the source map `expo export --source-maps`
// writes beside it: Hermes maps each instruction's offset among the functions' bytecode to its
// source, so the bytes from one mapped offset to the next are the source's. The file's tables
// (strings, function headers) have no offsets in the map and are left out.
import { readFileSync } from "node:fs";

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const digitOf = new Map([...base64].map((character, index) => [character, index]));

/** The fields of one segment of a source map's mappings: generated column, source, and the rest. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const character of text) {
    const digit = digitOf.get(character);
    if (digit === undefined) throw new Error(`a source map segment holds "${character}"`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a bundled source belongs to (the last node_modules folder of its path), or "the app's own". */
export function packageOf(source) {
  const parts = source.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0 || at + 1 >= parts.length) return "the app's own";
  return parts[at + 1].startsWith("@") ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

/** Bytes of bytecode for each package, from the Hermes bundle's source map (one generated line, its columns offsets). */
export function bytesByPackage(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, "utf8"));
  const sizes = new Map();
  let column = 0;
  let source = 0;
  let previous = null;
  const credit = (until) => {
    if (previous === null) return;
    const name = packageOf(map.sources[previous.source] ?? "");
    sizes.set(name, (sizes.get(name) ?? 0) + (until - previous.column));
  };
  for (const line of map.mappings.split(";")) {
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length < 4) continue;
      source += fields[1];
      credit(column);
      previous = { column, source };
    }
  }
  return sizes;
}

/** The packages whose bytes differ most between `app` and `floor`, largest first. */
export function largestDifferences(app, floor, count) {
  const names = new Set([...app.keys(), ...floor.keys()]);
  return [...names]
    .map((name) => ({ name, app: app.get(name) ?? 0, floor: floor.get(name) ?? 0 }))
    .map((entry) => ({ ...entry, difference: entry.app - entry.floor }))
    .sort((a, b) => b.difference - a.difference)
    .slice(0, count);
}
