import { fixedSettings } from "../../src/common/settings";
import type { BridgeActionFields } from "../../src/bridge/protocol";
import { locationMessages } from "../../src/device/locationEvents";
import { PositionTimeLimitError } from "../../src/device/timeLimits";

// What a page sees of the bridge, written once and played against the shell in the desktop host
// and against the client's browser fallbacks in plain Chromium, so the two cannot drift.

/** A position the device can report, standing still (heading and speed 0). */
export interface ScenarioPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The places of the scenarios. */
export type PlaceName = "A" | "B";

/** Where each place is. */
export const scenarioPlaces: { readonly [P in PlaceName]: ScenarioPlace } = {
  A: { latitude: -23.5505, longitude: -46.6333, accuracy: 5 },
  B: { latitude: -23.5614, longitude: -46.6559, accuracy: 8 },
};

/** A call of the client's that the page makes. */
export type PageCall = "startLocation" | "stopLocation" | { readonly requestPermissions: BridgeActionFields["request_permissions"] };

/** One thing that happens: the page's calls, made together in one task; time passing; or the device. */
export type ScenarioStep =
  | { readonly page: readonly PageCall[] }
  | { readonly wait: number }
  | { readonly device: { readonly moveTo: PlaceName } | { readonly answerLocationPrompt: "allow" | "deny" } };

/**
 * One event the page must see, `at` ms after the scenario began. A fix is named by its place and
 * by which of that place's fixes it is: "A1" is the first fix at A, and every "A1" carries its
 * timestamp; a later fix is never older than one before it.
 */
export type SeenEvent =
  | { readonly at: number; readonly location: `${PlaceName}${number}` }
  | { readonly at: number; readonly location_error: string }
  | { readonly at: number; readonly permissions_result: boolean };

/** The device when the page opens. */
export interface ScenarioDevice {
  readonly at: PlaceName;
  /** "ask": never answered, so the system (or the browser) asks; "blocked": refused for good, no prompt. */
  readonly location: "granted" | "blocked" | "ask";
  readonly camera?: "granted" | "blocked";
  readonly microphone?: "granted" | "blocked";
  /** The device's location service switched off. */
  readonly locationServiceOff?: true;
}

/** The two implementations of the page's bridge: the shell, and the client's browser fallbacks. */
export type ScenarioSideName = "shell" | "browser";

/** What a page does and what it must see. */
export interface PageScenario {
  readonly name: string;
  readonly device: ScenarioDevice;
  readonly steps: readonly ScenarioStep[];
  readonly sees: readonly SeenEvent[];
  /** A side that cannot play it, and why. */
  readonly notOn?: Partial<Record<ScenarioSideName, string>>;
}

const beat = fixedSettings.locationHeartbeatMs;
const timeLimit = fixedSettings.locationTimeLimitMs;
const denied = locationMessages.permissionDenied;
const granted = { at: "A", location: "granted" } as const;

// Why the browser side cannot play some: said once, named by each scenario that needs it.
const noPromptInHeadlessChromium = "headless Chromium answers a permission prompt itself, at once, so no test can answer it; only a permission set beforehand can be played";
const browserNeverEndsAQuietWatch = "a browser reports a position only when it changes, so the fallbacks never end a quiet watch: the heartbeat carries the last fix";
const noLocationServiceInABrowser = "a browser has no location service of its own to switch off; it reports an unavailable position or a refusal instead";
const simulatedFixOnItsWay =
  "the desktop's simulated location service answers within the shell's own turn, so the first fix is on its way before the shell reads a stop posted in the same task of the page; the shell's stop wins over a start that waits for the driver's answer below";

/** The page's scenarios, each played on both sides unless it says why one cannot play it. */
export const pageScenarios: readonly PageScenario[] = [
  {
    name: "a start sends the first fix at once, then the heartbeat resends it every 5 s, its first tick 5 s after the start",
    device: granted,
    steps: [{ page: ["startLocation"] }, { wait: 2 * beat }],
    sees: [
      { at: 0, location: "A1" },
      { at: beat, location: "A1" },
      { at: 2 * beat, location: "A1" },
    ],
  },
  {
    name: "a new fix goes out at once, with its own time, and the heartbeat keeps its beat",
    device: granted,
    steps: [{ page: ["startLocation"] }, { wait: 2_000 }, { device: { moveTo: "B" } }, { wait: 2 * beat - 2_000 }],
    sees: [
      { at: 0, location: "A1" },
      { at: 2_000, location: "B1" },
      { at: beat, location: "B1" },
      { at: 2 * beat, location: "B1" },
    ],
  },
  {
    name: "a start while the stream runs resends the last fix at once and restarts the heartbeat",
    device: granted,
    steps: [{ page: ["startLocation"] }, { wait: beat + 2_000 }, { page: ["startLocation"] }, { wait: 2 * beat }],
    sees: [
      { at: 0, location: "A1" },
      { at: beat, location: "A1" },
      { at: beat + 2_000, location: "A1" },
      { at: 2 * beat + 2_000, location: "A1" },
      { at: 3 * beat + 2_000, location: "A1" },
    ],
  },
  {
    name: "starts made during a start join it: one first fix, one heartbeat",
    device: granted,
    steps: [{ page: ["startLocation", "startLocation", "startLocation"] }, { wait: beat }],
    sees: [
      { at: 0, location: "A1" },
      { at: beat, location: "A1" },
    ],
  },
  {
    name: "a stop made during a start wins: no fix, no heartbeat",
    device: granted,
    steps: [{ page: ["startLocation", "stopLocation"] }, { wait: 3 * beat }],
    sees: [],
    notOn: { shell: simulatedFixOnItsWay },
  },
  {
    name: "a stop ends the heartbeat; the next start reads a fresh fix and never sends the old one first",
    device: granted,
    steps: [{ page: ["startLocation"] }, { wait: 2_000 }, { page: ["stopLocation"] }, { wait: 2 * beat }, { device: { moveTo: "B" } }, { page: ["startLocation"] }, { wait: beat }],
    sees: [
      { at: 0, location: "A1" },
      { at: 2 * beat + 2_000, location: "B1" },
      { at: 3 * beat + 2_000, location: "B1" },
    ],
  },
  {
    name: "a permission refused beforehand: one location_error with the denial, and nothing runs",
    device: { at: "A", location: "blocked" },
    steps: [{ page: ["startLocation"] }, { wait: 3 * beat }],
    sees: [{ at: 0, location_error: denied }],
  },
  {
    name: "starts made together after a refusal get one denial, and a later start is answered afresh",
    device: { at: "A", location: "blocked" },
    steps: [{ page: ["startLocation", "startLocation"] }, { wait: 1_000 }, { page: ["startLocation"] }, { wait: beat }],
    sees: [
      { at: 0, location_error: denied },
      { at: 1_000, location_error: denied },
    ],
  },
  {
    name: "the driver allows the location prompt: the first fix follows the answer, the heartbeat 5 s after it",
    device: { at: "A", location: "ask" },
    steps: [{ page: ["startLocation"] }, { wait: 1_000 }, { device: { answerLocationPrompt: "allow" } }, { wait: beat }],
    sees: [
      { at: 1_000, location: "A1" },
      { at: 1_000 + beat, location: "A1" },
    ],
    notOn: { browser: noPromptInHeadlessChromium },
  },
  {
    name: "the driver declines the location prompt: one location_error with the denial, and nothing runs",
    device: { at: "A", location: "ask" },
    steps: [{ page: ["startLocation"] }, { wait: 1_000 }, { device: { answerLocationPrompt: "deny" } }, { wait: 2 * beat }],
    sees: [{ at: 1_000, location_error: denied }],
    notOn: { browser: noPromptInHeadlessChromium },
  },
  {
    name: "a stop while the start waits for the prompt wins over it, whatever the answer",
    device: { at: "A", location: "ask" },
    steps: [{ page: ["startLocation"] }, { wait: 1_000 }, { page: ["stopLocation"] }, { device: { answerLocationPrompt: "allow" } }, { wait: 2 * beat }],
    sees: [],
    notOn: { browser: noPromptInHeadlessChromium },
  },
  {
    name: "the device's location service is off: one location_error saying so, and nothing runs",
    device: { at: "A", location: "granted", locationServiceOff: true },
    steps: [{ page: ["startLocation"] }, { wait: 2 * beat }],
    sees: [{ at: 0, location_error: locationMessages.serviceOff }],
    notOn: { browser: noLocationServiceInABrowser },
  },
  {
    name: "20 s without a new fix end the stream with one location_error; the heartbeat carries the last fix on",
    device: granted,
    steps: [{ page: ["startLocation"] }, { wait: timeLimit + beat }],
    sees: [
      { at: 0, location: "A1" },
      { at: beat, location: "A1" },
      { at: 2 * beat, location: "A1" },
      { at: 3 * beat, location: "A1" },
      { at: timeLimit, location_error: locationMessages.streamErrorPrefix + new PositionTimeLimitError(timeLimit).message },
      { at: timeLimit, location: "A1" },
      { at: timeLimit + beat, location: "A1" },
    ],
    notOn: { browser: browserNeverEndsAQuietWatch },
  },
  {
    name: "requestPermissions answers true when everything asked for is granted",
    device: { ...granted, camera: "granted", microphone: "granted" },
    steps: [{ page: [{ requestPermissions: { camera: true, microphone: true } }] }],
    sees: [{ at: 0, permissions_result: true }],
  },
  {
    name: "requestPermissions answers false when one permission asked for is refused",
    device: { ...granted, camera: "granted", microphone: "blocked" },
    steps: [{ page: [{ requestPermissions: { camera: true, microphone: true } }] }],
    sees: [{ at: 0, permissions_result: false }],
  },
  {
    name: "requestPermissions calls made together get their own answers, in order",
    device: { ...granted, camera: "blocked", microphone: "granted" },
    steps: [{ page: [{ requestPermissions: { camera: true } }, { requestPermissions: { camera: false, microphone: true } }, { requestPermissions: {} }] }],
    sees: [
      { at: 0, permissions_result: false },
      { at: 0, permissions_result: true },
      { at: 0, permissions_result: false },
    ],
  },
  {
    name: "requestPermissions asks for nothing and answers true when neither is wanted",
    device: { ...granted, camera: "blocked", microphone: "blocked" },
    steps: [{ page: [{ requestPermissions: { camera: false } }] }],
    sees: [{ at: 0, permissions_result: true }],
  },
];
