/*
 * Drives the desktop host end to end and checks what location data a web page receives. Each test
 * serves a page from a local site, starts a host on that site's origin, then polls the events the
 * page collected or the lines the host printed until they match. Positions, heartbeats and errors
 * arrive as page events, while dialogs and the ongoing notification show up as host lines.
 * Commands sent to the host change the GPS, the foreground state or a dialog's answer, so each
 * test waits for the earlier state before sending the next one.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { type ReceivedEvent, platformPage, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

/**
 * Keeps arrival order and repeats, so a heartbeat's resend counts as an entry of its own and the
 * last entry is the newest event. The cast checks nothing at run time.
 */
const locations = (events: readonly ReceivedEvent[]) =>
  events.filter((e) => e.type === "tavorin-native-location").map((e) => e.detail as { lat: number; timestamp: string });

describe("the driver's position reaches the page", () => {
  it("sends the fixes of a replayed track, then the heartbeat resends the last one", { timeout: 30_000 }, async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin, gps: `${new URL("fixtures", import.meta.url).pathname}/avenida.gpx` });
    await host.waitForLine("screen: web view");
    // The set drops repeats, because a heartbeat may already have resent a fix while the track
    // plays. It also ignores order: this proves that all three latitudes arrived and no other.
    await vi.waitFor(async () => expect(new Set(locations((await host.events()) ?? []).map((l) => l.lat))).toEqual(new Set([-23.561, -23.5611, -23.5612])), {
      timeout: 10_000,
      interval: 100,
    });
    // Counted once the whole track has been seen, so the entry at sent - 1 is the track's last fix
    // or a resend of it. With three events so far, that is index 2.
    const sent = locations(await host.events()).length;
    // The track has ended: only the heartbeat speaks now, with the last fix and its own time.
    await vi.waitFor(
      async () => {
        const all = locations((await host.events()) ?? []);
        // Without this check the next one would pass at once, comparing the last entry with
        // itself.
        expect(all.length).toBeGreaterThan(sent);
        // Compares the whole detail, timestamp included: a resend stamped with a new time would
        // fail.
        expect(all.at(-1)).toEqual(all[sent - 1]);
      },
      { timeout: 10_000, interval: 200 },
    );
  });

  it("keeps sending fresh fixes in the background, with the ongoing notification until the page stops the stream", { timeout: 40_000 }, async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("Notificação contínua: TAVORIN — Localização compartilhada durante a corrida.");
    await vi.waitFor(async () => expect(locations(await host.events()).length).toBeGreaterThan(0), { timeout: 10_000, interval: 100 });

    host.send("background");
    // Times are compared as text below, which relies on their text order being their time order.
    const before = locations(await host.events()).at(-1)?.timestamp ?? "";
    // The fixed GPS stamps each fix afresh: two newer times are the stream still running, not the heartbeat's resend alone.
    await vi.waitFor(
      async () => expect(new Set(locations(await host.events()).map((l) => l.timestamp).filter((t) => t > before)).size).toBeGreaterThanOrEqual(2),
      { timeout: 20_000, interval: 200 },
    );
    // Checked before the stop, so going to the background is shown not to have removed the
    // notification.
    expect(host.lines).not.toContain("Notificação contínua removida: TAVORIN");

    await host.host.session.page.evaluate(() => (window as unknown as { post(message: unknown): void }).post({ action: "stop_location" }));
    await host.waitForLine("Notificação contínua removida: TAVORIN");
  });

  it("tells the page when the device's location service is off", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin, gps: "off" });
    // Matching the full list demands exactly one error with this message; a second one would fail
    // too.
    await vi.waitFor(async () =>
      expect((await host.events())?.filter((e) => e.type === "tavorin-native-location_error").map((e) => e.detail)).toEqual([
        { message: "Ative o GPS/Serviços de Localização do aparelho." },
      ]),
    );
  });

  it("lets the platform's page read the browser's own geolocation, and denies another origin without a dialog", async () => {
    // Both outcomes resolve, so a refusal comes back as a value to compare instead of a rejected
    // promise.
    const read = `<script>window.readPosition = () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude }), (e) => resolve({ error: e.code })));</script>`;
    // Started first because the platform page's link needs this site's origin.
    const foreign = await scope.site({ "/other": platformPage(read) });
    const platform = await scope.site({ "/app/login": platformPage(read + `<a id="away" href="${foreign.origin}/other">away</a>`) });
    const host = await scope.start({ origin: platform.origin, permissions: "location=granted" });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    const readPosition = () => page.evaluate(() => (window as unknown as { readPosition(): Promise<unknown> }).readPosition());
    expect(await readPosition()).toEqual({ lat: -23.5505 });

    await page.click("#away");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${foreign.origin}/other`));
    // Code 1 is the geolocation standard's PERMISSION_DENIED. The grant given at start therefore
    // does not follow the page to another origin.
    expect(await readPosition()).toEqual({ error: 1 });
    expect(host.lines.filter((l) => l.startsWith("dialog:"))).toEqual([]);
  });
});

describe("a gap in the fixes and a refusal leave the driver able to go on", () => {
  it("brings fresh fixes back after the GPS was off for longer than the time limit, without a stop", { timeout: 90_000 }, async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    await vi.waitFor(async () => expect(locations(await host.events())).not.toEqual([]), { timeout: 10_000, interval: 100 });

    host.send("gps off");
    // Reads the events afresh at each call and counts over the whole run, so a later call also
    // sees errors from before.
    const timeLimitErrors = async () =>
      (await host.events()).filter((e) => e.type === "tavorin-native-location_error" && JSON.stringify(e.detail).includes("Time limit reached"));
    await vi.waitFor(async () => expect(await timeLimitErrors()).toHaveLength(1), { timeout: 30_000, interval: 250 });
    const lastBeforeGap = locations(await host.events()).at(-1)?.timestamp ?? "";

    host.send("gps on");
    // A heartbeat's resend keeps the old fix's time and is filtered out here; only a fix taken
    // after the gap passes.
    await vi.waitFor(async () => expect(locations(await host.events()).filter((l) => l.timestamp > lastBeforeGap)).not.toEqual([]), {
      timeout: 20_000,
      interval: 250,
    });
    // The count is still one, so the recovery itself raised no second time limit error.
    expect(await timeLimitErrors()).toHaveLength(1);

    // The ended stream was released when the new one opened: a stop leaves no stream holding the ongoing notification.
    expect(host.lines).not.toContain("Notificação contínua removida: TAVORIN");
    await host.host.session.page.evaluate(() => (window as unknown as { post(message: unknown): void }).post({ action: "stop_location" }));
    await host.waitForLine("Notificação contínua removida: TAVORIN");
  });

  it("asks once when the driver declines at start, and keeps a plain refusal in the profile", { timeout: 30_000 }, async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    // Camera and microphone are granted up front, leaving location as the only permission set to
    // ask.
    const host = await scope.start({ origin: platform.origin, permissions: "location=ask,camera=granted,microphone=granted" });
    await host.waitForLine(/^dialog: Permitir que TAVORIN acesse a localização/);
    host.send("n");
    await vi.waitFor(async () =>
      expect((await host.events()).filter((e) => e.type === "tavorin-native-location_error").map((e) => e.detail)).toEqual([
        { message: "Permissão de localização negada. Ative a localização nas configurações do aplicativo." },
      ]),
    );
    // Counted after the error reached the page, so a repeated question up to that point would show
    // as a second dialog line.
    expect(host.lines.filter((l) => l.startsWith("dialog:"))).toHaveLength(1);
    expect(JSON.parse(await readFile(join(host.profileDir, "permissions.json"), "utf8"))).toMatchObject({ location: "denied" });
  });
});

describe("the page's own geolocation, as on a phone", () => {
  it("follows a GPX track in a map library's tracking: a position for every point, no error between, and a one-off request answered beside it", { timeout: 60_000 }, async () => {
    // Leaflet, from npm, as a platform page would load it; its locate() watches the position.
    const leaflet = await readFile(createRequire(import.meta.url).resolve("leaflet/dist/leaflet.js"), "utf8");
    const platform = await scope.site({
      "/leaflet.js": leaflet,
      "/app/login": platformPage(`<div id="map" style="width:300px;height:300px"></div><script src="/leaflet.js"></script><script>
        window.found = [];
        window.failures = [];
        const map = L.map("map").setView([-23.55, -46.66], 15);
        map.on("locationfound", (event) => found.push(event.latlng.lat));
        map.on("locationerror", (event) => failures.push(event.code + " " + event.message));
        map.locate({ watch: true, enableHighAccuracy: true });
        window.once = () => new Promise((resolve) => navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.latitude), (e) => resolve("error " + e.code), { timeout: 4000 }));
      </script>`),
    });
    const host = await scope.start({ origin: platform.origin, permissions: "location=granted", gps: "fixed:-23.55,-46.66" });
    const page = host.host.session.page;
    // Fetches both lists in one evaluation, so they describe the same moment in the page.
    const read = () =>
      page.evaluate(() => {
        const { found, failures } = window as unknown as { found: number[]; failures: string[] };
        return { found, failures };
      });
    // Settles the starting position first, so that everything found afterwards comes from the
    // track.
    await vi.waitFor(async () => expect((await read()).found).toEqual([-23.55]));

    const track = join(import.meta.dirname, "fixtures", "corrida.gpx");
    await host.shell.command(`gps track ${track} 4`);
    await host.waitForLine("Fim do trajeto GPX: o GPS não envia mais posições.");
    // Takes the latitudes from the track file in file order; lat="-23.55" becomes the number
    // -23.55. The expectation thus follows the fixture when its points change.
    const points = [...(await readFile(track, "utf8")).matchAll(/lat="([-\d.]+)"/g)].map(([, lat]) => Number(lat));
    // An array this time, not a set: a skipped, repeated or reordered point fails. For a track of
    // points a and b the page must hold -23.55, a, b.
    await vi.waitFor(async () => expect((await read()).found).toEqual([-23.55, ...points]));
    expect((await read()).failures).toEqual([]);

    // The watch is still running here. A failure would resolve to a text such as "error 3", which
    // can never equal the last point's number.
    expect(await page.evaluate(() => (window as unknown as { once(): Promise<unknown> }).once())).toBe(points.at(-1));
  });
});
