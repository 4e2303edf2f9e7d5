/*
 * Exercises navigator.geolocation inside a page while the test moves the simulated device with
 * session.setGeolocation. The page's script turns each callback into a line of text sent through
 * the Probe channel, and the tests poll the collected lines. One browser session and one server
 * serve the whole suite; openPage makes a new web view and resets the device's position, so a test
 * does not inherit where the last one left it.
 */
import type { GeolocationPromptResponse } from "@tavorin/shell";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import type { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { openTestBrowser } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

// The page's own geolocation, as a platform page or a map library uses it: every callback reported.
const pageScript = `<script>
  const report = (text) => Probe.postMessage(text);
  const failed = (label) => (error) => report(label + " error " + error.code + " " + (error instanceof GeolocationPositionError));
  window.locate = (options) => navigator.geolocation.getCurrentPosition((p) => report("position " + p.coords.latitude), failed("position"), options);
  window.watch = (options) => navigator.geolocation.watchPosition((p) => report("watched " + p.coords.latitude), failed("watched"), options);
  window.describe = () => navigator.geolocation.getCurrentPosition((p) => report(JSON.stringify({
    position: p instanceof GeolocationPosition, coords: p.coords instanceof GeolocationCoordinates,
    heading: String(p.coords.heading), speed: p.coords.speed, fresh: Math.abs(Date.now() - p.timestamp) < 60000, json: p.toJSON().coords,
  })));
</script>`;

/**
 * The answer to the page's permission prompt; every page here is allowed, so an error that gets
 * reported is not a refusal.
 */
const allowed: GeolocationPromptResponse = { allow: true, retain: true };
/**
 * Heading and speed are absent unless given, which stands for a device that does not know its
 * motion.
 */
const at = (latitude: number, motion: { heading?: number; speed?: number } = {}) => ({ latitude, longitude: -46.63, accuracy: 5, ...motion });

let session: ChromiumSession;
let factory: PlaywrightWebViewFactory;
let site: TestServer;

beforeAll(async () => {
  ({ session, factory } = await openTestBrowser());
  site = await startTestServer();
  site.serve("/app/login", pageScript);
});

afterAll(async () => {
  await session.close();
  await site.close();
});

async function openPage() {
  // Set before the page loads, so the first reading of any watch or request is -23.5 even after a
  // test that switched the location off.
  await session.setGeolocation(at(-23.5));
  const { controller, android } = factory.create();
  const reports: string[] = [];
  const delegate = new FakeNavigationDelegate();
  void controller.addJavaScriptChannel("Probe", ({ message }) => reports.push(message));
  void controller.setNavigationDelegate(delegate);
  void android.setGeolocationEnabled(true);
  void android.setGeolocationPermissionsPromptCallbacks({ onShowPrompt: async () => allowed });
  await controller.loadRequest({ url: `${site.origin}/app/login`, method: "get", headers: {} });
  // The functions called by run are defined by the page's own script, so the load has to finish
  // first.
  await expect.poll(() => delegate.of("finished")).toHaveLength(1);
  return { reports, run: (statement: string) => controller.runJavaScript(statement) };
}

describe("the page's own geolocation, fed by the simulated device", () => {
  it("gives a watch one position per move and no error between, and answers a one-off request beside it", async () => {
    const { reports, run } = await openPage();
    await run("watch()");
    // Waiting for the first reading before moving matters: a move made earlier could become the
    // first reading, and -23.5 would not be seen.
    await expect.poll(() => reports).toEqual(["watched -23.5"]);
    // Three moves in a row with no wait for the page between them; the list below shows that none
    // is merged or skipped.
    for (const latitude of [-23.51, -23.52, -23.53]) await session.setGeolocation(at(latitude));
    await expect.poll(() => reports).toEqual(["watched -23.5", "watched -23.51", "watched -23.52", "watched -23.53"]);

    // Nothing moved since -23.53, so the request has to be answered with a reading of the place
    // where the device already is.
    await run("locate({ timeout: 4000 })");
    // The fresh reading the request brought reaches the watch too, as the provider's next one would.
    await expect.poll(() => reports.slice(4).sort()).toEqual(["position -23.53", "watched -23.53"]);
    // Checked at the end over the whole list, so an error that came between two positions would
    // show as well.
    expect(reports.filter((report) => report.includes("error"))).toEqual([]);
  });

  it("tells a watch and a one-off request POSITION_UNAVAILABLE while the device's location is off, and the watch goes on once it is back", async () => {
    const { reports, run } = await openPage();
    await run("watch()");
    await expect.poll(() => reports).toEqual(["watched -23.5"]);
    await session.setGeolocation(null);
    // Code 2 is POSITION_UNAVAILABLE, and "true" says that the error is a real
    // GeolocationPositionError, not a lookalike object.
    await expect.poll(() => reports).toEqual(["watched -23.5", "watched error 2 true"]);
    await run("locate()");
    // toContain asks only for the request's own error and leaves open what the watch reports
    // meanwhile.
    await expect.poll(() => reports).toContain("position error 2 true");
    await session.setGeolocation(at(-23.6));
    // The watch was not started again: the same one that received the error delivers the new
    // position.
    await expect.poll(() => reports.at(-1)).toBe("watched -23.6");
  });

  it.each<[string, { heading?: number; speed?: number }, { heading: string; speed: number | null }]>([
    ["a fixed position, with no motion", {}, { heading: "null", speed: null }],
    ["a move along a track", { heading: 90, speed: 12 }, { heading: "90", speed: 12 }],
    ["a stop on a track, which has no heading", { heading: 90, speed: 0 }, { heading: "NaN", speed: 0 }],
  ])("reports %s as the browser's own position objects", async (_case, motion, expected) => {
    const { reports, run } = await openPage();
    // Replaces the position set by openPage, and since no watch is running, the move itself
    // reports nothing.
    await session.setGeolocation(at(-23.7, motion));
    await run("describe()");
    await expect.poll(() => reports).toHaveLength(1);
    // JSON has no NaN and would write it as null, so the script sends the heading as a string to
    // keep "NaN" apart from "null". Inside json that difference is gone: heading 90 with speed 0
    // gives null there, while speed stays 0.
    expect(JSON.parse(reports[0] ?? "null")).toEqual({
      position: true,
      coords: true,
      ...expected,
      fresh: true,
      json: { accuracy: 5, latitude: -23.7, longitude: -46.63, altitude: null, altitudeAccuracy: null, heading: motion.speed === 0 ? null : (motion.heading ?? null), speed: expected.speed },
    });
  });

  it("answers from the last position within maximumAge, and a timeout of 0 at once", async () => {
    const { reports, run } = await openPage();
    await run("locate()");
    await expect.poll(() => reports).toEqual(["position -23.5"]);
    // With the location off, a position in the next answer can only be the one remembered from the
    // first request.
    await session.setGeolocation(null);
    // The remembered position is far younger than 60000 ms, so it is good enough and no reading is
    // needed.
    await run("locate({ maximumAge: 60000 })");
    await expect.poll(() => reports).toEqual(["position -23.5", "position -23.5"]);
    // Without maximumAge the remembered position does not count, and no time is left for a
    // reading: the error is code 3, TIMEOUT, and not the code 2 of a device that is off.
    await run("locate({ timeout: 0 })");
    await expect.poll(() => reports).toEqual(["position -23.5", "position -23.5", "position error 3 true"]);
  });
});
