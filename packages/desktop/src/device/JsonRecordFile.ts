import { readFile } from "node:fs/promises";
import type { HostOutput } from "../host/HostOutput";
import { moveAside } from "./moveAside";
import { writeFileAtomic } from "./writeFileAtomic";
import { errorText } from "@tavorin/shell";

/** A flat JSON object of texts kept in one profile file. */
export type TextRecord = Record<string, string>;

/**
 * One plain JSON profile file holding texts by key. A file that is not such an object is moved
 * aside with one line through the output, and its entries count as absent.
 */
export class JsonRecordFile {
  constructor(
    readonly path: string,
    private readonly output: HostOutput,
  ) {}

  /** The file's entries; empty when the file does not exist or could not be read. */
  async load(): Promise<TextRecord> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw new Error(`Could not read ${this.path}: ${errorText(error)}`, { cause: error });
    }
    const parsed = parseRecord(text);
    if (typeof parsed !== "string") return parsed;
    const aside = await moveAside(this.path);
    this.output.line(`${this.path} could not be read (${parsed}); it was moved to ${aside} and its entries are treated as absent.`);
    return {};
  }

  /** Replaces the file with these entries, atomically and readable by the owner alone. */
  async save(record: Readonly<TextRecord>): Promise<void> {
    await writeFileAtomic(this.path, `${JSON.stringify(record, null, 2)}\n`);
  }
}

/** The entries, or the reason why the text is not a JSON object of texts. */
function parseRecord(text: string): TextRecord | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `not JSON: ${errorText(error)}`;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "not a JSON object";
  const bad = Object.entries(value).find(([, entry]) => typeof entry !== "string");
  return bad === undefined ? (value as TextRecord) : `the entry "${bad[0]}" is not a text`;
}
