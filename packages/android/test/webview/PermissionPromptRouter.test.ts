/*
 * Checks that a permission prompt gets one answer on the native side, whatever the handler does.
 * Raw prompt events go into a real router; a recording answerer collects what comes back under the
 * prompt's id, and a second list collects the failures the router reports. Geolocation handlers
 * return a promise of their answer, while media handlers receive a request object that they grant
 * or deny themselves.
 */
import type { GeolocationPromptResponse, MediaPermissionRequest } from "@tavorin/shell";
import type { PermissionPromptAnswerer } from "../../src/webview/permissionPromptProtocol";
import { PermissionPromptRouter } from "../../src/webview/PermissionPromptRouter";

const videoCapture = "android.webkit.resource.VIDEO_CAPTURE";
const audioCapture = "android.webkit.resource.AUDIO_CAPTURE";

class FakeNativeAnswerer implements PermissionPromptAnswerer {
  readonly answers: { id: number; allow: boolean; retain: boolean; resources: readonly string[] }[] = [];
  answerPermissionPrompt(id: number, allow: boolean, retain: boolean, resources: readonly string[]): void {
    this.answers.push({ id, allow, retain, resources });
  }
}

function setUp() {
  const native = new FakeNativeAnswerer();
  const failures: unknown[] = [];
  const router = new PermissionPromptRouter(native, (error) => failures.push(error));
  return { native, failures, router };
}

/**
 * An immediate runs after the promise callbacks already queued, so the answer of an async handler
 * has reached the answerer by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("geolocation prompts", () => {
  it.each<[string, GeolocationPromptResponse]>([
    ["allowed and retained", { allow: true, retain: true }],
    ["refused", { allow: false, retain: false }],
  ])("send the handler's answer back (%s), with the prompt's origin going to the handler", async (_case, response) => {
    const { native, router } = setUp();
    const origins: string[] = [];
    router.setGeolocationHandler(async (request) => {
      origins.push(request.origin);
      return response;
    });
    router.onPermissionPrompt({ id: 7, kind: "geolocation", origin: "https://app.tavorin.com.br/", resources: [] });
    await settle();
    expect(origins).toEqual(["https://app.tavorin.com.br/"]);
    // The handler's two flags are sent on unchanged next to the id, so the first case yields id 7
    // with allow and retain both true.
    expect(native.answers).toEqual([{ id: 7, ...response, resources: [] }]);
  });

  it("refuses when no handler is set, and when the handler fails", async () => {
    const { native, failures, router } = setUp();
    // No handler is set yet at this point. The one set on the next line must not change the answer
    // to this prompt.
    router.onPermissionPrompt({ id: 1, kind: "geolocation", origin: "https://a.test", resources: [] });
    router.setGeolocationHandler(() => Promise.reject(new Error("gateway broke")));
    router.onPermissionPrompt({ id: 2, kind: "geolocation", origin: "https://a.test", resources: [] });
    await settle();
    expect(native.answers).toEqual([
      { id: 1, allow: false, retain: false, resources: [] },
      { id: 2, allow: false, retain: false, resources: [] },
    ]);
    // One entry for two refusals: a missing handler is refused quietly, and a handler that rejects
    // is refused and reported.
    expect(failures).toEqual([new Error("gateway broke")]);
  });
});

describe("media prompts", () => {
  function mediaRequest(router: PermissionPromptRouter): MediaPermissionRequest {
    let received: MediaPermissionRequest | null = null;
    router.setMediaHandler((request) => void (received = request));
    router.onPermissionPrompt({ id: 3, kind: "media", origin: "https://app.tavorin.com.br/", resources: [videoCapture, audioCapture] });
    // The request is read straight after the event, so this helper relies on the router calling
    // the media handler before onPermissionPrompt returns.
    if (received === null) throw new Error("the handler got no request");
    return received;
  }

  it("hands origin and resources over and grants only requested resources", async () => {
    const { native, router } = setUp();
    const request = mediaRequest(router);
    expect({ origin: request.origin, resources: request.resources }).toEqual({ origin: "https://app.tavorin.com.br/", resources: [videoCapture, audioCapture] });
    // The prompt asked for video and audio, and the grant names video and MIDI. What goes back is
    // the overlap, video alone: audio was not granted and MIDI was not requested.
    await request.grant([videoCapture, "android.webkit.resource.MIDI_SYSEX"]);
    expect(native.answers).toEqual([{ id: 3, allow: true, retain: false, resources: [videoCapture] }]);
  });

  it("answers once: a second answer is refused", async () => {
    const { native, router } = setUp();
    const request = mediaRequest(router);
    // The denial uses up the request. The later grant rejects towards its caller and sends nothing
    // to the native side, so the list keeps its single entry.
    await request.deny();
    await expect(request.grant([videoCapture])).rejects.toThrow("already answered");
    expect(native.answers).toEqual([{ id: 3, allow: false, retain: false, resources: [] }]);
  });

  it("denies when no handler is set, and when the handler throws before answering", () => {
    const { native, failures, router } = setUp();
    router.onPermissionPrompt({ id: 4, kind: "media", origin: "https://a.test", resources: [videoCapture] });
    router.setMediaHandler(() => {
      throw new Error("handler broke");
    });
    router.onPermissionPrompt({ id: 5, kind: "media", origin: "https://a.test", resources: [videoCapture] });
    // Read without settling: both refusals must be out by the time onPermissionPrompt returns.
    expect(native.answers.map(({ id, allow }) => ({ id, allow }))).toEqual([
      { id: 4, allow: false },
      { id: 5, allow: false },
    ]);
    expect(failures).toEqual([new Error("handler broke")]);
  });
});

describe("unreadable prompts", () => {
  // Each event is malformed in a different field but still carries the id 9, which is what the
  // refusal is sent under.
  it.each([
    ["an unknown kind", { id: 9, kind: "midi", origin: "https://a.test", resources: [] }],
    ["resources that are no texts", { id: 9, kind: "media", origin: "https://a.test", resources: [1] }],
    ["no origin", { id: 9, kind: "geolocation", resources: [] }],
  ])("are refused and reported: %s", (_case, event) => {
    const { native, failures, router } = setUp();
    router.onPermissionPrompt(event);
    expect(native.answers).toEqual([{ id: 9, allow: false, retain: false, resources: [] }]);
    expect(failures).toHaveLength(1);
  });
});
