import type { NativeEventName } from "../../src/bridge/protocol";
import { fixedSettings } from "../../src/common/settings";
import { type PageCall, type PageScenario, type PlaceName, type ScenarioPlace, type SeenEvent, scenarioPlaces } from "./pageScenarios";

/** An event of the shell's as the scenario page heard it, its detail as it came; "rejected" for a call that rejected. */
export interface HeardEvent {
  readonly name: string;
  readonly detail: unknown;
}

/** The events a scenario is about; the push token is the shell's alone. */
const scenarioEvents: readonly NativeEventName[] = ["location", "location_error", "permissions_result"];

/**
 * The page of the scenarios, the same on both sides: it loads the built client from `clientPath` as
 * `window.bridge`, opts into the browser fallbacks (which inside the shell change nothing), records
 * every event of the scenarios by hand as `window.heard`, makes the calls of a step in one task, and
 * counts in `window.asking` its permission requests still waiting for their answer.
 */
export function scenarioPageHtml(clientPath: string): string {
  return `<!doctype html><meta charset="utf-8"><title>scenario</title>
<script>window.heard = [];
window.asking = 0;
for (const name of ${JSON.stringify(scenarioEvents)}) {
  addEventListener(${JSON.stringify(fixedSettings.eventPrefix)} + name, (event) => heard.push({ name, detail: event.detail }));
}</script>
<script type="module">import * as bridge from ${JSON.stringify(clientPath)};
bridge.useBrowserFallbacks();
window.bridge = bridge;
window.callTogether = (calls) => {
  for (const call of calls) {
    const asks = typeof call !== "string";
    if (asks) asking += 1;
    const made = asks ? bridge.requestPermissions(call.requestPermissions) : bridge[call]();
    made.catch((error) => heard.push({ name: "rejected", detail: String(error) })).finally(() => {
      if (asks) asking -= 1;
    });
  }
};</script>`;
}

/** One implementation of the page's bridge, driven as the scenarios say. */
export interface ScenarioSide {
  /** Makes the page's calls together, in one task of the page. */
  call(calls: readonly PageCall[]): Promise<void>;
  /** Moves the side's clock on, running what falls due. */
  advance(ms: number): Promise<void>;
  moveTo(place: ScenarioPlace): Promise<void>;
  answerLocationPrompt(answer: "allow" | "deny"): Promise<void>;
  /** Every event the page heard since the scenario began, oldest first. */
  heard(): Promise<readonly HeardEvent[]>;
  /** Resolves once what the side has started to send has reached the page. */
  settle(): Promise<void>;
}

/** Retries `check` until it stops throwing, within a bound of real time; the test runner's own. */
export type WaitFor = (check: () => Promise<void>) => Promise<unknown>;

const sameNumber = (a: unknown, b: number): boolean => typeof a === "number" && a === b;

/** The scenario's notation of what the page heard: each fix by its place and by which of that place's fixes it is. */
function notation(events: readonly { at: number; event: HeardEvent }[]): unknown[] {
  const stamps = new Map<PlaceName, string[]>();
  let newest = "";
  return events.map(({ at, event }) => {
    const raw = { at, [event.name]: event.detail };
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(event.detail as string) as Record<string, unknown>;
    } catch {
      return raw;
    }
    if (event.name === "location_error") return { at, location_error: payload.message };
    if (event.name === "permissions_result") return { at, permissions_result: payload.granted };
    if (event.name !== "location") return raw;
    const place = (Object.keys(scenarioPlaces) as PlaceName[]).find((name) => {
      const { latitude, longitude, accuracy } = scenarioPlaces[name];
      return sameNumber(payload.lat, latitude) && sameNumber(payload.lng, longitude) && sameNumber(payload.accuracy, accuracy);
    });
    const wellFormed = Object.keys(payload).join() === "lat,lng,accuracy,heading,speed,timestamp" && payload.heading === 0 && payload.speed === 0;
    const timestamp = payload.timestamp;
    if (place === undefined || !wellFormed || typeof timestamp !== "string" || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(timestamp)) return raw;
    const seen = stamps.get(place) ?? [];
    stamps.set(place, seen);
    if (!seen.includes(timestamp)) {
      if (timestamp < newest) return { at, location: `${place}${seen.length + 1}, older than a fix before it` };
      seen.push(timestamp);
    }
    newest = timestamp > newest ? timestamp : newest;
    return { at, location: `${place}${seen.indexOf(timestamp) + 1}` };
  });
}

/**
 * Plays the scenario on one side and returns what the page heard, in the scenario's notation, to
 * compare with `scenario.sees`. Time moves only when a step waits, to a millisecond before each
 * moment an event is expected, to the moment, and on; the events due are awaited, what the side has
 * under way is let through, and each event is stamped with the moment it was first heard at.
 */
export async function playPageScenario(scenario: PageScenario, side: ScenarioSide, waitFor: WaitFor): Promise<unknown[]> {
  const expected = scenario.sees;
  expected.forEach((event, index) => {
    if (index > 0 && event.at < (expected[index - 1] as SeenEvent).at) throw new Error(`${scenario.name}: the events it sees are not in time order`);
  });
  const heard: { at: number; event: HeardEvent }[] = [];
  let now = 0;
  // The events of a moment are all due once it closes: when time moves on, or the scenario ends.
  const checkpoint = async (closing: boolean): Promise<void> => {
    const due = expected.filter((event) => event.at < now || (closing && event.at === now)).length;
    await waitFor(async () => {
      const count = (await side.heard()).length;
      if (count < due) throw new Error(`${scenario.name}: by ${now} ms the page heard ${count} of the ${due} events it should have`);
    });
    await side.settle();
    const all = await side.heard();
    for (const event of all.slice(heard.length)) heard.push({ at: now, event });
  };
  const { steps } = scenario;
  for (const [index, step] of steps.entries()) {
    const next = steps[index + 1];
    const closes = next === undefined || "wait" in next;
    if ("wait" in step) {
      const end = now + step.wait;
      // Also a millisecond before each expected moment, so an event that comes early is heard early.
      const moments = expected.flatMap((event) => [event.at - 1, event.at]).filter((at) => at > now && at < end);
      for (const moment of [...new Set([...moments, end - 1])].filter((at) => at > now).sort((a, b) => a - b)) {
        await side.advance(moment - now);
        now = moment;
        await checkpoint(true);
      }
      await side.advance(end - now);
      now = end;
      await checkpoint(closes);
      continue;
    }
    if ("page" in step) await side.call(step.page);
    else if ("moveTo" in step.device) await side.moveTo(scenarioPlaces[step.device.moveTo]);
    else await side.answerLocationPrompt(step.device.answerLocationPrompt);
    await checkpoint(closes);
  }
  if (expected.some((event) => event.at > now)) throw new Error(`${scenario.name}: it sees events after its last step`);
  await checkpoint(true);
  return notation(heard);
}
