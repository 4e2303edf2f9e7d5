import { readFileSync } from "node:fs";
import {
  ManualClock,
  pageScenarios,
  playPageScenario,
  scenarioPageHtml,
  scenarioPlaces,
  type HeardEvent,
  type ScenarioDevice,
  type ScenarioPlace,
  type ScenarioSide,
} from "@tavorin/shell/testing";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { GpsOption, PermissionsOption } from "../../src/api/shellOptionTypes";
import { sharedBrowser } from "../../src/api/sharedBrowser";
import type { Shell } from "../../src/api/Shell";
import { startShellOnHost } from "../../src/api/startShellOnHost";
import { bridgeClientFile } from "../../src/demo/demoWebSite";
import type { SimulatedGps } from "../../src/device/SimulatedGps";
import type { RunningDesktopHost } from "../../src/host/DesktopHost";
import { useE2eScope } from "./hostFixture";

// The page's scenarios against the shell in the desktop host: the shell and its simulated devices
// on a clock that moves only when the scenario waits, the page in the host's Chromium.

const scope = useE2eScope();
const browser = sharedBrowser();
const shells: Shell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.close();
});
afterAll(() => browser.close());

const waitFor = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** A receiver standing at the place, which reports a position only when it moves, as a browser's does. */
function standingAt({ latitude, longitude, accuracy }: ScenarioPlace): SimulatedGps {
  return { kind: "track", steps: [{ latitude, longitude, accuracy, heading: 0, speed: 0, delayMs: 0 }] };
}

const presets = { granted: "granted", blocked: "denied-forever", ask: "ask" } as const;
const locationDialog = /^dialog: Permitir que TAVORIN acesse a localização/;
// Answers at once, with no dialog and after every event the shell started to send before it.
const marker = JSON.stringify({ action: "request_permissions", camera: false });

interface HostPage {
  readonly shell: Shell;
  readonly host: RunningDesktopHost;
  readonly clock: ManualClock;
}

async function startHost(device: ScenarioDevice): Promise<HostPage> {
  const site = await scope.site({ "/app/login": scenarioPageHtml("/tavorin-bridge.js"), "/tavorin-bridge.js": readFileSync(bridgeClientFile, "utf8") });
  const place = scenarioPlaces[device.at];
  const clock = new ManualClock(Date.parse("2025-01-31T14:05:00.000Z"));
  const permissions: PermissionsOption = `location=${presets[device.location]},camera=${presets[device.camera ?? "granted"]},microphone=${presets[device.microphone ?? "granted"]}`;
  const gps: GpsOption = device.locationServiceOff === true ? "off" : `fixed:${place.latitude},${place.longitude},${place.accuracy}`;
  const { shell, host } = await startShellOnHost({ origin: site.origin, backend: "none", noPush: true, gps, permissions, browser }, process.env, clock);
  shells.push(shell);
  // Asked before the page loads, by the shell itself: declined, so the page's own start asks again.
  if (device.location === "ask") await shell.command("n");
  await shell.ready();
  if (device.locationServiceOff !== true) host.devices.location.setGps(standingAt(place));
  return { shell, host, clock };
}

function hostSide({ shell, host, clock }: HostPage): ScenarioSide & { begin(): Promise<void> } {
  const page = () => host.session.page;
  const markers = new Set<number>();
  let first = 0;
  const dialogs = (): number => shell.lines().filter((line) => locationDialog.test(line)).length;
  let answered = 0;
  const raw = async (): Promise<HeardEvent[]> => (await page().evaluate("window.heard")) as HeardEvent[];
  const settle = async (): Promise<void> => {
    // A request of the page's own would take the marker's answer.
    if ((await page().evaluate("window.asking")) !== 0) return;
    const before = (await raw()).length;
    await page().evaluate((text) => (window as unknown as { TavorinNative: { postMessage(text: string): void } }).TavorinNative.postMessage(text), marker);
    await waitFor(async () => {
      const index = (await raw()).findIndex((event, at) => at >= before && !markers.has(at) && event.name === "permissions_result");
      if (index < 0) throw new Error("the marker's answer has not come");
      markers.add(index);
    });
  };
  return {
    // The page's load started the stream itself: once it has answered, the page stops it, and the clock moves past its fix.
    begin: async () => {
      await page().waitForFunction(() => "bridge" in window);
      await waitFor(async () => expect((await raw()).length).toBeGreaterThan(0));
      await page().evaluate(() => (window as unknown as { callTogether(calls: string[]): void }).callTogether(["stopLocation"]));
      await settle();
      await clock.advanceBy(60_000);
      await settle();
      first = (await raw()).length;
      answered = dialogs();
    },
    call: (calls) => page().evaluate((made) => (window as unknown as { callTogether(calls: unknown): void }).callTogether(made), calls),
    advance: (ms) => clock.advanceBy(ms),
    moveTo: async (place) => host.devices.location.setGps(standingAt(place)),
    answerLocationPrompt: async (answer) => {
      await waitFor(async () => expect(dialogs()).toBeGreaterThan(answered));
      answered += 1;
      await shell.command(answer === "allow" ? "u" : "n");
    },
    heard: async () => (await raw()).filter((_event, index) => index >= first && !markers.has(index)),
    settle,
  };
}

describe("the page's scenarios against the shell in the desktop host", () => {
  for (const scenario of pageScenarios) {
    const reason = scenario.notOn?.shell;
    if (reason !== undefined) {
      it.skip(`${scenario.name} (not played in the shell: ${reason})`, () => undefined);
      continue;
    }
    it(scenario.name, { timeout: 60_000 }, async () => {
      const running = await startHost(scenario.device);
      const side = hostSide(running);
      await side.begin();
      const seen = await playPageScenario(scenario, side, waitFor);
      expect(seen).toEqual(scenario.sees);
    });
  }
});
