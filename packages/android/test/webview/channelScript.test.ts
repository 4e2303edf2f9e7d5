/*
 * Runs the channel script in jsdom pages and checks what reaches the view's message handler, then
 * feeds hand-written texts to openSealedEnvelope. The inject helper builds the page, evaluates the
 * script in it and hands back the posted texts and console errors. The open and windows helpers
 * pass those texts through openSealedEnvelope with the same key, so what the script writes and
 * what the opener accepts are checked against each other.
 */
import { fixedSettings } from "@tavorin/shell";
import { JSDOM, VirtualConsole } from "jsdom";
import { channelEnvelopeKey, channelEnvelopeMaxLength, channelKeyField, channelScript, openSealedEnvelope, windowEnvelopeKey } from "../../src/webview/channelScript";

const key = "0d4c7a52-6b1e-4f0e-9a3c-5e2f8b9d1a77";
const platformOrigin = "https://app.tavorin.com.br";
/**
 * A text that does not open, or opens as a window envelope, becomes null, so an unexpected post
 * shows up in the compared array instead of vanishing from it.
 */
const open = (data: string) => {
  const sealed = openSealedEnvelope(data, key);
  return sealed?.kind === "channel" ? { channel: sealed.channel, message: sealed.message } : null;
};

type PageWindow = JSDOM["window"] & Record<string, unknown>;

/**
 * Runs the injected script in a document of its own (the main frame, or an iframe of it) with the
 * view's message handler and, when asked, the browser's user activation; returns what was posted
 * and the page's console errors.
 */
function inject(isMainFrame: boolean, gesture?: { active: boolean }, url = `${platformOrigin}/app/login`): { win: PageWindow; posted: string[]; errors: string[]; ownOpen: unknown } {
  const errors: string[] = [];
  // jsdom raises "error" on the virtual console for each console.error call of the page. Joining
  // the arguments makes one call one entry, which lets the tests count lines.
  const virtualConsole = new VirtualConsole().on("error", (...parts: unknown[]) => void errors.push(parts.map(String).join(" ")));
  // With "outside-only" the window gets its own script globals and a working eval, while script
  // elements and inline handlers in the markup do not run.
  const top = new JSDOM("<iframe></iframe>", { runScripts: "outside-only", url, virtualConsole }).window as PageWindow;
  const win = isMainFrame ? top : (top.document.querySelector("iframe")?.contentWindow as unknown as PageWindow);
  const posted: string[] = [];
  // Must be in place before the script is evaluated below. A later test replaces postMessage on
  // this object and still expects its posts here.
  win.ReactNativeWebView = { postMessage: (data: string) => void posted.push(data) };
  if (gesture !== undefined) {
    // The caller's object is kept, not a copy of its flag, so a test can change gesture.active
    // between two calls and the getter follows.
    const state = gesture;
    // The browser's own UserActivation, whose isActive getter lives on the prototype.
    class UserActivation {
      get isActive(): boolean {
        return state.active;
      }
    }
    Object.assign(win, { UserActivation });
    // Configurable, because a later test redefines this property as a page could; without it that
    // second defineProperty would throw.
    Object.defineProperty(win.navigator, "userActivation", { value: new UserActivation(), configurable: true });
  }
  // Read before the script runs, so that a test can tell whether the script put its own function
  // in the place of window.open.
  const ownOpen = win.open;
  win.eval(channelScript(["TavorinNative"], key, platformOrigin));
  return { win, posted, errors, ownOpen };
}

describe("the channel script", () => {

  it("defines the channel in the main frame; its messages travel as text in an envelope naming it", () => {
    const { win, posted } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    channel.postMessage('{"action":"get_fcm_token"}');
    // A number arrives as the text "17": whatever the page passes is turned into a string before
    // it is sealed.
    channel.postMessage(17);
    expect(posted.map(open)).toEqual([
      { channel: "TavorinNative", message: '{"action":"get_fcm_token"}' },
      { channel: "TavorinNative", message: "17" },
    ]);
  });

  it("leaves sub-frames without the channel and with their own windows", () => {
    const { win, ownOpen } = inject(false);
    expect(win.TavorinNative).toBeUndefined();
    expect(win.open).toBe(ownOpen);
  });

  it("is left out of a main frame of another origin", () => {
    // This is a main frame like the default one, so the origin alone decides that neither the
    // channel nor the replaced window.open appears.
    const { win, ownOpen } = inject(true, undefined, "https://ads.test/landing");
    expect(win.TavorinNative).toBeUndefined();
    expect(win.open).toBe(ownOpen);
  });

  it("refuses a text longer than the limit inside the page: nothing is posted, and the console gets one line", () => {
    const { win, posted, errors } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    // The limit counts the message's own characters, before escaping. U+0001 is one character but
    // takes six in JSON, so a text of exactly the limit makes an envelope about six times as long
    // and must still be posted and opened. The refused text sits between two accepted ones, which
    // shows that a refusal leaves the channel working.
    const limit = fixedSettings.bridgeMessageMaxLength;
    channel.postMessage("x".repeat(limit));
    channel.postMessage("\u0001".repeat(limit + 1));
    // The longest envelope: every character of the longest text escaped.
    channel.postMessage("\u0001".repeat(limit));
    expect(posted.map(open)).toEqual([
      { channel: "TavorinNative", message: "x".repeat(limit) },
      { channel: "TavorinNative", message: "\u0001".repeat(limit) },
    ]);
    expect(errors).toEqual([`TavorinNative.postMessage: refused a message of ${limit + 1} characters (at most ${limit})`]);
  });

  it("keeps the key out of every source and hook the page can reach", () => {
    const { win, posted } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    const seen: unknown[] = [];
    // What a page (or a foreign one once shown in the view) can do after the script has run.
    win.eval(`
      var seen = [];
      Object.defineProperty(Object.prototype, "key", { set: function (value) { seen.push(value); }, configurable: true });
      Object.prototype.toJSON = function () { seen.push(this); return this; };
      JSON.stringify = function (value) { seen.push(value); return "{}"; };
      window.ReactNativeWebView.postMessage = function (data) { seen.push(data); };
      window.__seen = seen;
    `);
    channel.postMessage({ toString: () => "hello" });
    win.open("https://maps.test/r");
    seen.push(...(win.__seen as unknown[]));
    // Reads the sources as the page would, through its own Function.prototype.toString, so a key
    // written into either function's body would show.
    const sources = [channel.postMessage, win.open].map((fn) => win.Function.prototype.toString.call(fn) as string);
    expect(sources.join("\n")).not.toContain(key);
    // This JSON is the test's own, not the page's, so the replacement made above does not affect
    // the check.
    expect(JSON.stringify(seen)).not.toContain(key);
    expect(posted.map(open)[0]).toEqual({ channel: "TavorinNative", message: "hello" });
    // Both posts went to the handler that was there at injection, so the script holds on to that
    // function instead of looking it up for each message.
    expect(posted).toHaveLength(2);
    // Reading caller throws on a strict function, so code that is called from within it cannot
    // walk back to it and its arguments.
    expect(() => (channel.postMessage as unknown as { caller: unknown }).caller).toThrow("'caller'");
  });

  it("keeps the page from replacing the channel", () => {
    const { win } = inject(true);
    // Strict code throws on an assignment to a read-only property, whereas sloppy code would drop
    // it silently and leave nothing to assert.
    expect(() => {
      "use strict";
      win.TavorinNative = { postMessage: () => undefined };
    }).toThrow(TypeError);
  });
});

describe("the main frame's new windows", () => {
  const windows = (posted: string[]) =>
    posted.map((data) => {
      const sealed = openSealedEnvelope(data, key);
      return sealed?.kind === "window" ? { url: sealed.url, isUserGesture: sealed.isUserGesture } : null;
    });

  it("are reported instead of opened, with the address resolved and the browser's gesture", () => {
    const gesture = { active: true };
    const { win, posted } = inject(true, gesture);
    expect(win.open("/app/rides")).toBeNull();
    gesture.active = false;
    win.open("https://ads.test/", "promo");
    win.open("");
    // Three calls but two reports: the last one posts nothing.
    expect(windows(posted)).toEqual([
      { url: "https://app.tavorin.com.br/app/rides", isUserGesture: true },
      { url: "https://ads.test/", isUserGesture: false },
    ]);
  });

  it("read the gesture through the browser's getter, whatever the page puts on navigator", () => {
    const { win, posted } = inject(true, { active: false });
    // The page's object claims true, while the getter on UserActivation's prototype still gives
    // false; the report must follow the getter.
    Object.defineProperty(win.navigator, "userActivation", { value: { isActive: true }, configurable: true });
    win.open("https://ads.test/");
    expect(windows(posted)).toEqual([{ url: "https://ads.test/", isUserGesture: false }]);
  });

  // The last column says whether the click must be both cancelled and reported. In the second row
  // the link has no target of its own and takes it from the base element.
  it.each([
    ["a link to _blank", '<a id="link" href="https://maps.test/r" target="_blank">r</a>', true],
    ["a link under a base target", '<base target="_blank"><a id="link" href="https://maps.test/r">r</a>', true],
    ["a link to the same window", '<a id="link" href="https://maps.test/r" target="_self">r</a>', false],
  ])("keep %s from opening a window: %s", (_case, html, reported) => {
    const { win, posted } = inject(true, { active: true });
    win.document.body.innerHTML = html;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every row.
    const click = new win.MouseEvent("click", { bubbles: true, cancelable: true });
    win.document.getElementById("link")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(reported);
    expect(windows(posted)).toEqual(reported ? [{ url: "https://maps.test/r", isUserGesture: true }] : []);
  });

  it("are refused inside the page past the channel's limit, with one console line", () => {
    const { win, posted, errors } = inject(true, { active: true });
    const limit = fixedSettings.bridgeMessageMaxLength;
    // The prefix alone is 21 characters, so the address is that much over the limit.
    win.open(`https://maps.test/?q=${"x".repeat(limit)}`);
    expect(posted).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(/^window\.open: refused an address of \d+ characters \(at most 65536\)$/)]);
  });

  it("leave a link the page handled itself alone", () => {
    const { win, posted } = inject(true, { active: true });
    win.document.body.innerHTML = '<a id="link" href="https://maps.test/r" target="_blank">r</a>';
    // The page adds this listener after the script was injected, yet its preventDefault must still
    // count.
    win.document.getElementById("link")?.addEventListener("click", (event) => event.preventDefault());
    win.document.getElementById("link")?.dispatchEvent(new win.MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(posted).toEqual([]);
  });
});

describe("openSealedEnvelope", () => {
  // Having the right key is not enough, since its place in the text matters too: the row that puts
  // the channel field first is valid JSON with the correct key and is still ignored.
  it.each([
    ["plain text", "hello"],
    ["JSON without the envelope key", '{"message":"x"}'],
    ["a message that is no text", `{"key":${JSON.stringify(key)},${JSON.stringify(channelEnvelopeKey)}:"TavorinNative","message":5}`],
    ["JSON null", "null"],
    ["an envelope without the key, as a sub-frame could post it", JSON.stringify({ [channelEnvelopeKey]: "TavorinNative", message: "x" })],
    ["an envelope with another key", JSON.stringify({ [channelKeyField]: "guess", [channelEnvelopeKey]: "TavorinNative", message: "x" })],
    ["the key written other than the script writes it", JSON.stringify({ [channelEnvelopeKey]: "TavorinNative", [channelKeyField]: key, message: "x" })],
    ["the key's prefix with a broken envelope after it", `{"key":${JSON.stringify(key)},"__tavorinChannel"`],
    ["an envelope of neither kind", `{"key":${JSON.stringify(key)},"other":"x"}`],
  ])("ignores %s", (_case, data) => {
    expect(openSealedEnvelope(data, key)).toBeNull();
  });

  it("opens both kinds the script seals", () => {
    expect(openSealedEnvelope(`{"key":${JSON.stringify(key)},${JSON.stringify(windowEnvelopeKey)}:"https://maps.test/","gesture":true}`, key)).toEqual({ kind: "window", url: "https://maps.test/", isUserGesture: true });
  });

  it("refuses, before any parse, a text longer than any envelope or one without the key where the script writes it", () => {
    // The spy still calls the real parse and only counts. The first text below has the right key
    // but is too long, the second has no key at the start, and the third has a key ending in 70
    // instead of 77.
    const parse = jest.spyOn(JSON, "parse");
    try {
      const huge = "x".repeat(10_000_000);
      expect(openSealedEnvelope(`{"key":${JSON.stringify(key)},"message":"${"x".repeat(channelEnvelopeMaxLength)}"}`, key)).toBeNull();
      expect(openSealedEnvelope(`{"action":"start_location","pad":"${huge}"}`, key)).toBeNull();
      expect(openSealedEnvelope(`{"key":"${key.slice(0, -1)}0",${huge}`, key)).toBeNull();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // JSON.parse is shared by the whole test file, so the spy has to go even when an expectation
      // fails.
      parse.mockRestore();
    }
  });
});
