import { channelEnvelopeKey, channelKeyField, channelScript, openChannelEnvelope } from "./channelScript";

const key = "0d4c7a52-6b1e-4f0e-9a3c-5e2f8b9d1a77";
const open = (data: string) => openChannelEnvelope(data, key);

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
  new Function("window", channelScript(["TavorinNative"], key))(win);
  return { win, posted };
}

describe("the channel script", () => {
  it("defines the channel in the main frame; its messages travel as text in an envelope naming it", () => {
    const { win, posted } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    channel.postMessage('{"action":"get_fcm_token"}');
    channel.postMessage(17);
    expect(posted.map(open)).toEqual([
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
    ["an envelope without the key, as a sub-frame could post it", JSON.stringify({ [channelEnvelopeKey]: "TavorinNative", message: "x" })],
    ["an envelope with another key", JSON.stringify({ [channelEnvelopeKey]: "TavorinNative", [channelKeyField]: "guess", message: "x" })],
  ])("ignores %s", (_case, data) => {
    expect(open(data)).toBeNull();
  });
});
