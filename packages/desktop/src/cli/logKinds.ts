import { InvalidSettingError } from "@tavorin/shell";

/** What `--log` can show: the bridge's traffic, the page's console, the main frame's failed loads and its documents with an HTTP error. */
export type LogKind = "bridge" | "console" | "network";

const allKinds: readonly LogKind[] = ["bridge", "console", "network"];

/** Reads `--log LIST`: kinds separated by commas, or "all". */
export function parseLogKinds(text: string): ReadonlySet<LogKind> {
  const kinds = new Set<LogKind>();
  for (const word of text.split(",").map((part) => part.trim())) {
    if (word === "all") allKinds.forEach((kind) => kinds.add(kind));
    else if ((allKinds as readonly string[]).includes(word)) kinds.add(word as LogKind);
    else throw new InvalidSettingError("--log", `"${word}" is none of bridge, console, network, all`);
  }
  return kinds;
}
