import { fixedSettings, newWindowRules, refusedMessageLine } from "@tavorin/shell";

/** The key of the envelope in which a channel's message travels through the web view's message handler. */
export const channelEnvelopeKey = "__tavorinChannel";

/** The key of the envelope's proof that it was sealed by the main frame's channel script. */
export const channelKeyField = "key";

/** The key of the envelope in which the main frame reports a new window it asked for. */
export const windowEnvelopeKey = "__tavorinWindow";

/**
 * The script injected before the page's scripts, in the main frame of the platform's origin only:
 * it defines each channel as a global `name.postMessage(text)` that wraps the text in an envelope
 * naming the channel, and refuses, with one console line and nothing posted, a text longer than
 * `bridgeMessageMaxLength`. The web view's message handler is reachable from every frame,
 * cross-origin ones included, and does not say which frame posted: the key tells the channel's
 * envelopes from anything a sub-frame could post. It is a value of this script's closure, set
 * when the script runs: no function the page can reach holds it in its text, strict mode keeps
 * their callers out of reach, and each envelope is written with functions taken before any page
 * script, so no setter, `toJSON` or replaced global of the page ever sees it.
 *
 * It also keeps the main frame's new windows (`window.open`, links to another target) from opening
 * and reports each in an envelope of its own, with whether a user gesture asked for it, read
 * through the browser's own getter taken before any page script. The windows that still reach the
 * view's native side are then those of sub-frames, which the web view cannot tell apart. The
 * refusal's console line and which targets open a new window are the desktop's page scripts' too.
 */
export function channelScript(channelNames: readonly string[], channelKey: string, platformOrigin: string): string {
  const limit = fixedSettings.bridgeMessageMaxLength;
  const refusals = Object.fromEntries(channelNames.map((name) => [name, refusedMessageLine(name, limit)]));
  const { sameWindowPattern, linkSelector, baseTargetSelector } = newWindowRules;
  return `(function () {
  "use strict";
  if (window !== window.top || window.location.origin !== ${JSON.stringify(platformOrigin)}) return;
  var key = ${JSON.stringify(channelKey)};
  var limit = ${JSON.stringify(limit)};
  var refusals = ${JSON.stringify(refusals)};
  var stringify = JSON.stringify;
  var toText = String;
  var post = window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  var refuse = window.console.error.bind(window.console);
  var sealed = function (field, value, extraField, extraValue) {
    return "{" + stringify(${JSON.stringify(channelKeyField)}) + ":" + stringify(key) + "," + stringify(field) + ":" + stringify(value) + "," + stringify(extraField) + ":" + stringify(extraValue) + "}";
  };
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var refused = refusals[name];
    var channel = Object.freeze({
      postMessage: function (message) {
        var text = toText(message);
        if (text.length > limit) {
          refuse(refused.before + text.length + refused.after);
          return;
        }
        post(sealed(${JSON.stringify(channelEnvelopeKey)}, name, "message", text));
      }
    });
    Object.defineProperty(window, name, { value: channel, enumerable: false, writable: false, configurable: false });
  });
  var activation = window.navigator.userActivation;
  var activeGetter = window.UserActivation && Object.getOwnPropertyDescriptor(window.UserActivation.prototype, "isActive");
  var hasGesture = function () {
    return !!(activeGetter && activeGetter.get && activeGetter.get.call(activation));
  };
  var reportWindow = function (url, gesture) {
    var address = toText(url);
    if (address.length > limit) {
      refuse("window.open: refused an address of " + address.length + " characters (at most " + limit + ")");
      return;
    }
    post(sealed(${JSON.stringify(windowEnvelopeKey)}, address, "gesture", gesture === true));
  };
  var sameWindow = new RegExp(${JSON.stringify(sameWindowPattern.source)}, ${JSON.stringify(sameWindowPattern.flags)});
  var isSameWindow = function (target) {
    return sameWindow.test(target);
  };
  var open = window.open;
  window.open = function (url, target, features) {
    if (target !== undefined && isSameWindow(String(target))) return open.call(window, url, target, features);
    if (url === undefined || String(url) === "") return null;
    var address;
    try {
      address = new URL(String(url), window.location.href).href;
    } catch (error) {
      return null;
    }
    reportWindow(address, hasGesture());
    return null;
  };
  window.addEventListener("click", function (event) {
    var link = event.target instanceof window.Element ? event.target.closest(${JSON.stringify(linkSelector)}) : null;
    if (event.defaultPrevented || link === null) return;
    var base = window.document.querySelector(${JSON.stringify(baseTargetSelector)});
    var target = link.target || (base === null ? "" : base.getAttribute("target") || "");
    if (isSameWindow(target)) return;
    event.preventDefault();
    reportWindow(link.href, event.isTrusted || hasGesture());
  });
})();
true;`;
}

/**
 * The longest envelope the main frame's script seals: a channel's text of at most
 * `bridgeMessageMaxLength` characters, each of which JSON.stringify writes in at most six (a
 * `\u` escape), with the key and the field names around it. A new window's address is held to it
 * too.
 */
export const channelEnvelopeMaxLength = 6 * fixedSettings.bridgeMessageMaxLength + 1024;

/** What the main frame's script sealed with `channelKey`: a channel's message, or a new window it asked for. */
export type SealedEnvelope =
  | { readonly kind: "channel"; readonly channel: string; readonly message: string }
  | { readonly kind: "window"; readonly url: string; readonly isUserGesture: boolean };

/**
 * Opens an envelope of the main frame's script; null for anything else. The web view's message
 * handler takes every frame's posts, so what no envelope can be costs nothing: a text longer than
 * any envelope, or one that does not begin with the key exactly as the script writes it, is
 * refused before any parse, and an envelope is parsed once.
 */
export function openSealedEnvelope(data: string, channelKey: string): SealedEnvelope | null {
  if (data.length > channelEnvelopeMaxLength || !data.startsWith(sealedPrefix(channelKey))) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Reflect.get(parsed, channelKeyField) !== channelKey) return null;
  const channel: unknown = Reflect.get(parsed, channelEnvelopeKey);
  const message: unknown = Reflect.get(parsed, "message");
  if (typeof channel === "string" && typeof message === "string") return { kind: "channel", channel, message };
  const url: unknown = Reflect.get(parsed, windowEnvelopeKey);
  if (typeof url === "string") return { kind: "window", url, isUserGesture: Reflect.get(parsed, "gesture") === true };
  return null;
}

/** How every envelope the script seals begins (see `sealed` in the script). */
function sealedPrefix(channelKey: string): string {
  return `{${JSON.stringify(channelKeyField)}:${JSON.stringify(channelKey)},`;
}
