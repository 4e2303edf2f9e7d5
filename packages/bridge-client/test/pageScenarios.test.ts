/*
 * Plays the shell's shared page scenarios in headless Chromium and compares what each page heard
 * with what the scenario expects. One browser and one site serve the whole run, while each test
 * opens its own context, closed after it. `openScenarioPage` turns a scenario's device into
 * permissions, a position and a stopped clock, and `browserSide` lets the player drive and read
 * that page.
 */
import { pageScenarios, playPageScenario, scenarioPageHtml, scenarioPlaces, type HeardEvent, type PageCall, type ScenarioDevice, type ScenarioPlace, type ScenarioSide } from "@tavorin/shell/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ClientSite, denyPermissions, launchChromium, serveClient } from "./browserPage";

// The page's scenarios against the client's browser fallbacks in plain Chromium: the page's clock
// faked, the device's position and permissions set through the browser's own overrides.

let browser: Browser;
let site: ClientSite;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveClient({ "/scenario": scenarioPageHtml("/tavorin-bridge.js") });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  // Either is still undefined when `beforeAll` failed before setting it.
  await browser?.close();
  await site?.close();
});

const asGeolocation = ({ latitude, longitude, accuracy }: ScenarioPlace) => ({ latitude, longitude, accuracy });

/** Chromium reports each move of its position override to a running watch as an unavailable position first: the test's device, not the page's bridge. */
const overrideMove = (event: HeardEvent): boolean => event.name === "location_error" && event.detail === JSON.stringify({ message: "Erro no stream de GPS: POSITION_UNAVAILABLE" });

async function openScenarioPage(device: ScenarioDevice): Promise<Page> {
  // A state that is neither "granted" nor "blocked" enters neither list. With location granted and
  // camera blocked, `grants` is ["geolocation"] and `blocks` is ["camera"].
  const grants = (["location", "camera", "microphone"] as const).filter((name) => device[name] === "granted").map((name) => (name === "location" ? "geolocation" : name));
  const blocks = (["location", "camera", "microphone"] as const).filter((name) => device[name] === "blocked").map((name) => (name === "location" ? "geolocation" : name));
  context = await browser.newContext({ permissions: grants, geolocation: asGeolocation(scenarioPlaces[device.at]) });
  const page = await context.newPage();
  // Installed before the page loads, so that its scripts take the faked timers and dates from
  // their first line.
  await page.clock.install();
  await page.goto(site.origin + "/scenario");
  await page.waitForFunction(() => "bridge" in window);
  // The page's clock has run since the install, and a pause can only lie ahead of it, hence the
  // minute's margin. From here time moves only through `advance`.
  await page.clock.pauseAt(Date.now() + 60_000);
  await denyPermissions(page, site.origin, blocks);
  return page;
}

function browserSide(page: Page): ScenarioSide {
  const heard = async (): Promise<HeardEvent[]> => ((await page.evaluate("window.heard")) as HeardEvent[]).filter((event) => !overrideMove(event));
  return {
    call: (calls: readonly PageCall[]) => page.evaluate((made) => (window as unknown as { callTogether(calls: unknown): void }).callTogether(made), calls),
    advance: (ms) => page.clock.runFor(ms),
    moveTo: (place) => page.context().setGeolocation(asGeolocation(place)),
    answerLocationPrompt: () => Promise.reject(new Error("a browser's prompt cannot be answered here")),
    heard,
    // Runs the timers already due without moving the page's time.
    settle: () => page.clock.runFor(0),
  };
}

describe("the page's scenarios against the browser fallbacks", () => {
  for (const scenario of pageScenarios) {
    const reason = scenario.notOn?.browser;
    if (reason !== undefined) {
      it.skip(`${scenario.name} (not played in a browser: ${reason})`, () => undefined);
      continue;
    }
    it(scenario.name, async () => {
      const page = await openScenarioPage(scenario.device);
      // The browser's own answers arrive in real time, whatever the page's clock says, so a check
      // is retried every 20 ms for up to 10 s.
      const seen = await playPageScenario(scenario, browserSide(page), (check) => vi.waitFor(check, { timeout: 10_000, interval: 20 }));
      expect(seen).toEqual(scenario.sees);
    });
  }
});
