/*
 * Runs the built client in headless Chromium and checks what its calls do with the browser
 * fallbacks on, with them off, and beside a shell channel. One browser and one loopback site serve
 * all the tests, while each test opens its own context, so grants, service workers and recorded
 * events don't carry over. A test sets permissions first, turns the fallbacks on in the page,
 * makes a call there, and then compares the call's outcome with the events the page recorded.
 * Expected payloads and texts come largely from the shell package itself, so a change on either
 * side that breaks the match fails here.
 */
import { fixedSettings, locationMessages, locationPayload, main, mountApp } from "@tavorin/shell";
import { FakePlatform, testOrigin, testSettings } from "@tavorin/shell/testing";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type * as Bridge from "../src/tavorin-bridge";
import { type ClientSite, type HeardEvent, denyPermissions, heard, launchChromium, serveClient } from "./browserPage";

type PageWindow = Window & { bridge: typeof Bridge; heard: HeardEvent[] };
/**
 * Maps each export to its own name if it is a function returning a promise and to never otherwise,
 * then indexes by the keys, which drops the never entries. So startLocation is accepted as a name,
 * while isInsideShell, which answers without a promise, is a type error.
 */
type CallName = { [K in keyof typeof Bridge]: (typeof Bridge)[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof typeof Bridge];

/** How a call of the client ended in the page. */
type Outcome = { readonly resolved: unknown } | { readonly rejected: { name: string; message: string; call?: string; outside: boolean } };

/**
 * Set once in beforeAll and shared; only the context below changes from test to test.
 */
let browser: Browser;
let site: ClientSite;
let context: BrowserContext | undefined;

// The page's service worker, for the browsers that show notifications only through one.
const serviceWorker = `self.addEventListener("install", () => self.skipWaiting());`;

beforeAll(async () => {
  browser = await launchChromium();
  // The address openNavigation is given, as the browser asks for it once parsed.
  site = await serveClient({ "/sw.js": serviceWorker, "/corrida%207": "<!doctype html><title>corrida</title>" });
});

afterEach(async () => {
  // Closing the context also ends its pages, its service worker and its permission session. The
  // variable is then cleared so that a later test which fails before opening a context doesn't
  // close this one again.
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  // Both may still be unset if beforeAll failed, hence the optional calls. The browser goes first
  // because the server's close calls back only after its open connections have ended.
  await browser?.close();
  await site?.close();
});

/** A fresh profile with the given grants, the page's clock faked, on the recording page, fallbacks not yet on. */
async function openPage(options: BrowserContextOptions = {}): Promise<Page> {
  // Stored in the shared variable before anything else can fail, so afterEach closes it even when
  // the page never loads.
  context = await browser.newContext(options);
  const page = await context.newPage();
  // The clock has to be installed before the navigation, so that the page's scripts see the faked
  // Date and timers from their first line.
  await page.clock.install();
  // Resolves at the load event, which waits for the page's module script, so window.bridge is set
  // from here on.
  await page.goto(site.origin + "/");
  // The minute of margin keeps the target ahead of the page's clock, which has been running since
  // the install and can't be paused in its past. From here timers fire only through runFor, and
  // Date.now() in the page stands still between those calls.
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

/**
 * Makes the call inside the page and brings its ending back as plain data. A rejection is caught
 * there because an error crossing evaluate loses its class and its extra fields. A refused call
 * therefore doesn't throw in the test: it yields a rejected key, which toEqual({ resolved:
 * undefined }) doesn't accept.
 */
function call(page: Page, name: CallName, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(
    async ([name, args]) => {
      const bridge = (window as unknown as PageWindow).bridge;
      try {
        return { resolved: await (bridge[name] as (...a: unknown[]) => Promise<unknown>)(...args) };
      } catch (error) {
        // The class exists only in the page, so the instanceof check has to run there and travel
        // back as a boolean.
        const e = error as Bridge.OutsideShellError;
        return { rejected: { name: e.name, message: e.message, call: e.call, outside: e instanceof bridge.OutsideShellError } };
      }
    },
    [name, args] as const,
  );
}

async function withFallbacks(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await openPage(options);
  // The opt-in comes after loading, as a separate step, so openPage alone can serve the test of a
  // page that hasn't opted in.
  await page.evaluate(() => (window as unknown as PageWindow).bridge.useBrowserFallbacks());
  return page;
}

/** The events of one name, `detail` parsed, `at` in ms since `since`. */
async function heardOf(page: Page, name: string, since = 0): Promise<{ at: number; payload: Record<string, unknown>; detail: unknown }[]> {
  // The unparsed text is kept beside the payload because parsing loses key order and number
  // format, which the byte comparison needs.
  return (await heard(page)).filter((event) => event.name === name).map((event) => ({ at: event.at - since, payload: JSON.parse(event.detail as string), detail: event.detail }));
}

/**
 * Two positions that differ in every field, so an event carrying parts of both can't pass for
 * either.
 */
const here = { latitude: -23.5505, longitude: -46.6333, accuracy: 5 };
const there = { latitude: -23.5614, longitude: -46.6559, accuracy: 8 };

describe("location from the browser's geolocation", () => {
  it("sends the first fix, each new one, and the last one again every heartbeat, with the shell's payload and timing", async () => {
    const page = await withFallbacks({ permissions: ["geolocation"], geolocation: here });
    const heartbeat = fixedSettings.locationHeartbeatMs;
    // Read while the clock is paused, so it is the exact zero for the times below, with no
    // tolerance needed.
    const start = await page.evaluate(() => Date.now());
    await call(page, "startLocation");
    // The browser's geolocation answers in real time, outside the faked clock, so the test polls
    // for the event instead of advancing the clock.
    await vi.waitFor(async () => expect(await heardOf(page, "location")).toHaveLength(1));
    await page.clock.runFor(heartbeat);
    // A new fix off the beat: the heartbeat does not shift with it.
    await page.clock.runFor(2_000);
    await page.context().setGeolocation(there);
    // Three events by now: the first position, its repeat on the heartbeat, and the new position.
    // The clock stands still while waiting, so the third is stamped at exactly heartbeat + 2,000.
    await vi.waitFor(async () => expect(await heardOf(page, "location")).toHaveLength(3));
    // With the 2,000 ms before the move this completes a heartbeat of 5,000 ms, so the beat at
    // 10,000 ms fires and the restart below falls at 12,000 ms. The steps are fixed numbers, so
    // another heartbeat length needs other steps here.
    await page.clock.runFor(3_000);
    // A start while it runs resends at once and restarts the heartbeat.
    await page.clock.runFor(2_000);
    await call(page, "startLocation");
    await page.clock.runFor(heartbeat);

    const sent = await heardOf(page, "location", start);
    // The skipped entry is the heartbeat's repeat of the first position; the third is the first
    // event of the new one.
    const [first, , second] = sent;
    const firstTime = first?.payload.timestamp;
    const secondTime = second?.payload.timestamp;
    // With a heartbeat of 5,000 the times are 0, 5,000, 7,000, 10,000, 12,000 and 17,000. A
    // heartbeat not restarted by the second start would add an event at 15,000. Repeats must carry
    // the timestamp of the position they repeat, not the time of sending.
    expect(sent.map((event) => [event.at, event.payload.lat, event.payload.timestamp])).toEqual([
      [0, here.latitude, firstTime],
      [heartbeat, here.latitude, firstTime],
      [heartbeat + 2_000, there.latitude, secondTime],
      [2 * heartbeat, there.latitude, secondTime],
      [2 * heartbeat + 2_000, there.latitude, secondTime],
      [3 * heartbeat + 2_000, there.latitude, secondTime],
    ]);
    // Without this the rows above would also pass if both positions carried the same timestamp.
    expect(secondTime).not.toBe(firstTime);
    // The wire text to the byte: the shell's own encoding of the same fix.
    const encoded = (position: typeof here, timestamp: unknown) => JSON.stringify(locationPayload({ ...position, heading: 0, speed: 0, timestamp: new Date(timestamp as string) }));
    expect([first?.detail, second?.detail]).toEqual([encoded(here, firstTime), encoded(there, secondTime)]);
    // Chromium reports each change of its position override as a passing error of the running stream.
    for (const error of await heardOf(page, "location_error")) expect(error.payload.message).toMatch(new RegExp(`^${locationMessages.streamErrorPrefix}`));

    await call(page, "stopLocation");
    // Counts events of every name, so an error sent after the stop would fail the test as well as
    // a position.
    const before = (await heard(page)).length;
    await page.clock.runFor(3 * heartbeat);
    expect(await heard(page)).toHaveLength(before);
  });

  it("answers a refusal in the browser's settings with the shell's denial, once, and nothing after", async () => {
    const page = await withFallbacks({ geolocation: here });
    await denyPermissions(page, site.origin, ["geolocation"]);
    // The call itself resolves even though the position is refused; the refusal arrives as an
    // event.
    expect(await call(page, "startLocation")).toEqual({ resolved: undefined });
    await vi.waitFor(async () => expect(await heardOf(page, "location_error")).toHaveLength(1));
    // Three heartbeats give a timer left running the chance to show itself. The comparison below
    // covers the whole record, so a repeated denial fails too.
    await page.clock.runFor(3 * fixedSettings.locationHeartbeatMs);
    expect((await heard(page)).map((event) => [event.name, event.detail])).toEqual([["location_error", JSON.stringify({ message: locationMessages.permissionDenied })]]);
  });
});

describe("requestPermissions through the browser's camera and microphone prompts", () => {
  // The columns are the case's name, what is granted, what is blocked, the request, and the
  // expected answer. The blocked devices show what was asked for: with the microphone blocked,
  // leaving out the request still gives true, so only the camera is asked for by default. An empty
  // request with the camera blocked gives false, so the same default fills missing fields.
  it.each<[string, readonly string[], readonly string[], Bridge.PermissionRequest | undefined, boolean]>([
    ["both granted", ["camera", "microphone"], [], { camera: true, microphone: true }, true],
    ["the camera by the shell's default", ["camera"], ["microphone"], undefined, true],
    ["the camera granted, the microphone blocked", ["camera"], ["microphone"], { camera: true, microphone: true }, false],
    ["the camera blocked", [], ["camera"], {}, false],
    ["neither asked for, so no prompt", [], ["camera", "microphone"], { camera: false }, true],
  ])("%s: answers permissions_result once with the browser's answer", async (_name, granted, blocked, request, expected) => {
    const page = await withFallbacks({ permissions: [...granted] });
    await denyPermissions(page, site.origin, blocked);
    // An undefined request becomes a call with no argument at all, so the client's own default is
    // tested and not an explicit undefined.
    expect(await call(page, "requestPermissions", ...(request === undefined ? [] : [request]))).toEqual({ resolved: expected });
    expect((await heard(page)).map((event) => [event.name, event.detail])).toEqual([["permissions_result", JSON.stringify({ granted: expected })]]);
  });

  it("gives calls made together their own answers, one prompt after the other", async () => {
    const page = await withFallbacks({ permissions: ["camera"] });
    await denyPermissions(page, site.origin, ["microphone"]);
    // All three calls start in one evaluate without awaiting each other; separate calls from the
    // test would run one after the other and never overlap.
    const answers = await page.evaluate(() => {
      const { bridge } = window as unknown as PageWindow;
      return Promise.all([bridge.requestPermissions({ microphone: true, camera: false }), bridge.requestPermissions(), bridge.requestPermissions({ camera: false })]);
    });
    // In call order: the blocked microphone gives false, the default camera gives true, and asking
    // for nothing gives true. One answer shared between the calls couldn't produce this mix.
    expect(answers).toEqual([false, true, true]);
  });
});

/** The notifications the page's Notification API showed, through a subclass that keeps each. */
async function recordNotifications(page: Page, { onlyThroughServiceWorker = false } = {}): Promise<void> {
  // The flag is passed as an argument because the function runs in the page, where variables of
  // the test don't exist.
  await page.evaluate((onlyThroughServiceWorker) => {
    const shown: { title: string; body: string; tag: string }[] = [];
    Object.assign(window, { shown });
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission.
    // It has to be in place before the call under test.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // As mobile Chrome does: the constructor is refused and a service worker must show it.
        if (onlyThroughServiceWorker) throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
        super(title, options);
        // Reads the values back from the created notification, so a tag left out is recorded as
        // the browser's empty string.
        shown.push({ title: this.title, body: this.body, tag: this.tag });
      }
    };
  }, onlyThroughServiceWorker);
}

/** What the shell itself shows for a "show_notification" without fields: its defaults, run through the shell on its fakes. */
async function shellDefaultNotification(): Promise<{ title: string; body: string }> {
  const platform = new FakePlatform();
  const started = await main(platform, testSettings());
  const mounted = mountApp(started.app, () => undefined);
  await vi.waitFor(() => expect(platform.webViews.last.loads).toHaveLength(1));
  // Posted once the web view has loaded its page, with an address on the test origin as the
  // sender.
  platform.webViews.last.post('{"action":"show_notification"}', `${testOrigin}/app/login`);
  await vi.waitFor(() => expect(platform.notifications.shade.size).toBe(1));
  mounted.dispose();
  const [entry] = platform.notifications.shade.values();
  return { title: entry?.title ?? "", body: entry?.body ?? "" };
}

describe("showNotification through the Notification API", () => {
  it("shows it with the shell's defaults for the fields left out, an empty text kept, the tag passed on", async () => {
    const page = await withFallbacks({ permissions: ["notifications"] });
    await recordNotifications(page);
    expect(await call(page, "showNotification")).toEqual({ resolved: undefined });
    expect(await call(page, "showNotification", { title: "Nova corrida", body: "", tag: "r-1" })).toEqual({ resolved: undefined });
    const shell = await shellDefaultNotification();
    // The first entry comes from a call without arguments and must equal the shell's own defaults.
    // The second has an empty body, which would come back as the default text if empty were
    // treated as missing.
    expect(await page.evaluate("window.shown")).toEqual([
      { ...shell, tag: "" },
      { title: "Nova corrida", body: "", tag: "r-1" },
    ]);
  });

  it("shows it through the page's service worker where the browser refuses the constructor", async () => {
    const page = await withFallbacks({ permissions: ["notifications"] });
    // Waits for ready, which resolves once a worker is active, so the call below finds one.
    await page.evaluate(() => navigator.serviceWorker.register("/sw.js").then(() => navigator.serviceWorker.ready));
    await recordNotifications(page, { onlyThroughServiceWorker: true });
    expect(await call(page, "showNotification", { title: "Nova corrida", tag: "r-2" })).toEqual({ resolved: undefined });
    // Asks the registration instead of window.shown, which stays empty because the refused
    // constructor throws before recording. The fields are copied out since Notification objects
    // don't survive evaluate.
    const shown = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]));
    expect(shown).toEqual([["Nova corrida", (await shellDefaultNotification()).body, "r-2"]]);
  });

  it.each<[string, boolean, RegExp]>([
    ["notifications are blocked", false, /^showNotification: the browser's notification permission for this page is "denied"; allow notifications in the site's settings\.$/],
    ["only a service worker may show them and there is none", true, /^showNotification: this browser shows notifications only through a service worker, and the page has registered none\.$/],
  ])("rejects, naming the call, when %s", async (_name, onlyThroughServiceWorker, message) => {
    // The flag picks the obstacle: with it, permission is granted and only the constructor
    // refuses; without it, the permission is denied. The context is new, so no worker from the
    // previous test is registered.
    const page = await withFallbacks(onlyThroughServiceWorker ? { permissions: ["notifications"] } : {});
    if (!onlyThroughServiceWorker) await denyPermissions(page, site.origin, ["notifications"]);
    await recordNotifications(page, { onlyThroughServiceWorker });
    const outcome = await call(page, "showNotification", { title: "Nova corrida" });
    expect(outcome).toEqual({ rejected: { name: "UnavailableInBrowserError", message: expect.stringMatching(message), call: "showNotification", outside: true } });
  });
});

describe("openNavigation in a new window", () => {
  it("opens the address as parsed, without a way back to the page", async () => {
    const page = await withFallbacks();
    // Started before the call and awaited after it, since a window opened before the wait began
    // would be missed.
    const opened = page.context().waitForEvent("page");
    // Parsing trims the outer spaces and turns the inner one into %20, giving /corrida%207?x=1.
    // The site looks pages up by path alone, so the query doesn't matter to it.
    expect(await call(page, "openNavigation", ` ${site.origin}/corrida 7?x=1 `)).toEqual({ resolved: undefined });
    const popup = await opened;
    await popup.waitForURL(`${site.origin}/corrida%207?x=1`);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  it("opens no javascript: address, which a browser would run", async () => {
    const page = await withFallbacks();
    const outcome = await call(page, "openNavigation", "javascript:alert(1)");
    expect(outcome).toMatchObject({ rejected: { name: "UnavailableInBrowserError", message: 'openNavigation: "javascript:alert(1)" runs as a script in a browser, so it is not opened.' } });
    // Still just the test's own page, so the rejected address opened no window either.
    expect(page.context().pages()).toHaveLength(1);
  });
});

describe("what only the shell can do", () => {
  // Each row gives the call, its arguments and the reason. The expected message is built as name,
  // colon, reason and full stop.
  it.each<[CallName, unknown[], string]>([
    ["setAuthToken", ["bearer-1"], "a browser has no device store for the bearer token; only the TAVORIN shell keeps it"],
    ["clearAuthToken", [], "a browser has no device store for the bearer token; only the TAVORIN shell keeps it"],
    ["registerPushToken", ["push-1"], "a browser has no push token and registers none with the backend; only the TAVORIN shell does"],
    ["openLocationSettings", [], "a browser cannot open the device's location settings"],
    ["openAppSettings", [], "a browser has no settings page of the app to open"],
  ])("%s rejects with an UnavailableInBrowserError naming the call", async (name, args, reason) => {
    const page = await withFallbacks();
    expect(await call(page, name, ...args)).toEqual({ rejected: { name: "UnavailableInBrowserError", message: `${name}: ${reason}.`, call: name, outside: true } });
  });
});

describe("where the fallbacks take no part", () => {
  it("outside the shell, until the page opts in: every call rejects as before, and isInsideShell stays false with them on", async () => {
    // Geolocation is granted up front, so the first rejection can come only from the missing
    // opt-in, and the same call succeeds once that is made.
    const page = await openPage({ permissions: ["geolocation"], geolocation: here });
    expect(await call(page, "startLocation")).toMatchObject({ rejected: { name: "OutsideShellError" } });
    await page.evaluate(() => (window as unknown as PageWindow).bridge.useBrowserFallbacks());
    expect(await page.evaluate(() => (window as unknown as PageWindow).bridge.isInsideShell())).toBe(false);
    expect(await call(page, "startLocation")).toEqual({ resolved: undefined });
  });

  it("inside the shell: the calls go on the shell's channel and no browser service is touched", async () => {
    // Built by hand because the init script must be added before the page exists, which openPage
    // leaves no room for. It still goes into the shared variable for afterEach to close.
    context = await browser.newContext({ permissions: ["geolocation", "camera", "notifications"], geolocation: here });
    // The shell's web view puts its channel on the page before any script runs.
    await context.addInitScript(() => {
      const posted: string[] = [];
      const touched: string[] = [];
      Object.assign(window, { posted, touched, TavorinNative: { postMessage: (text: string) => void posted.push(text) } });
      navigator.geolocation.getCurrentPosition = () => void touched.push("geolocation");
      navigator.geolocation.watchPosition = () => (touched.push("geolocation"), 0);
      navigator.mediaDevices.getUserMedia = () => (touched.push("media"), Promise.reject(new Error("touched")));
      window.Notification = class extends window.Notification {
        constructor(title: string) {
          super(title);
          touched.push("notification");
        }
      };
      window.open = () => (touched.push("window"), null);
    });
    const page = await context.newPage();
    await page.goto(site.origin + "/");
    const outcome = await page.evaluate(async () => {
      const { bridge } = window as unknown as PageWindow;
      bridge.useBrowserFallbacks();
      await Promise.all([bridge.startLocation(), bridge.showNotification({ title: "t" }), bridge.openNavigation("https://maps.example/"), bridge.setAuthToken("b")]);
      // Kept out of the Promise.all because it settles only when the shell's result event arrives.
      // The test plays the shell and dispatches that event after the call, when the client is
      // already waiting.
      const asked = bridge.requestPermissions();
      dispatchEvent(new CustomEvent("tavorin-native-permissions_result", { detail: '{"granted":true}' }));
      return { inside: bridge.isInsideShell(), granted: await asked };
    });
    expect(outcome).toEqual({ inside: true, granted: true });
    // Compares the exact JSON texts in call order, the permission request last; fields that
    // weren't given don't appear.
    expect(await page.evaluate("window.posted")).toEqual([
      '{"action":"start_location"}',
      '{"action":"show_notification","title":"t"}',
      '{"action":"open_navigation","url":"https://maps.example/"}',
      '{"action":"set_auth_token","token":"b"}',
      '{"action":"request_permissions"}',
    ]);
    expect(await page.evaluate("window.touched")).toEqual([]);
  });
});
