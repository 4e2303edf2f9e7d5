import { bridgeActions, type JavaScriptMessage } from "@tavorin/shell";
import type { Request } from "playwright-core";
import { oneLine } from "../device/oneLine";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import type { BridgeTraffic } from "./BridgeTraffic";
import type { HostOutput } from "../ports/HostOutput";
import type { LogKind } from "../cli/logKinds";
import { bridgeNoteLine } from "./bridgeNoteLine";
import { redactedJson } from "./redactTokens";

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

// A page may log texts of megabytes; the terminal gets their start.
const shownConsoleText = 2_000;

function consoleText(text: string): string {
  return text.length <= shownConsoleText ? text : `${text.slice(0, shownConsoleText)}… (${text.length} characters)`;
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

/** Writes the browser's lines that `--log` asked for, one per console line, failed load or main-frame document with an HTTP error; once for each browser. */
export function attachBrowserLogs(kinds: ReadonlySet<LogKind>, session: ChromiumSession, output: HostOutput): void {
  const context = session.context;
  if (kinds.has("console")) {
    context.on("console", (message) => {
      if (message.page() === session.page) output.line(oneLine(`console: ${message.type()} ${consoleText(message.text())}`));
    });
    context.on("weberror", (error) => {
      if (error.page() === session.page) output.line(oneLine(`console: uncaught ${error.error().name}: ${consoleText(error.error().message)}`));
    });
  }
  if (kinds.has("network")) {
    const ofMainFrame = (request: Request): boolean => {
      const frame = request.serviceWorker() === null ? request.frame() : null;
      return frame !== null && frame === session.page.mainFrame();
    };
    const withStatusLine = new WeakSet<Request>();
    context.on("requestfailed", (request) => {
      // An error response without a body fails the load too; its status line has said it.
      if (!ofMainFrame(request) || withStatusLine.has(request)) return;
      output.line(oneLine(`network: ${request.method()} ${request.url()} failed: ${request.failure()?.errorText ?? "no reason given"}`));
    });
    // A document that came with an HTTP error loads as a page all the same; the line says what came.
    context.on("response", (response) => {
      const request = response.request();
      if (response.status() < 400 || !request.isNavigationRequest() || !ofMainFrame(request)) return;
      withStatusLine.add(request);
      output.line(oneLine(`network: ${request.method()} ${request.url()} → ${response.status()}`));
    });
  }
}
