import { access, mkdir } from "node:fs/promises";
import { extname, join } from "node:path";
import type { BrowserContext, Download, Page } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { oneLine } from "../device/oneLine";
import type { HostOutput } from "../ports/HostOutput";

/**
 * The suggested name as one plain file name: no folders, no parent or hidden names, no control
 * characters, at most 200 characters (the extension kept).
 */
export function safeDownloadName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const plain = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").replace(/^[.\s]+/, "").trim();
  if (plain === "") return "download";
  if (plain.length <= 200) return plain;
  const extension = extname(plain).slice(0, 20);
  return plain.slice(0, 200 - extension.length) + extension;
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** A path in `folder` for `name` that holds no file yet: "name (2).ext" and so on. */
async function freePath(folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 1; ; copy += 1) {
    const path = join(folder, copy === 1 ? name : `${stem} (${copy})${extension}`);
    if (!(await exists(path))) return path;
  }
}

async function save(download: Download, folder: string, output: HostOutput): Promise<void> {
  const name = safeDownloadName(download.suggestedFilename());
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const path = await freePath(folder, name);
    await download.saveAs(path);
    output.line(`Download salvo: ${oneLine(path)}`);
  } catch (error) {
    output.line(`Download não salvo (${oneLine(name)}): ${oneLine(errorText(error))}`);
  }
}

/** Saves every download of the context's pages under its suggested name in `folder`, as the phone's download manager does. */
export function saveDownloads(context: BrowserContext, folder: string, output: HostOutput): void {
  // One at a time, so two downloads of the same name cannot pick the same free path.
  let saving = Promise.resolve();
  const watch = (page: Page): void => {
    page.on("download", (download) => {
      saving = saving.then(() => save(download, folder, output));
    });
  };
  context.pages().forEach(watch);
  context.on("page", watch);
}
