import { channelEnvelopeKey, channelScript, openChannelEnvelope } from "./channelScript";

interface FakeWindow {
  top: unknown;
  ReactNativeWebView: { postMessage(data: string): void };
  [name: string]: unknown;
}

/** Runs the injected script against a window of its own; returns what reached the message handler. */
function inject(isMainFrame: boolean): { win: FakeWindow; posted: string[] } {
  const posted: string[] = [];
  const win: FakeWindow = { top: null, ReactNativeWebView: { postMessage: (data) => void posted.push(data) } };
  win.top = isMainFrame ? win : {};
  new Function("window", channelScript(["TavorinNative"]))(win);
  return { win, posted };
}

describe("the channel script", () => {
  it("defines the channel in the main frame; its messages travel as text in an envelope naming it", () => {
    const { win, posted } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    channel.postMessage('{"action":"get_fcm_token"}');
    channel.postMessage(17);
    expect(posted.map(openChannelEnvelope)).toEqual([
      { channel: "TavorinNative", message: '{"action":"get_fcm_token"}' },
      { channel: "TavorinNative", message: "17" },
    ]);
  });

  it("leaves sub-frames without the channel", () => {
    expect(inject(false).win.TavorinNative).toBeUndefined();
  });

  it("keeps the page from replacing the channel", () => {
    const { win } = inject(true);
    expect(() => {
      "use strict";
      win.TavorinNative = { postMessage: () => undefined };
    }).toThrow(TypeError);
  });
});

describe("openChannelEnvelope", () => {
  it.each([
    ["plain text", "hello"],
    ["JSON without the envelope key", '{"message":"x"}'],
    ["a message that is no text", JSON.stringify({ [channelEnvelopeKey]: "TavorinNative", message: 5 })],
    ["JSON null", "null"],
  ])("ignores %s", (_case, data) => {
    expect(openChannelEnvelope(data)).toBeNull();
  });
});
