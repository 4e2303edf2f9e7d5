/*
 * Drives the demo login page in a headless Chromium and checks what it posts to the shell and what
 * it shows. The platform and the browser live for the whole file, while each test gets its own
 * context, page and list of posted texts. A fake channel is installed before the page loads and
 * carries each posted text back to the test process, where the tests compare it with the expected
 * message. The last group opens the page without that channel.
 */
import { createHash } from "node:crypto";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { startDemoPlatform, type DemoPlatform } from "../../src/demo/startDemoPlatform";

let platform: DemoPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Emptied before each test, so indexes count from that test's first message.
 */
let posted: string[];

// Stands in for the shell's channel: every text the page posts lands in `posted`.
const fakeChannelScript = `window.TavorinNative = { postMessage: (text) => window.__fakeTavorinNative(String(text)) };`;

beforeAll(async () => {
  const executablePath = findChromium();
  // Stops with an instruction at once, before a platform is started that nobody would use.
  if (executablePath === null) throw new Error("Chromium was not found: install it or set CHROMIUM_PATH");
  platform = await startDemoPlatform();
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll threw early: both variables are then still unset, and
  // a TypeError here would add noise to the real error.
  await browser?.close();
  await platform?.close();
});

beforeEach(async () => {
  posted = [];
  context = await browser.newContext();
  // The binding and the init script must be in place before goto, because the page may look for
  // the channel as soon as its scripts run.
  await context.exposeBinding("__fakeTavorinNative", (_source, text: string) => {
    posted.push(text);
  });
  await context.addInitScript(fakeChannelScript);
  page = await context.newPage();
  await page.goto(platform.webOrigin + "/app/login");
});

afterEach(async () => {
  await context.close();
});

/**
 * Fills one action's form, sends it and returns the parsed message. Fields that are not named keep
 * the page's defaults, which lets the tests check those too.
 */
async function submit(action: string, fields: Record<string, string | boolean> = {}): Promise<unknown> {
  const form = page.locator(`form[data-action="${action}"]`);
  for (const [name, value] of Object.entries(fields)) {
    const input = form.locator(`input[name="${name}"]`);
    // The value's type picks the control: a boolean sets a checkbox, a string fills a text input.
    if (typeof value === "boolean") await input.setChecked(value);
    else await input.fill(value);
  }
  const count = posted.length;
  await form.locator("button").click();
  // Relies on a fresh page: an "Enviado" left by an earlier submit would end the wait at once.
  await page.waitForFunction(() => document.getElementById("sent")?.textContent?.startsWith("Enviado"));
  // One click must post exactly one message; a handler attached twice would show up here.
  expect(posted).toHaveLength(count + 1);
  return JSON.parse(posted.at(-1) ?? "");
}

/**
 * Uses the same rule as the backend's fingerprint, the first 12 hex digits of the SHA-256, so that
 * page and backend can be compared by eye.
 */
function fingerprintOf(text: string): string {
  return createHash("sha256").update(text).digest("hex").slice(0, 12);
}

describe("the demo login", () => {
  it("hands a new bearer to the shell on Entrar and clears it on Sair", async () => {
    await page.locator('input[name="user"]').fill("motorista");
    await page.locator('input[name="password"]').fill("segredo");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.locator("#session").waitFor();
    const message = JSON.parse(posted[0] ?? "") as { action: string; token: string };
    // Checks the order of the members as well as their names, which an object comparison would
    // ignore.
    expect(Object.keys(message)).toEqual(["action", "token"]);
    expect(message.action).toBe("set_auth_token");
    // The 48 hex digits stand for 24 bytes.
    expect(message.token).toMatch(/^demo-[0-9a-f]{48}$/);
    // The page shows "…" until the fingerprint is ready, so reading the text earlier could catch
    // the placeholder.
    await page.waitForFunction(() => document.getElementById("session-fingerprint")?.textContent !== "…");
    expect(await page.locator("#session-fingerprint").textContent()).toBe(fingerprintOf(message.token));
    // The page reports what it sent, but the bearer itself must not appear in that report.
    expect(await page.locator("#sent").textContent()).not.toContain(message.token);

    await page.getByRole("button", { name: "Sair" }).click();
    await page.locator("#login").waitFor();
    expect(posted.slice(1)).toEqual(['{"action":"clear_auth_token"}']);
  });

  it("asks for both fields before it posts anything", async () => {
    await page.locator('input[name="user"]').fill("motorista");
    await page.getByRole("button", { name: "Entrar" }).click();
    expect(await page.locator("#login-error").textContent()).toBe("Informe o usuário e a senha.");
    expect(posted).toEqual([]);
  });
});

describe("the bridge console", () => {
  // Rows with no fields pin the defaults: camera on and microphone off, notification members left
  // out when empty, but an empty push token still posted as "". The token of three spaces shows
  // that values are not trimmed.
  it.each<[string, Record<string, string | boolean>, object]>([
    ["set_auth_token", { token: "   " }, { action: "set_auth_token", token: "   " }],
    ["clear_auth_token", {}, { action: "clear_auth_token" }],
    ["request_permissions", {}, { action: "request_permissions", camera: true, microphone: false }],
    ["request_permissions", { camera: false, microphone: true }, { action: "request_permissions", camera: false, microphone: true }],
    ["open_location_settings", {}, { action: "open_location_settings" }],
    ["open_app_settings", {}, { action: "open_app_settings" }],
    ["start_location", {}, { action: "start_location" }],
    ["stop_location", {}, { action: "stop_location" }],
    ["show_notification", {}, { action: "show_notification" }],
    ["show_notification", { title: "Nova corrida", body: "Embarque em 3 min", tag: "r-1" }, { action: "show_notification", title: "Nova corrida", body: "Embarque em 3 min", tag: "r-1" }],
    ["register_push_token", {}, { action: "register_push_token", token: "" }],
    ["open_navigation", { url: "geo:-23.5,-46.6" }, { action: "open_navigation", url: "geo:-23.5,-46.6" }],
  ])("posts %s with %j", async (action, fields, message) => {
    expect(await submit(action, fields)).toEqual(message);
  });

  // The leading space has to survive. The text is not JSON, so `submit`, which parses what was
  // posted, cannot be used.
  it("posts the raw text as it stands", async () => {
    await page.locator("#raw-text").fill(" start_location");
    await page.getByRole("button", { name: "Enviar texto" }).click();
    await page.waitForFunction(() => document.getElementById("sent")?.textContent?.startsWith("Enviado"));
    expect(posted).toEqual([" start_location"]);
  });

  it("lists each event with its payload parsed, and says when a detail is not a JSON string", async () => {
    await page.evaluate(() => {
      // Defined inside the callback because evaluate runs it in the page, where nothing from the
      // test's scope exists.
      const raise = (type: string, detail: unknown): boolean => window.dispatchEvent(new CustomEvent(type, { detail }));
      raise("tavorin-native-permissions_result", '{"granted":true}');
      raise("tavorin-native-location", { lat: 1 });
      raise("tavorin-native-location_error", "Ative a localização{");
      // An event name the page does not listen for; it must add no entry, hence three items for
      // four events.
      raise("tavorin-native-other", '{"ignored":true}');
    });
    const items = await page.locator("#events li").allTextContents();
    expect(items).toHaveLength(3);
    // The newest event comes first, so the items appear in the reverse of the order they were
    // raised.
    expect(items[0]).toMatch(/^location_error às .*O detalhe não é JSON: Ative a localização\{$/s);
    expect(items[1]).toMatch(/^location às .*O detalhe não é um texto \(object\): \{"lat":1\}$/s);
    expect(items[2]).toMatch(/^permissions_result às .*\{\n {2}"granted": true\n\}$/s);
    // The object detail and the text that is not JSON are marked odd; the well-formed payload is
    // not.
    expect(await page.locator("#events li.odd").count()).toBe(2);
  });

  it("shows the backend's registrations with the bearer's fingerprint only", async () => {
    // Sent from the test process, not from the page, so the page has to pick the new entry up from
    // the backend without a reload.
    const response = await fetch(platform.backendOrigin + "/api/V1/tavorin/push-token", {
      method: "POST",
      headers: { Authorization: "Bearer sessao-do-navegador", "Content-Type": "application/json", Accept: "application/json" },
      body: '{"token":"fcm-no-navegador","platform":"android"}',
    });
    expect(response.status).toBe(204);
    await page.waitForFunction(() => document.getElementById("registrations")?.textContent?.includes("fcm-no-navegador"));
    const row = await page.locator("#registrations tr", { hasText: "fcm-no-navegador" }).textContent();
    expect(row).toContain(fingerprintOf("sessao-do-navegador"));
    // Looks through the page's whole HTML, not just the row.
    expect(await page.content()).not.toContain("sessao-do-navegador");
  });
});

describe("the login page outside the app", () => {
  it("says the channel is missing instead of failing", async () => {
    // A page taken straight from the browser gets a context of its own, without the binding and
    // init script that beforeEach installs.
    const plain = await browser.newPage();
    const errors: Error[] = [];
    // Attached before goto, so that errors thrown while the page loads are caught too.
    plain.on("pageerror", (error) => errors.push(error));
    await plain.goto(platform.webOrigin + "/app/login");
    expect(await plain.locator("#channel-missing").isVisible()).toBe(true);
    await plain.locator('form[data-action="start_location"] button').click();
    await expect
      .poll(() => plain.locator("#sent").textContent())
      .toBe("Não enviado: startLocation: this page is not running inside the TAVORIN shell (there is no window.TavorinNative channel), so nothing can take the call.");
    await plain.locator("#raw button").click();
    expect(await plain.locator("#sent").textContent()).toBe("Não enviado: o canal TavorinNative não existe nesta página.");
    expect(errors).toEqual([]);
    // Closed by hand because afterEach closes only the shared context.
    await plain.close();
  });
});
