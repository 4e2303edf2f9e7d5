import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { chmod, lstat, mkdir, open, rename, unlink } from "node:fs/promises";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { CDPSession, Download, Page } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { oneLine, withoutUnprintable } from "../common/oneLine";
import type { HostOutput } from "../ports/HostOutput";
import type { ChromiumSession } from "./ChromiumSession";
import type { DownloadEvent } from "./ProtocolTap";

// File systems count a name in bytes (255 at most); this leaves room for " (NN)" or a token.
const nameMaxBytes = 200;
const extensionMaxLength = 20;

/** What a page may download: each file's size, how many at once, and how many in one run of the browser. */
export interface DownloadBounds {
  readonly maxBytes: number;
  readonly atOnce: number;
  readonly perRun: number;
}

/** A phone's download manager takes a driver's receipts and statements: these bound what a page makes it write. */
export const downloadBounds: DownloadBounds = { maxBytes: 100 * 1024 * 1024, atOnce: 4, perRun: 100 };

// Copies "NAME (2)" to "NAME (9)" are looked for; past them a copy takes a name of its own at once.
const numberedCopies = 9;
// Downloads the browser told of and the driver not yet.
const untoldKept = 64;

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
 * Claims a path in `folder` for `name` that holds no file yet ("name (2).ext" to "name (9).ext",
 * then "name (TOKEN).ext") by creating it empty, readable by the owner alone: the claim is one
 * step, so two downloads of one name never pick the same path, and a folder full of copies costs
 * no more tries than ten.
 */
export async function claimFreePath(folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 1; ; copy += 1) {
    const suffix = copy === 1 ? "" : copy <= numberedCopies ? ` (${copy})` : ` (${randomBytes(4).toString("hex")})`;
    const path = join(folder, `${stem}${suffix}${extension}`);
    try {
      await (await open(path, "wx", 0o600)).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

/** Moves the finished file at `from` to the claimed `to`, leaving one copy, with the claim's mode. */
async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
    // Into the claimed file itself, so that it keeps its mode all along.
    const target = await open(to, "w");
    try {
      await pipeline(createReadStream(from), target.createWriteStream());
    } finally {
      await target.close().catch(() => undefined);
    }
    await unlink(from);
  }
  await chmod(to, 0o600);
}

/** The browser's word on one download before the driver tells of it, and what the host decided. */
interface BegunDownload {
  readonly guid: string;
  readonly url: string;
  readonly suggestedFilename: string;
  /** Why it is refused, once it is; null while it may go on. */
  refusal: string | null;
  /** Settles once the host has decided whether it may begin. */
  readonly decided: Promise<void>;
}

/**
 * Saves the downloads of the session's pages under their suggested names in `folder`, as the
 * phone's download manager does, one copy each: the browser's file is moved there once complete.
 * Each transfer runs on its own, so a slow one holds up no other. A download that a frame of
 * another origin than the platform's starts needs a gesture on the page (a tap, a key); at most
 * `bounds.atOnce` run at once and `bounds.perRun` are saved, each at most `bounds.maxBytes`: the
 * rest are refused with a line, their partial files deleted.
 */
export function saveDownloads(
  session: Pick<ChromiumSession, "context" | "page" | "onDownload" | "cancelDownload">,
  folder: string,
  platformOrigin: string,
  output: HostOutput,
  bounds: DownloadBounds = downloadBounds,
): void {
  const begun: BegunDownload[] = [];
  const running = new Set<string>();
  let saved = 0;
  let gestures: Promise<CDPSession> | null = null;
  const label = (download: { suggestedFilename: string }): string => oneLine(safeDownloadName(download.suggestedFilename));
  const refuse = (download: BegunDownload, reason: string): void => {
    if (download.refusal !== null) return;
    download.refusal = reason;
    running.delete(download.guid);
    output.line(`Download recusado (${label(download)}): ${reason}`);
    session.cancelDownload(download.guid).catch(() => undefined);
  };
  // Read in a world of the host's, where no page script can change what it says.
  const pageHadGesture = async (): Promise<boolean> => {
    const page = session.page;
    gestures ??= session.context.newCDPSession(page);
    const cdp = await gestures;
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const { executionContextId } = await cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: `gesture-${randomBytes(8).toString("hex")}` });
    const { result } = await cdp.send("Runtime.evaluate", { expression: "navigator.userActivation.isActive", contextId: executionContextId, returnByValue: true });
    return result.value === true;
  };
  const onBegin = (event: Extract<DownloadEvent, { kind: "begin" }>): void => {
    let decide: () => void = () => undefined;
    const download: BegunDownload = { ...event, refusal: null, decided: new Promise<void>((resolve) => (decide = resolve)) };
    begun.push(download);
    // The driver tells of each soon after; only a flood leaves more untold, and those are refused.
    if (begun.length > untoldKept) begun.shift();
    if (running.size >= bounds.atOnce) return void (refuse(download, `${bounds.atOnce} downloads já estão em andamento.`), decide());
    if (saved + running.size >= bounds.perRun) return void (refuse(download, `${bounds.perRun} downloads já foram salvos nesta execução.`), decide());
    running.add(download.guid);
    if (event.frameOrigin === platformOrigin) return decide();
    pageHadGesture()
      .then(
        (gesture) => {
          if (!gesture) refuse(download, `um frame de ${oneLine(event.frameOrigin ?? "origem desconhecida")} o começou sem um toque na página.`);
        },
        () => refuse(download, "não foi possível saber se a página foi tocada."),
      )
      .finally(decide);
  };
  const onProgress = (event: Extract<DownloadEvent, { kind: "progress" }>): void => {
    const download = begun.find((candidate) => candidate.guid === event.guid);
    if (download === undefined) return;
    if (event.state !== "inProgress") running.delete(download.guid);
    if (Math.max(event.receivedBytes, event.totalBytes) > bounds.maxBytes) refuse(download, `passa de ${Math.round(bounds.maxBytes / 1024 / 1024)} MB.`);
  };
  session.onDownload((event) => (event.kind === "begin" ? onBegin(event) : onProgress(event)));

  const save = async (download: Download): Promise<void> => {
    // The driver tells of each download after the browser did, in the same order.
    const index = begun.findIndex((candidate) => candidate.url === download.url() && candidate.suggestedFilename === download.suggestedFilename());
    const known = index === -1 ? undefined : begun.splice(index, 1)[0];
    await known?.decided;
    const name = safeDownloadName(download.suggestedFilename());
    let path: string | null = null;
    try {
      if (known === undefined) {
        output.line(`Download recusado (${oneLine(name)}): chegaram downloads demais de uma vez.`);
        await download.cancel();
        return;
      }
      if (known.refusal !== null) return;
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // A link in its place would take the file wherever it points.
      const entry = await lstat(folder);
      if (entry.isSymbolicLink() || !entry.isDirectory()) throw new Error(`${folder} is ${entry.isSymbolicLink() ? "a symbolic link" : "no folder"}, not the profile's own folder`);
      path = await claimFreePath(folder, name);
      const finished = await download.path();
      if (known.refusal !== null) {
        await unlink(path);
        return;
      }
      await moveInto(finished, path);
      saved += 1;
      output.line(`Download salvo: ${oneLine(path)}`);
    } catch (error) {
      if (path !== null) await unlink(path).catch(() => undefined);
      if (known?.refusal === null) output.line(`Download não salvo (${oneLine(name)}): ${oneLine(errorText(error))}`);
    } finally {
      if (known !== undefined) running.delete(known.guid);
      // What the browser wrote for it, when it was not moved here.
      await download.delete().catch(() => undefined);
    }
  };
  const watch = (page: Page): void => {
    page.on("download", (download) => void save(download));
  };
  session.context.pages().forEach(watch);
  session.context.on("page", watch);
}
