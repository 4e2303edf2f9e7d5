import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as bridge from "../src/tavorin-bridge";

// The page's window as the shell's web view makes it: a channel that takes texts, and the events.
const page = new EventTarget();
let posted: string[];

// The stubs have to be in place before a test calls the client, and a fresh `posted` keeps one
// test's messages out of the next.
beforeEach(() => {
  posted = [];
  vi.stubGlobal("TavorinNative", { postMessage: (text: string) => posted.push(text) });
  // Bound to `page` because `EventTarget` methods fail when called as bare functions without their
  // target.
  vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
  vi.stubGlobal("removeEventListener", page.removeEventListener.bind(page));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Dispatch is synchronous, so listeners have run by the time this returns. `detail` is passed on
 * untouched, which lets a test send something other than a JSON text; "location" becomes the event
 * "tavorin-native-location".
 */
function raise(name: string, detail: unknown): void {
  page.dispatchEvent(new CustomEvent(`tavorin-native-${name}`, { detail }));
}

const answer = (granted: boolean): void => raise("permissions_result", JSON.stringify({ granted }));

/** Lets the client's promise callbacks run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe("the actions", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["setAuthToken", () => bridge.setAuthToken(" bearer-1 "), '{"action":"set_auth_token","token":" bearer-1 "}'],
    ["clearAuthToken", () => bridge.clearAuthToken(), '{"action":"clear_auth_token"}'],
    ["requestPermissions, the shell's defaults", () => bridge.requestPermissions(), '{"action":"request_permissions"}'],
    ["requestPermissions", () => bridge.requestPermissions({ camera: false, microphone: true }), '{"action":"request_permissions","camera":false,"microphone":true}'],
    ["openLocationSettings", () => bridge.openLocationSettings(), '{"action":"open_location_settings"}'],
    ["openAppSettings", () => bridge.openAppSettings(), '{"action":"open_app_settings"}'],
    ["startLocation", () => bridge.startLocation(), '{"action":"start_location"}'],
    ["stopLocation", () => bridge.stopLocation(), '{"action":"stop_location"}'],
    ["showNotification, the shell's defaults", () => bridge.showNotification(), '{"action":"show_notification"}'],
    ["showNotification, an empty title kept", () => bridge.showNotification({ title: "", tag: "r-1" }), '{"action":"show_notification","title":"","tag":"r-1"}'],
    ["registerPushToken, empty as it stands", () => bridge.registerPushToken(""), '{"action":"register_push_token","token":""}'],
    ["openNavigation", () => bridge.openNavigation("geo:-23.5,-46.6"), '{"action":"open_navigation","url":"geo:-23.5,-46.6"}'],
  ])("%s posts the shell's message", async (_name, call, message) => {
    const done = call();
    // Checked before any await: the message has to be out by the time the call returns. Comparing
    // whole strings also pins the key order and the absence of keys that were not given.
    expect(posted).toEqual([message]);
    // A permission request stays pending until its result event arrives, so `await done` would
    // hang without this answer. It covers both `requestPermissions` rows.
    if (message.includes("request_permissions")) answer(true);
    await done;
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    // Without a token the shell would remove the stored one: a silent log-out.
    ["setAuthToken without a token", () => bridge.setAuthToken(undefined as unknown as string), /setAuthToken: token must be a string, not undefined/],
    // The shell asks for the camera on anything but the boolean false.
    ["requestPermissions with a text flag", () => bridge.requestPermissions({ camera: "false" as unknown as boolean }), /camera must be a boolean, not string/],
    ["showNotification with a number", () => bridge.showNotification({ body: 5 as unknown as string }), /body must be a string, not number/],
    ["registerPushToken with null", () => bridge.registerPushToken(null as unknown as string), /token must be a string, not null/],
    // The shell drops an address it cannot parse without a word.
    ["openNavigation with a relative address", () => bridge.openNavigation("/app/inicio"), /"\/app\/inicio" is not an absolute address/],
  ])("%s rejects and posts nothing", async (_name, call, message) => {
    // The error has to come as a rejected promise; a synchronous throw from `call()` would fail
    // the test before `expect` could look at it.
    await expect(call()).rejects.toThrow(message);
    expect(posted).toEqual([]);
  });
});

describe("requestPermissions", () => {
  it("sends one request at a time and gives each answer to the oldest one sent", async () => {
    // An answer that nobody here asked for (posted by hand) goes nowhere.
    answer(false);
    const results = [bridge.requestPermissions({ camera: true }), bridge.requestPermissions({ microphone: true }), bridge.requestPermissions({ camera: false })];
    // The other two calls are already made but wait their turn, so just the first message is out.
    expect(posted).toEqual(['{"action":"request_permissions","camera":true}']);
    answer(true);
    // The next request goes out from promise callbacks; `setImmediate` fires after those have
    // drained.
    await settle();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toBe('{"action":"request_permissions","microphone":true}');
    // Two answers in a row with no `settle` between them: the second request takes false and the
    // third takes true, giving [true, false, true] with the first.
    answer(false);
    answer(true);
    expect(await Promise.all(results)).toEqual([true, false, true]);
    expect(posted).toHaveLength(3);
  });

  it("gives up on abort, and still lets the answer of a request already sent go by", async () => {
    const first = new AbortController();
    const second = new AbortController();
    const sent = bridge.requestPermissions({}, { signal: first.signal });
    const queued = bridge.requestPermissions({ microphone: true }, { signal: second.signal });
    const last = bridge.requestPermissions({ camera: false });
    // This request is still queued, so aborting it means its microphone message is never posted.
    // The caller gets the signal's own reason as the rejection.
    second.abort(new Error("no longer needed"));
    await expect(queued).rejects.toThrow("no longer needed");
    // This one is already posted and cannot be recalled. Its caller is rejected at once, but the
    // request keeps its place: `last` is not posted until the shell's answer has come.
    first.abort();
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
    expect(posted).toEqual(['{"action":"request_permissions"}']);

    // Belongs to the aborted first request. It is swallowed and frees the queue for `last`; handed
    // on instead, it would make `last` resolve to false rather than true.
    answer(false);
    await settle();
    expect(posted).toEqual(['{"action":"request_permissions"}', '{"action":"request_permissions","camera":false}']);
    answer(true);
    expect(await last).toBe(true);
  });

  it("rejects at once with a signal already aborted", async () => {
    await expect(bridge.requestPermissions({}, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: "AbortError" });
    expect(posted).toEqual([]);
  });
});

describe("the events", () => {
  it("hands each listener the parsed payload until it unsubscribes", () => {
    const fixes: bridge.LocationFix[] = [];
    const errors: bridge.LocationError[] = [];
    const tokens: bridge.PushToken[] = [];
    const stop = bridge.onLocation((fix) => fixes.push(fix));
    bridge.onLocationError((error) => errors.push(error));
    bridge.onPushToken((token) => tokens.push(token));
    const fix = { lat: -23.55, lng: -46.63, accuracy: 5, heading: 0, speed: 0, timestamp: "2025-01-31T14:05:09.120Z" };
    raise("location", JSON.stringify(fix));
    raise("location_error", '{"message":"Ative o GPS/Serviços de Localização do aparelho."}');
    raise("fcm-token", '{"token":"push-1","platform":"android"}');
    // Ends the location subscription alone; the identical event raised next must leave `fixes`
    // with its single entry.
    stop();
    raise("location", JSON.stringify(fix));
    expect(fixes).toEqual([fix]);
    expect(errors).toEqual([{ message: "Ative o GPS/Serviços de Localização do aparelho." }]);
    expect(tokens).toEqual([{ token: "push-1", platform: "android" }]);
  });

  it.each<[string, unknown]>([
    ["an object instead of a JSON text", { token: "push-1", platform: "android" }],
    ["a text that is not JSON", "push-1"],
    ["JSON that is not an object", '"push-1"'],
    ["a key of the wrong type", '{"token":7,"platform":"android"}'],
    ["a missing key", '{"token":"push-1"}'],
  ])("passes over an event whose detail is %s", (_name, detail) => {
    // Stays empty only if the client checks the payload before calling the listener, as the
    // callback itself accepts whatever it is given.
    const tokens: bridge.PushToken[] = [];
    const stop = bridge.onPushToken((token) => tokens.push(token));
    raise("fcm-token", detail);
    stop();
    expect(tokens).toEqual([]);
  });
});
