/*
 * Drives a host from the shared scope against test sites and checks what passes between a web page
 * and the shell. Messages go in through the page's `post`, and answers come back as events that
 * `host.events()` reads. Both directions are asynchronous, so the tests wait for an event or an
 * output line before they go on to compare the rest.
 */
import { describe, expect, it, vi } from "vitest";
import { platformPage, type TestHost, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

async function storedBearer(host: TestHost): Promise<string | null> {
  return (await host.host.devices.platform.protectedStore.read("auth_token")) ?? null;
}

describe("the bridge between the platform's page and the shell", () => {
  it("answers an action with an event whose detail is a string, and takes a bare action name", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;

    // With camera and microphone both false there is nothing to ask the user for, and the answer
    // is `granted: true`.
    await page.evaluate(() => (window as unknown as { post(m: unknown): void }).post({ action: "request_permissions", camera: false, microphone: false }));
    await vi.waitFor(async () =>
      expect((await host.events())?.filter((e) => e.type === "tavorin-native-permissions_result")).toEqual([
        { type: "tavorin-native-permissions_result", detailType: "string", detail: { granted: true } },
      ]),
    );

    await page.evaluate(() => (window as unknown as { post(m: unknown): void }).post("start_location"));
    await vi.waitFor(async () => {
      const fixes = (await host.events())?.filter((e) => e.type === "tavorin-native-location") ?? [];
      expect(fixes.length).toBeGreaterThan(0);
      expect(fixes[0]).toMatchObject({ detailType: "string", detail: { lat: -23.5505, lng: -46.6333, accuracy: 5 } });
    });
  });

  it("sends the push token after every page finish and on every change of the token", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const tokens = async () => ((await host.events()) ?? []).filter((e) => e.type === "tavorin-native-fcm-token").map((e) => e.detail);
    await vi.waitFor(async () => expect(await tokens()).toEqual([{ token: "push-e2e-1", platform: "android" }]));

    host.send("refresh-token push-e2e-2");
    await vi.waitFor(async () => expect(await tokens()).toEqual([{ token: "push-e2e-1", platform: "android" }, { token: "push-e2e-2", platform: "android" }]));

    host.send("reload");
    // The reload starts the page with a new event list, so the single entry is the one sent after
    // this load, already carrying the new token.
    await vi.waitFor(async () => expect(await tokens()).toEqual([{ token: "push-e2e-2", platform: "android" }]));
  });

  it("ignores a page of another origin and an iframe of another origin, and tells them nothing", async () => {
    const foreign = await scope.site({
      "/evil": platformPage(`<script>post({action: "set_auth_token", token: "stolen"})</script>`),
      "/frame": platformPage(`<script>post({action: "set_auth_token", token: "from-frame"}); parent.postMessage("framed", "*")</script>`),
    });
    const platform = await scope.site({
      "/app/login": platformPage(`<iframe src="${foreign.origin}/frame"></iframe><a id="away" href="${foreign.origin}/evil">away</a>`),
    });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    const frame = page.frames().find((f) => f.url() === `${foreign.origin}/frame`);
    await vi.waitFor(() => expect(frame).toBeDefined());
    const frameEvents = () => frame?.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length);
    // Waiting for the top page's token gives the zero below its meaning: the token had gone out by
    // then, and the frame still heard nothing.
    await vi.waitFor(async () => expect((await host.events())?.some((e) => e.type === "tavorin-native-fcm-token")).toBe(true));
    expect(await frameEvents()).toBe(0);
    expect(await storedBearer(host)).toBeNull();

    await page.click("#away");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${foreign.origin}/evil`));
    // The foreign page goes through the occasions on which the platform's page would hear
    // something: its own load, a new token and a permission request. Its event list must stay
    // empty through them.
    host.send("refresh-token push-e2e-3");
    await host.waitForLine("Novo token de push emitido.");
    await page.evaluate(() => (window as unknown as { post(m: unknown): void }).post({ action: "request_permissions", camera: false }));
    await vi.waitFor(async () => expect(host.lines.some((l) => l.startsWith("Bridge message ignored"))).toBe(true));
    expect(await host.events()).toEqual([]);
    // The platform's own page, loaded again, is heard: the foreign one before it was not.
    await page.goBack();
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/login`));
    await page.evaluate(() => (window as unknown as { post(m: unknown): void }).post({ action: "set_auth_token", token: "bearer-e2e" }));
    await vi.waitFor(async () => expect(await storedBearer(host)).toBe("bearer-e2e"));
    // The token may reach the protected store, but not the printed lines.
    expect(host.lines.join("\n")).not.toContain("bearer-e2e");
  });

  it("survives whatever a page posts and goes on handling later messages", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    await host.host.session.page.evaluate(() => {
      const post = (window as unknown as { post(m: unknown): void }).post;
      // A lone surrogate is neither well-formed text nor JSON.
      post("\ud800");
      // The body is an object where text is expected. `JSON.parse` makes `__proto__` an ordinary
      // own property, but assigning it on to another object would change that object's prototype.
      // The notification line awaited below shows that the message is still handled.
      post('{"action":"show_notification","title":"\ud800x","body":{"__proto__":{"polluted":true}},"tag":"t"}');
      post("x".repeat(1_000_000));
      // Valid JSON, nested 100,000 deep: code that recurses once per level could exhaust the
      // stack.
      post("[".repeat(100_000) + "]".repeat(100_000));
      post({ action: "set_auth_token", token: 12345 });
      // Posted last, so its answer shows that the messages before it did not stop the handling.
      post({ action: "request_permissions", camera: false, microphone: false });
    });
    await vi.waitFor(async () => expect((await host.events()).some((e) => e.type === "tavorin-native-permissions_result")).toBe(true));
    await host.waitForLine(/^Notificação #\d+: /);
    // The token was posted as the number 12345 and is stored as text.
    expect(await storedBearer(host)).toBe("12345");
    // A new object would inherit `polluted` if the posted key had reached `Object.prototype` in
    // this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(host.lines.join("\n")).not.toContain("12345");
  });
});
