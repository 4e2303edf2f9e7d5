import { bridgeActions, type JavaScriptMessage } from "@tavorin/shell";
import type { CDPSession, Page } from "playwright-core";
import { oneLine } from "../common/oneLine";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import type { BridgeTraffic } from "./BridgeTraffic";
import type { HostOutput } from "../ports/HostOutput";
import type { LogKind } from "../cli/logKinds";
import { bridgeNoteLine } from "./bridgeNoteLine";
import { redactedJson } from "./redactTokens";
import { followMainFrameRequests, shownAddress } from "../webview/followMainFrameRequests";

const actionNames: ReadonlySet<string> = new Set(bridgeActions);

// A text that is not JSON is a bare action name to the shell: shown when it names one, otherwise
// by its length alone, as it may be anything, a token included.
function messageText(text: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return actionNames.has(text) ? JSON.stringify(text) : `(text that is not JSON, ${text.length} characters)`;
  }
  return redactedJson(decoded);
}

function messageLine(message: JavaScriptMessage): string {
  const from = message.isMainFrame ? "" : ` (from a frame at ${message.frameUrl})`;
  return `bridge: message ${messageText(message.message)}${from}`;
}

function eventLine(event: RaisedEvent): string {
  return `bridge: event ${event.name} ${messageText(event.detail)}`;
}

/** Writes the bridge's lines that `--log` asked for, one per message, event and note; once for the host, whatever browser runs. */
export function attachBridgeLogs(kinds: ReadonlySet<LogKind>, traffic: BridgeTraffic, output: HostOutput): void {
  if (!kinds.has("bridge")) return;
  traffic.onMessage((message) => output.line(oneLine(messageLine(message))));
  traffic.onEvent((event) => output.line(oneLine(eventLine(event))));
  traffic.onNote((note) => output.line(oneLine(bridgeNoteLine(note))));
}

/**
 * Writes the browser's lines that `--log` asked for, one per console line or uncaught error of the
 * shell's pages (their frames and workers included), and per failed load or document with an HTTP
 * error of the window's main frame; once for each browser. Each is read as the browser tells it,
 * not through the driver, which would keep an object for each console argument and each request.
 */
export function attachBrowserLogs(kinds: ReadonlySet<LogKind>, session: ChromiumSession, output: HostOutput): void {
  if (kinds.has("console")) {
    session.onConsole((entry) => output.line(oneLine(entry.kind === "console" ? `console: ${entry.type} ${entry.text}` : `console: uncaught ${entry.type}: ${entry.text}`)));
  }
  if (kinds.has("network")) {
    const follow = (page: Page): void => {
      followMainFrameLoads(session.pageSession(page), () => page === session.page, (line) => output.line(oneLine(line))).catch(() => undefined);
    };
    session.context.pages().forEach(follow);
    session.context.on("page", follow);
  }
}

interface MainFrameRequest {
  readonly line: string;
  /** True once a line told its HTTP error: the failed load that follows adds nothing. */
  told: boolean;
}

// A page may keep many requests open.
const followedRequests = 1_000;

/** Says each failed load of the main frame of the page of `cdp` and each of its documents that came with an HTTP error, while `shown` holds. */
function followMainFrameLoads(cdp: Promise<CDPSession>, shown: () => boolean, say: (line: string) => void): Promise<void> {
  const requests = new Map<string, MainFrameRequest>();
  return followMainFrameRequests(cdp, {
    sent: ({ id, method, url }) => {
      requests.delete(id);
      requests.set(id, { line: `network: ${method} ${shownAddress(url)}`, told: false });
      const oldest = requests.keys().next();
      if (requests.size > followedRequests && oldest.done !== true) requests.delete(oldest.value);
    },
    // A document that came with an HTTP error loads as a page all the same; the line says what came.
    answered: (id, type, status) => {
      const request = requests.get(id);
      if (request === undefined || type !== "Document" || status < 400 || !shown()) return;
      request.told = true;
      say(`${request.line} → ${status}`);
    },
    failed: (id, errorText) => {
      const request = requests.get(id);
      requests.delete(id);
      // An error response without a body fails the load too; its status line has said it.
      if (request !== undefined && !request.told && shown()) say(`${request.line} failed: ${errorText}`);
    },
    finished: (id) => void requests.delete(id),
  });
}
