/*
 * Exercises the injected page script in jsdom documents, with an array standing in for the web
 * view's message handler. The helper prepares the window first and evaluates the script last,
 * because the script takes the message handler and the browser's gesture getter once, at the
 * moment it runs. Tests then act as the page would, by posting, opening windows or clicking links,
 * and open the collected envelopes with the shared key to compare their contents. The last group
 * feeds hand-made text to the opener instead and expects null.
 */
import { JSDOM, VirtualConsole } from "jsdom";
import { channelEnvelopeKey, channelKeyField, channelScript, openChannelEnvelope, openWindowEnvelope } from "./channelScript";

const key = "0d4c7a52-6b1e-4f0e-9a3c-5e2f8b9d1a77";
/**
 * Fixes the key so that this can be passed straight to map, which hands over the index as a second
 * argument that would otherwise land in the key's place.
 */
const open = (data: string) => openChannelEnvelope(data, key);

type PageWindow = JSDOM["window"] & Record<string, unknown>;

/**
 * Runs the injected script in a document of its own (the main frame, or an iframe of it) with the
 * view's message handler and, when asked, the browser's user activation; returns what was posted.
 */
function inject(isMainFrame: boolean, gesture?: { active: boolean }): { win: PageWindow; posted: string[]; ownOpen: unknown } {
  // With "outside-only" the window gets an eval for the test to call, while scripts in the
  // document itself do not run. The virtual console has no listeners, so jsdom's own messages stay
  // out of the test output.
  const top = new JSDOM("<iframe></iframe>", { runScripts: "outside-only", url: "https://app.tavorin.com.br/app/login", virtualConsole: new VirtualConsole() }).window as PageWindow;
  const win = isMainFrame ? top : (top.document.querySelector("iframe")?.contentWindow as unknown as PageWindow);
  const posted: string[] = [];
  // This has to exist before the script is evaluated, since the script binds postMessage once at
  // its start.
  win.ReactNativeWebView = { postMessage: (data: string) => void posted.push(data) };
  if (gesture !== undefined) {
    // The getter below reads this same object on each access, so a test can change active after
    // the script has run.
    const state = gesture;
    // The browser's own UserActivation, whose isActive getter lives on the prototype.
    class UserActivation {
      get isActive(): boolean {
        return state.active;
      }
    }
    Object.assign(win, { UserActivation });
    // Configurable, so that a test can later redefine the property as a page might; otherwise the
    // second definition would throw.
    Object.defineProperty(win.navigator, "userActivation", { value: new UserActivation(), configurable: true });
  }
  // Taken before the script runs, so a test can tell by identity whether the window's open
  // function was replaced.
  const ownOpen = win.open;
  win.eval(channelScript(["TavorinNative"], key));
  return { win, posted, ownOpen };
}

describe("the channel script", () => {

  it("defines the channel in the main frame; its messages travel as text in an envelope naming it", () => {
    const { win, posted } = inject(true);
    const channel = win.TavorinNative as { postMessage(message: unknown): void };
    channel.postMessage('{"action":"get_fcm_token"}');
    // The script turns a message into text with String before sealing it, so the number 17 arrives
    // as "17". The JSON text above is already a string and is carried as it is, not parsed.
    channel.postMessage(17);
    expect(posted.map(open)).toEqual([
      { channel: "TavorinNative", message: '{"action":"get_fcm_token"}' },
      { channel: "TavorinNative", message: "17" },
    ]);
  });

  // The script compares window with window.top first and returns in an iframe, before it defines a
  // channel or touches window.open.
  it("leaves sub-frames without the channel and with their own windows", () => {
    const { win, ownOpen } = inject(false);
    expect(win.TavorinNative).toBeUndefined();
    expect(win.open).toBe(ownOpen);
  });

  it("keeps the page from replacing the channel", () => {
    const { win } = inject(true);
    // The script defines the channel as a non-writable property, and assigning to one throws a
    // TypeError in strict code, where sloppy code would ignore the assignment silently.
    expect(() => {
      "use strict";
      win.TavorinNative = { postMessage: () => undefined };
    }).toThrow(TypeError);
  });
});

describe("the main frame's new windows", () => {
  const windows = (posted: string[]) => posted.map((data) => openWindowEnvelope(data, key));

  it("are reported instead of opened, with the address resolved and the browser's gesture", () => {
    const gesture = { active: true };
    const { win, posted } = inject(true, gesture);
    expect(win.open("/app/rides")).toBeNull();
    gesture.active = false;
    win.open("https://ads.test/", "promo");
    // An empty address returns null before anything is reported, so three calls lead to two
    // envelopes.
    win.open("");
    expect(windows(posted)).toEqual([
      { url: "https://app.tavorin.com.br/app/rides", isUserGesture: true },
      { url: "https://ads.test/", isUserGesture: false },
    ]);
  });

  it("read the gesture through the browser's getter, whatever the page puts on navigator", () => {
    const { win, posted } = inject(true, { active: false });
    // Redefined after the script has run. The script already holds the first activation object and
    // the prototype's getter, so the planted true is not what it reads.
    Object.defineProperty(win.navigator, "userActivation", { value: { isActive: true }, configurable: true });
    win.open("https://ads.test/");
    expect(windows(posted)).toEqual([{ url: "https://ads.test/", isUserGesture: false }]);
  });

  // In the second row the link has no target of its own, so the script falls back to the target
  // attribute of the base element.
  it.each([
    ["a link to _blank", '<a id="link" href="https://maps.test/r" target="_blank">r</a>', true],
    ["a link under a base target", '<base target="_blank"><a id="link" href="https://maps.test/r">r</a>', true],
    ["a link to the same window", '<a id="link" href="https://maps.test/r" target="_self">r</a>', false],
  ])("keep %s from opening a window: %s", (_case, html, reported) => {
    // A click made with dispatchEvent is not trusted, so the active gesture set here is what makes
    // the report say isUserGesture true.
    const { win, posted } = inject(true, { active: true });
    win.document.body.innerHTML = html;
    // It must bubble, because the script listens on the window and not on the link, and be
    // cancelable, because preventDefault has no effect otherwise.
    const click = new win.MouseEvent("click", { bubbles: true, cancelable: true });
    win.document.getElementById("link")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(reported);
    expect(windows(posted)).toEqual(reported ? [{ url: "https://maps.test/r", isUserGesture: true }] : []);
  });

  it("leave a link the page handled itself alone", () => {
    const { win, posted } = inject(true, { active: true });
    win.document.body.innerHTML = '<a id="link" href="https://maps.test/r" target="_blank">r</a>';
    // A listener on the link runs before the one on the window, so the script finds the click
    // already prevented and returns without a report.
    win.document.getElementById("link")?.addEventListener("click", (event) => event.preventDefault());
    win.document.getElementById("link")?.dispatchEvent(new win.MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(posted).toEqual([]);
  });
});

describe("openChannelEnvelope", () => {
  // The rows fail in different ways: "hello" is not JSON at all, whereas "null" parses without an
  // error to a value whose typeof is "object", so a type test alone would let it through.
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
