/*
 * Loads real pages in a headless browser through the web view factory and checks how their
 * geolocation and capture requests reach the host's callbacks and what the page gets back. Page
 * scripts turn every outcome into a short text sent over the `Probe` channel; `openPage` gathers
 * those texts in `reports`, and the tests poll that list, since answers arrive some time after the
 * statement that asked. One browser session and three servers are started before the tests and
 * shared by all of them, while each `openPage` call creates a web view of its own.
 */
import type { GeolocationPromptRequest, GeolocationPromptResponse, MediaPermissionRequest } from "@tavorin/shell";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import type { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { openTestBrowser } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

/**
 * These are the resource names of Android's `PermissionRequest`. The handler is expected to see
 * these strings, not the page's `video` and `audio` constraints.
 */
const videoCapture = "android.webkit.resource.VIDEO_CAPTURE";
const audioCapture = "android.webkit.resource.AUDIO_CAPTURE";

/**
 * A refused position reads "error 1 true": 1 is the error's code, and `true` shows that the page
 * got a genuine `GeolocationPositionError`, not a look-alike object. Track kinds are sorted, so a
 * camera and microphone stream reads "stream audio,video" whatever order the tracks come in.
 */
const pageScript = `<script>
  const report = (text) => Probe.postMessage(text);
  const failed = (error) => report("error " + error.code + " " + (error instanceof GeolocationPositionError));
  window.locate = () => navigator.geolocation.getCurrentPosition((position) => report("position " + position.coords.latitude + "," + position.coords.longitude), failed);
  window.watch = () => navigator.geolocation.watchPosition((position) => report("watched " + position.coords.latitude), failed);
  window.capture = (constraints) => navigator.mediaDevices.getUserMedia(constraints).then(
    (stream) => report("stream " + stream.getTracks().map((track) => track.kind).sort().join(",")),
    (error) => report("error " + error.name));
  window.permission = (name) => navigator.permissions.query({ name }).then((status) => report(name + " " + status.state));
</script>`;

/** Answers geolocation prompts as told and records the origins it was asked for. */
class FakeGeolocationPrompt {
  /**
   * One entry per prompt shown, so a repeated ask appears as a repeated origin.
   */
  readonly origins: string[] = [];
  constructor(private readonly answer: GeolocationPromptResponse) {}
  /**
   * An arrow property keeps `this` even when the callback is called detached from its object.
   */
  readonly onShowPrompt = async ({ origin }: GeolocationPromptRequest): Promise<GeolocationPromptResponse> => {
    this.origins.push(origin);
    return this.answer;
  };
}

let session: ChromiumSession;
let factory: PlaywrightWebViewFactory;
let site: TestServer;
let other: TestServer;
let farSite: TestServer;

beforeAll(async () => {
  ({ session, factory } = await openTestBrowser());
  // Every successful read reports these coordinates, hence "position -23.55,-46.63" in the tests.
  await session.setGeolocation({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
  // `site` and `other` differ only in port: two origins, but one site. `farSite` has another host
  // and is therefore another site as well, which is what puts its iframe in a separate process.
  [site, other, farSite] = await Promise.all([startTestServer(), startTestServer(), startTestServer({}, "127.0.0.2")]);
  site.serve("/app/login", pageScript);
  // The `allow` attribute hands both features down to the cross-origin iframe. Without it the
  // browser's permissions policy would refuse the iframe before any callback could be asked.
  site.serve("/framed", `${pageScript}<iframe allow="geolocation; camera" src="${other.origin}/inner"></iframe>`);
  // This page asks for both as it loads, so the callbacks must be in place before the navigation
  // starts.
  other.serve("/inner", `${pageScript}<script>locate(); capture({ video: true });</script>`);
  other.serve("/app/login", pageScript);
  site.serve("/far", `${pageScript}<iframe allow="geolocation; camera" src="${farSite.origin}/inner"></iframe>`);
  // This page waits for `ask()`, so a test can first get the outer page allowed. It keeps its
  // outcomes in `window.results`, to be read from the frame itself, instead of posting them to
  // `Probe`.
  farSite.serve("/inner", `<script>
    window.results = [];
    window.ask = () => {
      navigator.geolocation.getCurrentPosition(() => results.push("position"), (error) => results.push("error " + error.code));
      navigator.mediaDevices.getUserMedia({ video: true }).then(() => results.push("stream"), (error) => results.push("error " + error.name));
    };
  </script>`);
});

afterAll(async () => {
  await session.close();
  await Promise.all([site.close(), other.close(), farSite.close()]);
});

async function openPage(
  origin: string,
  path = "/app/login",
  handlers: { prompt?: FakeGeolocationPrompt; onMedia?: (request: MediaPermissionRequest) => void; geolocation?: boolean } = {},
) {
  const { controller, android } = factory.create();
  const reports: string[] = [];
  const delegate = new FakeNavigationDelegate();
  // The channel, delegate and callbacks are all set before `loadRequest`, because a page may ask
  // or report while it is still loading.
  void controller.addJavaScriptChannel("Probe", ({ message }) => reports.push(message));
  void controller.setNavigationDelegate(delegate);
  void android.setGeolocationEnabled(handlers.geolocation ?? true);
  if (handlers.prompt !== undefined) void android.setGeolocationPermissionsPromptCallbacks(handlers.prompt);
  if (handlers.onMedia !== undefined) void android.setOnPlatformPermissionRequest(handlers.onMedia);
  await controller.loadRequest({ url: origin + path, method: "get", headers: {} });
  // Once the load has finished, the helpers defined by the page's script exist and `run` can call
  // them.
  await expect.poll(() => delegate.of("finished")).toHaveLength(1);
  const run = (statement: string): Promise<void> => controller.runJavaScript(statement);
  return { controller, reports, run };
}

describe("position requests", () => {
  it("ask the prompt with the page's origin; a retained allow grants the origin and is not asked again", async () => {
    const prompt = new FakeGeolocationPrompt({ allow: true, retain: true });
    const { reports, run } = await openPage(site.origin, "/app/login", { prompt });
    await run("locate()");
    await expect.poll(() => reports).toEqual(["position -23.55,-46.63"]);
    await run("window.watching = watch()");
    await expect.poll(() => reports).toEqual(["position -23.55,-46.63", "watched -23.55"]);
    // The watch is cleared first; a further "watched" report would break the exact list expected
    // next.
    await run("navigator.geolocation.clearWatch(window.watching); locate()");
    await expect.poll(() => reports).toEqual(["position -23.55,-46.63", "watched -23.55", "position -23.55,-46.63"]);
    // Three requests were made, but one entry is here: the retained answer served the watch and
    // the second read.
    expect(prompt.origins).toEqual([site.origin]);
  });

  it("deliver a refusal to the page at once as PERMISSION_DENIED, asking again when it was not retained", async () => {
    const prompt = new FakeGeolocationPrompt({ allow: false, retain: false });
    const { reports, run } = await openPage(other.origin, "/app/login", { prompt });
    await run("locate()");
    await expect.poll(() => reports).toEqual(["error 1 true"]);
    await run("watch()");
    await expect.poll(() => reports).toEqual(["error 1 true", "error 1 true"]);
    // With `retain: false` nothing is remembered, so two requests make two entries.
    expect(prompt.origins).toEqual([other.origin, other.origin]);
  });

  // In the first case the prompt would allow, so the refusal can come only from the switched-off
  // setting. Both cases use `site.origin`, which the first test allowed with `retain: true` in
  // another web view; that answer must not count here.
  it.each<[string, { geolocation?: boolean; prompt?: FakeGeolocationPrompt }]>([
    ["geolocation is off", { geolocation: false, prompt: new FakeGeolocationPrompt({ allow: true, retain: true }) }],
    ["no prompt is installed", {}],
  ])("are refused when %s", async (_case, handlers) => {
    const { reports, run } = await openPage(site.origin, "/app/login", handlers);
    await run("locate()");
    await expect.poll(() => reports).toEqual(["error 1 true"]);
    expect(handlers.prompt?.origins ?? []).toEqual([]);
  });
});

describe("capture requests", () => {
  it("reach the handler with the origin and resources; a grant, settled once, lets the page capture", async () => {
    const requests: MediaPermissionRequest[] = [];
    const { reports, run } = await openPage(site.origin, "/app/login", {
      onMedia: (request) => {
        requests.push(request);
        // The late `deny` must change nothing: the page still gets its stream and reports once.
        void request.grant(request.resources).then(() => request.deny());
      },
    });
    await run("capture({ video: true, audio: true })");
    await expect.poll(() => reports).toEqual(["stream audio,video"]);
    expect(requests.map(({ origin, resources }) => ({ origin, resources }))).toEqual([{ origin: site.origin, resources: [videoCapture, audioCapture] }]);
  });

  it("grant the asking origin alone", async () => {
    const granting = await openPage(site.origin, "/app/login", { onMedia: (request) => void request.grant(request.resources) });
    await granting.run(`capture({ video: true })`);
    // Waiting for the stream makes sure the grant has taken effect before its state is queried.
    await expect.poll(() => granting.reports).toEqual(["stream video"]);
    await granting.run(`permission("camera")`);
    const elsewhere = await openPage(other.origin);
    await elsewhere.run(`permission("camera")`);
    // "prompt" means undecided. The two origins share a host and differ in port, so the grant must
    // be tied to the full origin.
    await expect.poll(() => [...granting.reports, ...elsewhere.reports]).toEqual(["stream video", "camera granted", "camera prompt"]);
  });

  it("asked again and again while one is asked share its one ask and its answer; one of another kind is asked apart", async () => {
    const requests: MediaPermissionRequest[] = [];
    // The handler only stores each request, leaving it open while the other calls pile up.
    const { reports, run } = await openPage(site.origin, "/app/login", { onMedia: (request) => void requests.push(request) });
    // One statement makes all 501 calls, so they are issued before the test answers any of them.
    await run(`for (let n = 0; n < 500; n += 1) capture({ video: true }); capture({ audio: true })`);
    await expect.poll(() => requests.map((request) => request.resources)).toEqual([[videoCapture], [audioCapture]]);
    await requests[0]?.grant([videoCapture]);
    await requests[1]?.deny();
    await expect.poll(() => reports.length).toBe(501);
    // Sets ignore the order in which the two kinds settle; the count below then pins 500 streams,
    // leaving one refusal.
    expect(new Set(reports)).toEqual(new Set(["stream video", "error NotAllowedError"]));
    expect(reports.filter((report) => report === "stream video")).toHaveLength(500);
  });

  it.each([
    ["the handler denies", (request: MediaPermissionRequest) => void request.deny()],
    ["there is no handler", undefined],
  ])("give the page a NotAllowedError at once when %s", async (_case, onMedia) => {
    const { reports, run } = await openPage(other.origin, "/app/login", onMedia === undefined ? {} : { onMedia });
    await run("capture({ audio: true })");
    await expect.poll(() => reports).toEqual(["error NotAllowedError"]);
  });
});

describe("requests from an iframe", () => {
  it("name the iframe's own origin, not the page's", async () => {
    const prompt = new FakeGeolocationPrompt({ allow: false, retain: false });
    const media: string[] = [];
    const { reports } = await openPage(site.origin, "/framed", {
      prompt,
      onMedia: (request) => {
        media.push(request.origin);
        void request.deny();
      },
    });
    // The two refusals may arrive in either order, hence the sort.
    await expect.poll(() => [...reports].sort()).toEqual(["error 1 true", "error NotAllowedError"]);
    expect(prompt.origins).toEqual([other.origin]);
    expect(media).toEqual([other.origin]);
  });

  it("refuse an iframe of another site, in a process of its own, without asking, even once the page was allowed", async () => {
    const prompt = new FakeGeolocationPrompt({ allow: true, retain: true });
    const media: string[] = [];
    const { reports, run } = await openPage(site.origin, "/far", {
      prompt,
      onMedia: (request) => {
        media.push(request.origin);
        void request.grant(request.resources);
      },
    });
    await run("locate()");
    await expect.poll(() => reports).toEqual(["position -23.55,-46.63"]);
    // The view opened last is the context's last page. Should the frame not be found, the poll
    // below sees `undefined` and fails, so the optional chaining cannot hide it.
    const frame = session.context.pages().at(-1)?.frames().find((candidate) => candidate.url() === `${farSite.origin}/inner`);
    // `ask()` returns before either request settles, so the outcomes are polled for separately.
    await frame?.evaluate(() => (window as unknown as { ask(): void }).ask());
    await expect.poll(() => frame?.evaluate(() => [...(window as unknown as { results: string[] }).results].sort())).toEqual(["error 1", "error NotAllowedError"]);
    // Both callbacks would have granted, so the iframe's refusals did not come from them; the one
    // entry is the page's own `locate()`.
    expect(prompt.origins).toEqual([site.origin]);
    expect(media).toEqual([]);
  });
});
