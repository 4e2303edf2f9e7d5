import type { JavaScriptMessage } from "@tavorin/shell";
import { oneLine } from "../device/oneLine";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { RaisedEvent } from "../webview/ObservedWebViewFactory";
import type { BridgeTraffic } from "./BridgeTraffic";
import type { HostOutput } from "../ports/HostOutput";
import type { LogKind } from "./logKinds";
import { redactTokens } from "./redactTokens";

// A message that is not JSON is a bare action name to the shell, and is shown as it stands.
function messageText(text: string): string {
  try {
    return JSON.stringify(redactTokens(JSON.parse(text)));
  } catch {
    return JSON.stringify(text);
  }
}

function messageLine(message: JavaScriptMessage): string {
  const from = message.isMainFrame ? "" : ` (from a frame at ${message.frameUrl})`;
  return `bridge: message ${messageText(message.message)}${from}`;
}

function eventLine(event: RaisedEvent): string {
  return `bridge: event ${event.name} ${messageText(event.detail)}`;
}

/** Writes the lines that `--log` asked for, one per message, event, console line or failed load. */
export function attachLogs(kinds: ReadonlySet<LogKind>, traffic: BridgeTraffic, session: ChromiumSession, output: HostOutput): void {
  if (kinds.has("bridge")) {
    traffic.onMessage((message) => output.line(oneLine(messageLine(message))));
    traffic.onEvent((event) => output.line(oneLine(eventLine(event))));
  }
  const context = session.context;
  if (kinds.has("console")) {
    context.on("console", (message) => {
      if (message.page() === session.page) output.line(oneLine(`console: ${message.type()} ${message.text()}`));
    });
    context.on("weberror", (error) => {
      if (error.page() === session.page) output.line(oneLine(`console: uncaught ${error.error().name}: ${error.error().message}`));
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
