/** The key of the envelope in which a channel's message travels through the web view's message handler. */
export const channelEnvelopeKey = "__tavorinChannel";

/** The key of the envelope's proof that it was sealed by the main frame's channel script. */
export const channelKeyField = "key";

/**
 * The script injected before the page's scripts, in the main frame only: it defines each channel
 * as a global `name.postMessage(text)` that wraps the text in an envelope naming the channel.
 * The web view's message handler is reachable from every frame, cross-origin ones included, and
 * reports the main frame's address: the key, kept in this script's closure where no other frame
 * can read it, tells the channel's envelopes from anything a sub-frame could post.
 */
export function channelScript(channelNames: readonly string[], channelKey: string): string {
  return `(function () {
  if (window !== window.top) return;
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        var envelope = {};
        envelope[${JSON.stringify(channelEnvelopeKey)}] = name;
        envelope[${JSON.stringify(channelKeyField)}] = ${JSON.stringify(channelKey)};
        envelope.message = String(message);
        window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
      }
    });
    Object.defineProperty(window, name, { value: channel, enumerable: false, writable: false, configurable: false });
  });
})();
true;`;
}

/** A channel message taken out of its envelope; null for anything else, or an envelope without the key. */
export function openChannelEnvelope(data: string, channelKey: string): { readonly channel: string; readonly message: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const channel: unknown = Reflect.get(parsed, channelEnvelopeKey);
  const message: unknown = Reflect.get(parsed, "message");
  if (Reflect.get(parsed, channelKeyField) !== channelKey) return null;
  if (typeof channel !== "string" || typeof message !== "string") return null;
  return { channel, message };
}
