import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { PagePositions } from "./PagePositions";
import type { DownloadEvent, PageConsoleEntry } from "./ProtocolTap";

/** Why a session ended without `close`: its window was closed, or the browser went away (it crashed, was killed, or its connection failed). */
export type SessionEnd = "window" | "browser";

/** A position the pages' `navigator.geolocation` reports; heading and speed where the device tells its motion. */
export interface GeolocationCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading?: number;
  readonly speed?: number;
}

/** One shell's browser: a context with its window's page. */
export interface ChromiumSession {
  readonly context: BrowserContext;
  /** The page of the window: the one Chromium opened at start, until it is replaced. */
  readonly page: Page;
  /** Opens a further page, set up as the window's. */
  newPage(): Promise<Page>;
  /**
   * The host's own DevTools session on one of its pages, made at the first ask and shared by all
   * that follow the page for the host: each further session would have Chromium send it every
   * event of the domains it enables.
   */
  pageSession(page: Page): Promise<CDPSession>;
  /** The host's own session on one of its pages (`pageSession`), with the page's set-up as the window's on it, made at the first ask. */
  hostSession(page: Page): Promise<HostSession>;
  /** Opens a fresh page for the window in place of `previous` (one whose renderer died), and closes that. */
  replacePage(previous: Page): Promise<Page>;
  /** Feeds the pages' position; null makes the position unavailable. */
  setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void>;
  /** The position the web views' pages read through their own geolocation, as set by `setGeolocation`. */
  readonly positions: PagePositions;
  /** The DevTools address on loopback, when it was asked for and Chromium told it. */
  readonly devToolsUrl: string | null;
  /** Called once when the window was closed or the browser went away, not when `close` was called. */
  onClosed(listener: (end: SessionEnd) => void): void;
  /** True from the moment its window or its browser is gone, a little before `onClosed` says which. */
  readonly ended: boolean;
  /** Lines about the browser's connection that concern this session: a message of its pages left out for its length, a connection that failed. */
  onNotice(listener: (line: string) => void): void;
  /** Hears the console lines and uncaught errors of its pages, their frames and workers; returns the function that stops it. */
  onConsole(listener: (entry: PageConsoleEntry) => void): () => void;
  /** The method of the first document request of the window that is target `targetId`, once; undefined when none was seen. */
  takePopupMethod(targetId: string): string | undefined;
  /** Hears the downloads of its pages, each start with the origin of its frame, and its progress; returns the function that stops it. */
  onDownload(listener: (event: DownloadEvent) => void): () => void;
  /** Cancels download `guid` of its pages. */
  cancelDownload(guid: string): Promise<void>;
  /** The origin of the document frame `frameId` of its pages shows, a srcdoc or blank frame's inherited one, in any process; null when not known. */
  frameOrigin(frameId: string): string | null;
  /** Kills the browser under it at once (one that no longer answers); the session ends as a browser that went away. */
  kill(): void;
  close(): Promise<void>;
}

/** The host's DevTools session on a page. */
export interface HostSession {
  readonly cdp: CDPSession;
  /** The page's target id, which also names its main frame. */
  readonly targetId: string;
  /** Settles once the window's emulation is in place on the page (at once where its context emulates it). */
  readonly prepared: Promise<void>;
}
