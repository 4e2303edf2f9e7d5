import type { HostOutput } from "../ports/HostOutput";
import { moveAside } from "./moveAside";
import { readProfileFile, UnusableProfileFile } from "../common/readProfileFile";
import { removeStrayTemporaryFiles, writeFileAtomic } from "./writeFileAtomic";
import { errorText } from "@tavorin/shell";

/** A flat JSON object of texts kept in one profile file. */
export type TextRecord = Record<string, string>;

/**
 * One plain JSON profile file holding texts by key. A file that cannot be read, is no regular file
 * or is not such an object is moved aside with one line through the output, and its entries count
 * as absent.
 */
export class JsonRecordFile {
  constructor(
    readonly path: string,
    private readonly output: HostOutput,
  ) {}

  /** The file's entries; empty when the file does not exist or could not be read. */
  async load(): Promise<TextRecord> {
    // Killed writes leave whole copies of the file beside it, an older bearer token among them.
    await removeStrayTemporaryFiles(this.path).catch(() => undefined);
    let data: Buffer | null;
    try {
      data = await readProfileFile(this.path);
    } catch (error) {
      return this.setAside(error instanceof UnusableProfileFile ? error.problem : errorText(error));
    }
    if (data === null) return {};
    const parsed = parseRecord(data.toString("utf8"));
    return typeof parsed === "string" ? this.setAside(parsed) : parsed;
  }

  private async setAside(problem: string): Promise<TextRecord> {
    let where: string;
    try {
      where = `it was moved to ${await moveAside(this.path)}`;
    } catch (error) {
      where = `it could not be moved aside either (${errorText(error)})`;
    }
    this.output.line(`${this.path} could not be read (${problem}); ${where} and its entries are treated as absent.`);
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
