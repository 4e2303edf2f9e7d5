import { lstat, mkdir, open, unlink } from "node:fs/promises";
import { extname, join } from "node:path";
import type { BrowserContext, Download, Page } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { oneLine, withoutUnprintable } from "../device/oneLine";
import type { HostOutput } from "../ports/HostOutput";

// File systems count a name in bytes (255 at most); this leaves room for " (NN)".
const nameMaxBytes = 200;
const extensionMaxLength = 20;

/**
 * The suggested name as one plain file name: no folders, no parent or hidden names, no control or
 * invisible format characters, at most 200 bytes in UTF-8 (the extension kept).
 */
export function safeDownloadName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? "";
  const plain = withoutUnprintable(last).replace(/^[.\s]+/, "").trim();
  if (plain === "") return "download";
  if (Buffer.byteLength(plain) <= nameMaxBytes) return plain;
  const extension = [...extname(plain)].slice(0, extensionMaxLength).join("");
  return withinBytes(plain, nameMaxBytes - Buffer.byteLength(extension)) + extension;
}

/** The longest start of `text` that fits in `bytes` bytes of UTF-8, cut between characters. */
function withinBytes(text: string, bytes: number): string {
  let length = 0;
  let kept = "";
  for (const character of text) {
    length += Buffer.byteLength(character);
    if (length > bytes) break;
    kept += character;
  }
  return kept;
}

/**
 * Claims a path in `folder` for `name` that holds no file yet ("name (2).ext" and so on) by creating
 * it empty: the claim is one step, so two downloads of one name never pick the same path.
 */
async function claimFreePath(folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 1; ; copy += 1) {
    const path = join(folder, copy === 1 ? name : `${stem} (${copy})${extension}`);
    try {
      await (await open(path, "wx", 0o600)).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

async function save(download: Download, folder: string, output: HostOutput): Promise<void> {
  const name = safeDownloadName(download.suggestedFilename());
  let path: string | null = null;
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    // A link in its place would take the file wherever it points.
    const entry = await lstat(folder);
    if (entry.isSymbolicLink() || !entry.isDirectory()) throw new Error(`${folder} is ${entry.isSymbolicLink() ? "a symbolic link" : "no folder"}, not the profile's own folder`);
    path = await claimFreePath(folder, name);
    await download.saveAs(path);
    output.line(`Download salvo: ${oneLine(path)}`);
  } catch (error) {
    if (path !== null) await unlink(path).catch(() => undefined);
    output.line(`Download não salvo (${oneLine(name)}): ${oneLine(errorText(error))}`);
  }
}

/**
 * Saves every download of the context's pages under its suggested name in `folder`, as the phone's
 * download manager does. Each transfer runs on its own: a slow one holds up no other.
 */
export function saveDownloads(context: BrowserContext, folder: string, output: HostOutput): void {
  const watch = (page: Page): void => {
    page.on("download", (download) => void save(download, folder, output));
  };
  context.pages().forEach(watch);
  context.on("page", watch);
}
