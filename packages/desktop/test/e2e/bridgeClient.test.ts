import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { bridgeClientPath } from "../../src/demo/demoWebSite";
import { type TestHost, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

// Runs in the page as strings: the test runner rewrites a dynamic import written in a function.
const importClient = `import(${JSON.stringify(bridgeClientPath)})`;

/** Calls one function of the bridge client in the demo platform's page and returns what it resolved to. */
function callClient(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`${importClient}.then((bridge) => bridge[${JSON.stringify(name)}](...${JSON.stringify(args)}))`);
}

interface Heard {
  readonly kind: "location" | "error" | "token";
  readonly payload: Record<string, unknown>;
}

/** Subscribes to the three events through the client; {@link heard} reads what arrived. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(`${importClient}.then((bridge) => {
    window.heard = [];
    bridge.onLocation((payload) => window.heard.push({ kind: "location", payload }));
    bridge.onLocationError((payload) => window.heard.push({ kind: "error", payload }));
    bridge.onPushToken((payload) => window.heard.push({ kind: "token", payload }));
  })`);
}

async function heard(page: Page, kind: Heard["kind"]): Promise<Heard["payload"][]> {
  const all = (await page.evaluate("window.heard")) as Heard[];
  return all.filter((entry) => entry.kind === kind).map((entry) => entry.payload);
}

async function storedBearer(host: TestHost): Promise<string | null> {
  return (await host.host.devices.platform.protectedStore.read("auth_token")) ?? null;
}

describe("the bridge client in the shell", () => {
  it("has every call answered by the shell and hears every event", async () => {
    const host = await scope.start({ permissions: "location=granted,camera=granted,microphone=denied-forever" });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    const registered = () => host.host.demo?.registrations().map((r) => r.token);
    expect(await callClient(page, "isInsideShell")).toBe(true);
    await listen(page);

    host.send("refresh-token push-e2e-2");
    await vi.waitFor(async () => expect(await heard(page, "token")).toEqual([{ token: "push-e2e-2", platform: "android" }]));

    // The page's load started the stream; a start while it runs sends the last fix again at once.
    await callClient(page, "startLocation");
    await vi.waitFor(async () =>
      expect((await heard(page, "location"))[0]).toEqual({
        lat: -23.5505,
        lng: -46.6333,
        accuracy: 5,
        heading: 0,
        speed: 0,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      }),
    );

    expect(await callClient(page, "requestPermissions", { camera: true, microphone: true })).toBe(false);
    expect(await callClient(page, "requestPermissions")).toBe(true);

    await callClient(page, "setAuthToken", " bearer-e2e ");
    await vi.waitFor(async () => expect(await storedBearer(host)).toBe("bearer-e2e"));
    await vi.waitFor(() => expect(registered()).toEqual(["push-e2e-2"]));
    await callClient(page, "registerPushToken", "push-manual");
    await vi.waitFor(() => expect(registered()).toEqual(["push-e2e-2", "push-manual"]));
    await callClient(page, "clearAuthToken");
    await vi.waitFor(async () => expect(await storedBearer(host)).toBeNull());

    await callClient(page, "showNotification", { title: "Nova corrida", tag: "r-1" });
    await host.waitForLine(/^Notificação #\d+: Nova corrida — Você recebeu uma nova notificação\.$/);
    await callClient(page, "openLocationSettings");
    await host.waitForLine("Abrindo as configurações de localização do aparelho.");
    await callClient(page, "openAppSettings");
    await host.waitForLine("Abrindo as configurações do app TAVORIN.");
    // A local file is refused by the desktop's opener, so nothing is opened on this machine.
    await callClient(page, "openNavigation", "file:///tmp/tavorin-e2e");
    await host.waitForLine("Endereço recusado, arquivo local: file:///tmp/tavorin-e2e");

    host.send("gps off");
    const streamError = { message: expect.stringMatching(/^Erro no stream de GPS: /) };
    await vi.waitFor(async () => expect(await heard(page, "error")).toEqual([streamError]));
    // Once stopped, a start checks the device again instead of resending the last fix.
    await callClient(page, "stopLocation");
    await callClient(page, "startLocation");
    await vi.waitFor(async () => expect(await heard(page, "error")).toEqual([streamError, { message: "Ative o GPS/Serviços de Localização do aparelho." }]));
  });

  it("gives concurrent permission requests their own answers, though the shell's answer names none", async () => {
    const host = await scope.start({ permissions: "location=granted,camera=ask,microphone=granted" });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    // The first waits on a dialog; the second, sent at once, would be answered before it.
    await page.evaluate(`${importClient}.then((bridge) => {
      window.answers = [];
      bridge.requestPermissions({ camera: true }).then((granted) => window.answers.push(["camera", granted]));
      bridge.requestPermissions({ camera: false }).then((granted) => window.answers.push(["nothing", granted]));
    })`);
    await host.waitForLine(/^dialog: Permitir que TAVORIN tire fotos e grave vídeos\?/);
    host.send("n");
    await vi.waitFor(async () =>
      expect(await page.evaluate("window.answers")).toEqual([
        ["camera", false],
        ["nothing", true],
      ]),
    );
  });

  it("is what the demo console's forms call", async () => {
    const host = await scope.start({ permissions: "location=granted,camera=granted,microphone=granted" });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    // The console loads the client after the page; a click before that waits for it.
    await page.evaluate(`${importClient}.then(() => true)`);
    await page.locator('form[data-action="request_permissions"] button').click();
    await expect
      .poll(() => page.locator("#sent").textContent())
      .toMatch(/^Resposta às .*: requestPermissions\(\{"camera":true,"microphone":false\}\) → true$/);
  });
});
