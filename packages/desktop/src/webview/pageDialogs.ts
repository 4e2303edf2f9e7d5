import type { CDPSession, Page } from "playwright-core";
import { oneLine } from "../common/oneLine";
import type { HostOutput } from "../ports/HostOutput";
import type { DialogRequest, SystemDialog } from "../ports/SystemDialog";
import type { ChromiumSession } from "./ChromiumSession";
import { isHttpUrl, originLabel } from "./frameDocument";

type PageDialogAnswer = "accept" | "dismiss" | "stop";

/** A JavaScript dialog as Chromium opens it. */
export interface OpenedDialog {
  readonly type: "alert" | "confirm" | "prompt" | "beforeunload";
  readonly message: string;
  readonly defaultPrompt: string;
  /** The origin of the sub-frame that opened it; null for the main frame's. */
  readonly frameOrigin: string | null;
  /** True when the same page opened the dialogs just before: the user may stop its dialogs. */
  readonly offerStop: boolean;
}

const ok = { answer: "accept", label: "OK", key: "o" } as const;
const cancel = { answer: "dismiss", label: "Cancelar", key: "c" } as const;
const stop = { answer: "stop", label: "Impedir mais caixas de diálogo desta página", key: "i" } as const;

/** From this many dialogs in a row of one page, the user is offered to stop its dialogs, as browsers do. */
export const dialogsBeforeStop = 3;

/** The shell's dialog for one JavaScript dialog, in the phone's words; a sub-frame's names its origin. */
export function pageDialogRequest(dialog: OpenedDialog): DialogRequest<PageDialogAnswer> {
  const message = oneLine(dialog.message);
  const page = dialog.frameOrigin === null ? "A página" : `Uma página incorporada em ${oneLine(dialog.frameOrigin)}`;
  const more = dialog.offerStop ? [stop] : [];
  switch (dialog.type) {
    case "alert":
      return { title: `${page} diz: ${message}`, options: [ok, ...more], dismissal: "accept" };
    case "confirm":
      return { title: `${page} pergunta: ${message}`, options: [ok, cancel, ...more], dismissal: "dismiss" };
    case "prompt":
      return { title: `${page} pede: ${message} (resposta: "${oneLine(dialog.defaultPrompt)}")`, options: [ok, cancel, ...more], dismissal: "dismiss" };
    default:
      return { title: "Sair desta página? As alterações feitas podem não ser salvas.", options: [{ answer: "accept", label: "Sair", key: "s" }, cancel], dismissal: "accept" };
  }
}

/** The fields of CDP's dialog events that are read here. */
interface DialogOpening {
  readonly url: string;
  readonly frameId?: string;
  readonly message: string;
  readonly type: OpenedDialog["type"];
  readonly defaultPrompt?: string;
}

/** The fields of CDP's frame that are read here. */
interface CdpFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly loaderId: string;
}

interface ShownDialog {
  readonly frameId: string;
  readonly withdrawn: AbortController;
}

/** Where the origin of a frame's document is known, in whatever process the frame runs. */
type FrameOrigins = (frameId: string) => string | null;

/**
 * Shows the page's alert, confirm, prompt and beforeunload as the shell's dialogs, for every page
 * of the session's context, and answers each dialog with its own answer: one that Chromium closed
 * by itself (a navigation, another frame's dialog) is withdrawn from the screen, and an answer
 * never goes to another dialog than the one it was given for.
 */
export function routePageDialogs(session: Pick<ChromiumSession, "context" | "frameOrigin" | "pageSession">, screen: SystemDialog & HostOutput): void {
  const { context } = session;
  // Chromium's dialogs are answered over CDP, which tells their frame; playwright only has to hold its own answer back.
  context.on("dialog", () => undefined);
  const follow = (page: Page): void => {
    session
      .pageSession(page)
      .then((cdp) => PageDialogs.follow(cdp, screen, (frameId) => session.frameOrigin(frameId)))
      .catch(() => undefined);
  };
  context.pages().forEach(follow);
  context.on("page", follow);
}

/**
 * One page's dialogs: at most one is open in Chromium at a time. Its dialogs in a row, from any of
 * its frames, are counted while its main frame shows one document; the user may stop them all
 * until the main frame shows another document, a reload's included.
 */
class PageDialogs {
  private shown: ShownDialog | null = null;
  private mainFrameId = "";
  /** The document the main frame shows: Chromium's loader of it, new at every load. */
  private mainDocument = "";
  /** The main document during the last dialogs, and how many the page opened in a row meanwhile. */
  private run = { document: "", count: 0 };
  /** The main document whose page's dialogs the user stopped: each is answered at once, unseen. */
  private stopped: string | null = null;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly screen: SystemDialog & HostOutput,
    private readonly frameOrigins: FrameOrigins,
  ) {}

  static async follow(cdp: CDPSession, screen: SystemDialog & HostOutput, frameOrigins: FrameOrigins): Promise<void> {
    const dialogs = new PageDialogs(cdp, screen, frameOrigins);
    cdp.on("Page.javascriptDialogOpening", (event) => dialogs.onOpening(event as DialogOpening));
    cdp.on("Page.javascriptDialogClosed", (event) => dialogs.onClosed((event as { frameId?: string }).frameId ?? ""));
    cdp.on("Page.frameNavigated", ({ frame }) => dialogs.onNavigated(frame as CdpFrame));
    const [, { frameTree }] = await Promise.all([cdp.send("Page.enable"), cdp.send("Page.getFrameTree")]);
    // A navigation told meanwhile is newer than the tree.
    if (dialogs.mainFrameId === "") dialogs.onNavigated(frameTree.frame as CdpFrame);
  }

  private onNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    this.mainDocument = frame.loaderId;
  }

  private onOpening(event: DialogOpening): void {
    const frameId = event.frameId ?? this.mainFrameId;
    // Chromium shows one dialog of a page at a time: one still shown here was closed by it.
    this.shown?.withdrawn.abort();
    const document = this.mainDocument;
    const frameOrigin = frameId === this.mainFrameId ? null : this.originOf(frameId, event.url);
    const request = (offerStop: boolean): DialogRequest<PageDialogAnswer> =>
      pageDialogRequest({ type: event.type, message: event.message, defaultPrompt: event.defaultPrompt ?? "", frameOrigin, offerStop });
    if (event.type !== "beforeunload" && this.stopped === document) {
      this.screen.line(`dialog: não mostrada, as caixas de diálogo desta página foram impedidas: ${request(false).title}`);
      this.answer(null, false);
      return;
    }
    this.run = this.run.document === document ? { document, count: this.run.count + 1 } : { document, count: 1 };
    const shown: ShownDialog = { frameId, withdrawn: new AbortController() };
    this.shown = shown;
    this.screen.ask(request(event.type !== "beforeunload" && this.run.count >= dialogsBeforeStop), { signal: shown.withdrawn.signal }).then(
      (answer) => {
        if (this.shown !== shown) return;
        if (answer === "stop") {
          this.stopped = document;
          this.screen.line(`dialog: as caixas de diálogo desta página (${frameOrigin ?? this.originOf(this.mainFrameId, "")}) não são mais mostradas.`);
        }
        this.answer(shown, answer === "accept", event.type === "prompt" && answer === "accept" ? (event.defaultPrompt ?? "") : undefined);
      },
      // Withdrawn, or nobody can answer (the screen closed, input ended): it counts as unanswered and must not hold the page.
      () => {
        if (this.shown !== shown) return;
        this.shown = null;
        this.answer(null, false);
      },
    );
  }

  /** The origin a line names for the document of frame `frameId`: its own, or the one a srcdoc or blank frame inherits. */
  private originOf(frameId: string, url: string): string {
    const origin = this.frameOrigins(frameId);
    return origin !== null && isHttpUrl(origin) ? origin : originLabel(url);
  }

  private onClosed(frameId: string): void {
    const shown = this.shown;
    if (shown === null || (frameId !== "" && shown.frameId !== frameId)) return;
    this.shown = null;
    shown.withdrawn.abort();
  }

  /** Answers the dialog Chromium shows now: `shown`, which the user answered, or (with null) one nobody answers. */
  private answer(shown: ShownDialog | null, accept: boolean, promptText?: string): void {
    if (shown !== null) this.shown = null;
    this.cdp.send("Page.handleJavaScriptDialog", { accept, ...(promptText === undefined ? {} : { promptText }) }).catch(() => {
      if (shown !== null) this.screen.line("dialog: Chromium no longer takes an answer to this dialog; its frame waits until the page is loaded again (r).");
    });
  }
}
