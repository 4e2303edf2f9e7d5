import { bridgeActions, type JavaScriptMessage } from "@tavorin/shell";
import { oneLine } from "../device/oneLine";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import type { BridgeTraffic } from "./BridgeTraffic";
import type { HostOutput } from "./HostOutput";
import type { LogKind } from "./logKinds";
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

/** Writes the lines that `--log` asked for, one per message, event, console line or failed load. */
export function attachLogs(kinds: ReadonlySet<LogKind>, traffic: BridgeTraffic, session: ChromiumSession, output: HostOutput): void {
  if (kinds.has("bridge")) {
    traffic.onMessage((message) => output.line(oneLine(messageLine(message))));
    traffic.onEvent((event) => output.line(oneLine(eventLine(event))));
    traffic.onNote((note) => output.line(oneLine(bridgeNoteLine(note))));
  }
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
    context.on("requestfailed", (request) => {
      const frame = request.serviceWorker() === null ? request.frame() : null;
      if (frame === null || frame !== session.page.mainFrame()) return;
      output.line(oneLine(`network: ${request.method()} ${request.url()} failed: ${request.failure()?.errorText ?? "no reason given"}`));
    });
  }
}
