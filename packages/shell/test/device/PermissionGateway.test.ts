/*
 * Exercises PermissionGateway against in-memory fakes for location, permissions and diagnostics,
 * covering native permission questions, page requests for media or geolocation, and settings
 * pages. Most tests build a fresh gateway through setUp, script the state and failures of the
 * fakes, call the gateway, and then check both the answer and the calls the fakes recorded. The
 * call records matter as much as the answers, because they show when a dialog is opened, shared or
 * skipped. The location tests also depend on timing: questions overlap there, so the point at
 * which a promise is awaited is part of the scenario.
 */
import { describe, expect, it, vi } from "vitest";
import { OriginPolicy } from "../../src/common/OriginPolicy";
import { mediaResources, PermissionGateway, recognisedMediaResources } from "../../src/device/PermissionGateway";
import type { LocationPermission, MediaPermissionRequest, PermissionStatus } from "../../src/platform";
import { FakeDiagnostics } from "../fakes/FakeDiagnostics";
import { FakeLocationService } from "../fakes/FakeLocationService";
import { FakePermissionService } from "../fakes/FakePermissionService";

const platformOrigin = "https://app.tavorin.com.br";
const { videoCapture, audioCapture, midiSysex, protectedMediaId } = mediaResources;

/**
 * One entry per call to the request. Comparing a whole array of these checks the kind of answer,
 * the granted resources and that there was exactly one answer.
 */
type Answer = { kind: "grant"; resources: string[] } | { kind: "deny" };

/** A media capture request that records every answer it is given. */
class FakeMediaPermissionRequest implements MediaPermissionRequest {
  readonly answers: Answer[] = [];
  /**
   * When set, grant and deny both throw this after recording the call, which imitates an answer
   * that fails on delivery.
   */
  answerFailure: unknown = undefined;

  constructor(
    readonly origin: string,
    readonly resources: readonly string[],
  ) {}

  async grant(resources: readonly string[]): Promise<void> {
    // Recorded before the throw below, so a failed answer still counts as an attempt. The copy
    // keeps the record unchanged if the caller later alters its array.
    this.answers.push({ kind: "grant", resources: [...resources] });
    if (this.answerFailure !== undefined) throw this.answerFailure;
  }

  async deny(): Promise<void> {
    this.answers.push({ kind: "deny" });
    if (this.answerFailure !== undefined) throw this.answerFailure;
  }
}

/**
 * Builds new fakes for each call, so scripted states and call counts never carry over between
 * tests. The fakes are returned alongside the gateway because the tests both script them and read
 * their records.
 */
function setUp() {
  const location = new FakeLocationService();
  const permissions = new FakePermissionService();
  const diagnostics = new FakeDiagnostics();
  const gateway = new PermissionGateway({ location, permissions, originPolicy: new OriginPolicy(platformOrigin), diagnostics });
  return { gateway, location, permissions, diagnostics };
}

describe("location permission", () => {
  // The columns are the state before the question, the state the dialog leaves behind, and the
  // expected result. A null in the middle means no dialog may open: deniedForever is refused
  // straight away, while plain denied still leads to a dialog.
  it.each<[LocationPermission, LocationPermission | null, boolean]>([
    ["whileInUse", null, true],
    ["always", null, true],
    ["deniedForever", null, false],
    ["denied", "whileInUse", true],
    ["denied", "always", true],
    ["denied", "denied", false],
    ["denied", "deniedForever", false],
  ])("state %s, dialog leaves %s: %s", async (state, afterDialog, expected) => {
    const { gateway, location } = setUp();
    location.permission = state;
    if (afterDialog !== null) location.permissionAfterDialog = afterDialog;

    await expect(gateway._requestNativePermissions()).resolves.toBe(expected);
    // Guards against needless dialogs as well as missing ones. For example, "always" with null
    // expects 0 requests, and "denied" followed by "whileInUse" expects 1.
    expect(location.count("requestPermission")).toBe(afterDialog === null ? 0 : 1);
  });

  it.each(["checkPermission", "requestPermission"] as const)("lets a failing %s reach the caller", async (method) => {
    const { gateway, location } = setUp();
    // The denied state is what leads the gateway on to requestPermission; with a granted state the
    // second case would never reach the failing method.
    location.permission = "denied";
    location.failures[method] = new Error("no foreground activity");

    await expect(gateway._requestNativePermissions()).rejects.toThrow("no foreground activity");
  });
});

describe("location questions, one at a time", () => {
  /** A gateway whose location dialog stays open until the test lets the driver answer it. */
  function withOpenDialog(answer: LocationPermission) {
    const setup = setUp();
    setup.location.permission = "denied";
    setup.location.permissionAfterDialog = answer;
    // The definite assignment mark is sound because a Promise runs its executor synchronously, so
    // close is set before withOpenDialog returns.
    let close!: () => void;
    setup.location.gates.requestPermission = new Promise<void>((resolve) => (close = resolve));
    return { ...setup, close };
  }

  it.each<[LocationPermission, boolean]>([
    ["whileInUse", true],
    ["denied", false],
  ])("answers a question asked while the dialog is open after it, with that dialog's answer (%s), without a second dialog", async (answer, granted) => {
    const { gateway, location, close } = withOpenDialog(answer);
    const first = gateway._requestNativePermissions();
    // Waits until the first question has really reached the dialog. Without this, the later
    // questions could be asked before it opens and the test would not cover the overlap.
    await vi.waitFor(() => expect(location.count("requestPermission")).toBe(1));
    const second = gateway._requestNativePermissions();
    // A page's geolocation prompt joins the same line as the native question, so one dialog has to
    // serve both routes.
    const prompt = gateway._onGeolocationPrompt({ origin: platformOrigin });
    close();

    // With "denied" the two later questions are refused on the strength of the dialog just closed,
    // although a denied state would normally open another one.
    expect(await Promise.all([first, second, prompt])).toEqual([granted, granted, { allow: granted, retain: granted }]);
    expect(location.count("requestPermission")).toBe(1);
    // The questions waiting in line shared one check after the dialog.
    expect(location.count("checkPermission")).toBe(2);
  });

  it("asks again at a question after the line has emptied, also behind one that needs no dialog", async () => {
    const { gateway, location, close } = withOpenDialog("denied");
    const first = gateway._requestNativePermissions();
    // Resolves the gate for good, so this dialog and the later ones in the test complete without
    // waiting.
    close();
    await first;

    await expect(gateway._requestNativePermissions()).resolves.toBe(false);
    expect(location.count("requestPermission")).toBe(2);
    // Both questions are started before either is awaited. The page load is answered from the
    // earlier refusal without a dialog, and the request behind it must still open its own, which
    // takes the count from 2 to 3.
    const pageLoad = gateway.locationPermission("pageLoad");
    const request = gateway.locationPermission("request");
    expect(await Promise.all([pageLoad, request])).toEqual(["remembered", "refused"]);
    expect(location.count("requestPermission")).toBe(3);
  });

  it("answers the page load's remembered refusal as such, and a request's refusal plainly", async () => {
    const { gateway, location } = setUp();
    location.permission = "denied";
    location.permissionAfterDialog = "denied";

    // The first page load opens a dialog and is refused, the second reuses that refusal, and the
    // explicit request opens a dialog again. That makes two dialogs for three questions.
    await expect(gateway.locationPermission("pageLoad")).resolves.toBe("refused");
    await expect(gateway.locationPermission("pageLoad")).resolves.toBe("remembered");
    await expect(gateway.locationPermission("request")).resolves.toBe("refused");
    expect(location.count("requestPermission")).toBe(2);
  });

  it("goes on to the next question after one whose check failed", async () => {
    const { gateway, location } = setUp();
    // Bound to the fake because the method is later called through a plain reference that is put
    // back on the object.
    const check = location.checkPermission.bind(location);
    location.checkPermission = () => {
      // Restores the real check on the first call, so only the first question fails and the one
      // queued behind it meets a working service.
      location.checkPermission = check;
      return Promise.reject(new Error("no foreground activity"));
    };
    // The second question is asked before the first has settled, so a rejection that blocked the
    // line would leave it hanging.
    const failing = gateway._requestNativePermissions();
    const next = gateway.locationPermission("pageLoad");
    await expect(failing).rejects.toThrow("no foreground activity");
    await expect(next).resolves.toBe("granted");
  });
});

describe("camera and microphone", () => {
  // Only "granted" counts as consent; a partial status such as "limited" or "provisional" is a
  // refusal.
  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["denied", false],
    ["restricted", false],
    ["limited", false],
    ["permanentlyDenied", false],
    ["provisional", false],
  ])("camera %s: %s", async (status, expected) => {
    const { gateway, permissions } = setUp();
    permissions.statuses.set("camera", status);

    // The first argument asks for the camera, the second for the microphone.
    await expect(gateway._requestMediaPermissions(true, false)).resolves.toBe(expected);
    expect(permissions.requests).toEqual([["camera"]]);
  });

  it("asks for both in one call and needs both granted", async () => {
    const { gateway, permissions } = setUp();
    permissions.statuses.set("microphone", "denied");

    await expect(gateway._requestMediaPermissions(true, true)).resolves.toBe(false);
    // One inner array with two names means a single combined call; two separate calls would give
    // two inner arrays.
    expect(permissions.requests).toEqual([["camera", "microphone"]]);
  });

  it("counts a permission missing from the answer as refused", async () => {
    const { gateway, permissions } = setUp();
    // Removes the entry instead of setting it to denied, so the service has no status to return
    // for the microphone.
    permissions.statuses.delete("microphone");

    await expect(gateway._requestMediaPermissions(false, true)).resolves.toBe(false);
  });

  it("answers true without a call when nothing is asked", async () => {
    const { gateway, permissions } = setUp();

    await expect(gateway._requestMediaPermissions(false, false)).resolves.toBe(true);
    expect(permissions.requests).toEqual([]);
  });
});

describe("recognisedMediaResources", () => {
  it("keeps the four names in the request's order, once each, and drops the rest", () => {
    // Six names go in and four come out: the unknown one and the second audioCapture are dropped,
    // and the first occurrence fixes the position.
    expect(recognisedMediaResources(["x.other", audioCapture, videoCapture, audioCapture, protectedMediaId, midiSysex])).toEqual([
      audioCapture,
      videoCapture,
      protectedMediaId,
      midiSysex,
    ]);
    expect(recognisedMediaResources(["android.webkit.resource.UNKNOWN"])).toEqual([]);
  });
});

describe("media capture request of a page", () => {
  // The asked column lists the expected permission calls. Protected media and MIDI need none, so
  // they are granted with an empty list, while a refused microphone denies the whole request,
  // camera included.
  it.each<{ name: string; resources: string[]; deny?: "camera" | "microphone"; asked: string[][]; answer: Answer }>([
    {
      name: "camera and MIDI, camera granted",
      resources: [videoCapture, midiSysex],
      asked: [["camera"]],
      answer: { kind: "grant", resources: [videoCapture, midiSysex] },
    },
    { name: "camera and microphone, microphone refused", resources: [videoCapture, audioCapture], deny: "microphone", asked: [["camera", "microphone"]], answer: { kind: "deny" } },
    { name: "protected media alone", resources: [protectedMediaId], asked: [], answer: { kind: "grant", resources: [protectedMediaId] } },
    { name: "MIDI alone", resources: [midiSysex], asked: [], answer: { kind: "grant", resources: [midiSysex] } },
    { name: "microphone and an unknown name", resources: ["x.other", audioCapture], asked: [["microphone"]], answer: { kind: "grant", resources: [audioCapture] } },
    { name: "only unknown names", resources: ["x.other"], asked: [], answer: { kind: "deny" } },
  ])("$name", async ({ resources, deny, asked, answer }) => {
    const { gateway, permissions } = setUp();
    if (deny !== undefined) permissions.statuses.set(deny, "denied");
    const request = new FakeMediaPermissionRequest(platformOrigin, resources);

    await gateway._onMediaPermissionRequest(request);

    expect(permissions.requests).toEqual(asked);
    expect(request.answers).toEqual([answer]);
  });

  it("denies once and reports when the permission service fails", async () => {
    const { gateway, permissions, diagnostics } = setUp();
    const failure = new Error("request already running");
    permissions.requestFailure = failure;
    const request = new FakeMediaPermissionRequest(platformOrigin, [videoCapture]);

    // The handler must resolve even on failure; the error goes to diagnostics and the page still
    // gets its answer.
    await expect(gateway._onMediaPermissionRequest(request)).resolves.toBeUndefined();

    expect(request.answers).toEqual([{ kind: "deny" }]);
    expect(diagnostics.uncaught).toEqual([failure]);
  });

  it("answers once and reports when the answer itself fails", async () => {
    const { gateway, diagnostics } = setUp();
    const request = new FakeMediaPermissionRequest(platformOrigin, [videoCapture]);
    request.answerFailure = new Error("request already answered");

    await expect(gateway._onMediaPermissionRequest(request)).resolves.toBeUndefined();

    // A single grant entry shows that the failed answer is not followed by a deny, which would be
    // a second answer to the same request.
    expect(request.answers).toEqual([{ kind: "grant", resources: [videoCapture] }]);
    expect(diagnostics.uncaught).toEqual([request.answerFailure]);
  });
});

describe("geolocation prompt of a page", () => {
  it.each<[LocationPermission, boolean]>([
    ["whileInUse", true],
    ["deniedForever", false],
  ])("with location %s answers allow and retain %s", async (state, expected) => {
    const { gateway, location } = setUp();
    location.permission = state;

    await expect(gateway._onGeolocationPrompt({ origin: platformOrigin })).resolves.toEqual({ allow: expected, retain: expected });
  });

  it("refuses and reports when the location service fails", async () => {
    const { gateway, location, diagnostics } = setUp();
    const failure = new Error("manifest declares no location permission");
    location.failures.checkPermission = failure;

    await expect(gateway._onGeolocationPrompt({ origin: platformOrigin })).resolves.toEqual({ allow: false, retain: false });
    expect(diagnostics.uncaught).toEqual([failure]);
  });
});

describe("origin of a page's request", () => {
  // Both spellings denote the same origin, since 443 is the default port of https and a trailing
  // slash is only the path.
  it.each([
    ["the platform's origin with a trailing slash", "https://app.tavorin.com.br/"],
    ["the platform's origin with its default port", "https://app.tavorin.com.br:443"],
  ])("accepts %s", async (_name, origin) => {
    const { gateway } = setUp();
    const request = new FakeMediaPermissionRequest(origin, [videoCapture]);

    await gateway._onMediaPermissionRequest(request);

    expect(request.answers).toEqual([{ kind: "grant", resources: [videoCapture] }]);
    await expect(gateway._onGeolocationPrompt({ origin })).resolves.toEqual({ allow: true, retain: true });
  });

  // Each differs from the platform origin in host, port, scheme or user part, or is no usable
  // origin at all. In the userinfo case, everything before the @ is a user name, so the real host
  // is evil.example.
  it.each([
    ["a subdomain", "https://evil.app.tavorin.com.br"],
    ["a look-alike host", "https://app.tavorin.com.br.evil.example"],
    ["another port", "https://app.tavorin.com.br:8443"],
    ["an http downgrade", "http://app.tavorin.com.br"],
    ["a userinfo trick", "https://app.tavorin.com.br@evil.example"],
    ["a user name on the right host", "https://driver@app.tavorin.com.br"],
    ["an opaque origin", "null"],
    ["an empty origin", ""],
  ])("refuses %s without asking the platform", async (_name, origin) => {
    const { gateway, location, permissions } = setUp();
    // With this state a question that got through would open a dialog, so the empty call list
    // below rules out both the check and the dialog.
    location.permission = "denied";
    // Protected media needs no native permission, so only the origin can be the reason for its
    // refusal here.
    const request = new FakeMediaPermissionRequest(origin, [videoCapture, protectedMediaId]);

    await gateway._onMediaPermissionRequest(request);
    const prompt = await gateway._onGeolocationPrompt({ origin });

    expect(request.answers).toEqual([{ kind: "deny" }]);
    expect(prompt).toEqual({ allow: false, retain: false });
    expect(permissions.requests).toEqual([]);
    expect(location.calls).toEqual([]);
  });
});

describe("settings pages", () => {
  it("opens each through its own service and passes its answer on", async () => {
    const { gateway, location, permissions } = setUp();
    // Makes the two services answer differently, so a result taken from the wrong one would show.
    location.openSettingsResult = false;

    await expect(gateway.openAppSettings()).resolves.toBe(true);
    await expect(gateway.openLocationSettings()).resolves.toBe(false);
    expect(permissions.openAppSettingsCount).toBe(1);
    expect(location.calls).toEqual([{ method: "openLocationSettings" }]);
  });
});
