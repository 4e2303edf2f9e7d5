import { join } from "node:path";
import type { LocationPermission, PermissionStatus, RuntimePermission, RuntimePermissionService } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { DialogClosedError, type DialogRequest, type SystemDialog } from "../ports/SystemDialog";
import { JsonRecordFile, type TextRecord } from "./JsonRecordFile";
import { isPermissionSetting, permissionKeys, type PermissionKey, type PermissionPresets, type PermissionSetting } from "./permissionSettings";
import type { LocationPermissionSource } from "./SimulatedLocationService";

/** What the simulated permission service needs. */
export interface SimulatedPermissionServiceOptions {
  /** The profile directory; the answers are kept in its `permissions.json`. */
  readonly profileDir: string;
  /** States from the command line; each overrides what the profile holds for that permission. */
  readonly presets: PermissionPresets;
  readonly dialog: SystemDialog;
  readonly output: HostOutput;
}

type DialogAnswer = "allow-while-in-use" | "deny";

const dialogTitles: Record<PermissionKey, string> = {
  location: "Permitir que TAVORIN acesse a localização deste dispositivo?",
  camera: "Permitir que TAVORIN tire fotos e grave vídeos?",
  microphone: "Permitir que TAVORIN grave áudio?",
};

const dialogOptions: DialogRequest<DialogAnswer>["options"] = [
  { answer: "allow-while-in-use", label: "Durante o uso do app", key: "u" },
  { answer: "deny", label: "Não permitir", key: "n" },
];

const locationStates: Record<PermissionSetting, LocationPermission> = {
  granted: "whileInUse",
  denied: "denied",
  "denied-forever": "deniedForever",
  ask: "denied",
};

const runtimeStatuses: Record<PermissionSetting, PermissionStatus> = {
  granted: "granted",
  denied: "denied",
  "denied-forever": "permanentlyDenied",
  ask: "denied",
};

/**
 * The desktop device's runtime permissions, asked like Android asks them: a dialog while a
 * permission is unanswered or was denied once, the second denial final, and the answers kept in
 * the profile across runs.
 */
export class SimulatedPermissionService implements RuntimePermissionService, LocationPermissionSource {
  private readonly file: JsonRecordFile;
  private loaded: Promise<Map<PermissionKey, PermissionSetting>> | null = null;
  private readonly pending = new Map<PermissionKey, Promise<PermissionSetting>>();
  // One dialog at a time, as the system shows them.
  private dialogQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SimulatedPermissionServiceOptions) {
    this.file = new JsonRecordFile(join(options.profileDir, "permissions.json"), options.output);
    // Read (and the presets written) while the browser starts, not in the start page's permission step; a failure is tried again then.
    this.states().catch(() => undefined);
  }

  /** The location permission state, without a dialog. */
  async checkLocationPermission(): Promise<LocationPermission> {
    return locationStates[await this.state("location")];
  }

  /** Shows the location dialog unless the permission is granted or denied forever; returns the resulting state. */
  async requestLocationPermission(): Promise<LocationPermission> {
    return locationStates[await this.ensure("location")];
  }

  /** Asks for each permission in turn, one dialog for each that may still be asked. */
  async request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    const answers = new Map<RuntimePermission, PermissionStatus>();
    for (const permission of new Set(permissions)) answers.set(permission, runtimeStatuses[await this.ensure(permission)]);
    return answers;
  }

  /** Opens the app's settings page, which on the desktop is a line. */
  async openAppSettings(): Promise<boolean> {
    this.options.output.line("Abrindo as configurações do app TAVORIN.");
    return true;
  }

  private async state(key: PermissionKey): Promise<PermissionSetting> {
    return (await this.states()).get(key) ?? "ask";
  }

  private async ensure(key: PermissionKey): Promise<PermissionSetting> {
    const current = await this.state(key);
    if (current === "granted" || current === "denied-forever") return current;
    // A second request while the dialog is open shares its answer.
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting;
    const decision = this.dialogQueue.then(() => this.askUser(key));
    const settle = (): void => {
      this.pending.delete(key);
    };
    this.dialogQueue = decision.then(settle, settle);
    this.pending.set(key, decision);
    return decision;
  }

  private async askUser(key: PermissionKey): Promise<PermissionSetting> {
    const states = await this.states();
    const before = states.get(key) ?? "ask";
    if (before === "granted" || before === "denied-forever") return before;
    let answer: DialogAnswer;
    try {
      answer = await this.options.dialog.ask({ title: dialogTitles[key], options: dialogOptions });
    } catch (error) {
      if (!(error instanceof DialogClosedError)) throw error;
      // As a phone's dialog that went away unanswered: not granted, and no denial counted.
      return before;
    }
    const after: PermissionSetting = answer === "allow-while-in-use" ? "granted" : before === "denied" ? "denied-forever" : "denied";
    states.set(key, after);
    await this.save(states);
    return after;
  }

  private states(): Promise<Map<PermissionKey, PermissionSetting>> {
    // A failed read is tried again at the next call rather than kept.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<Map<PermissionKey, PermissionSetting>> {
    const record = await this.file.load();
    const states = new Map<PermissionKey, PermissionSetting>();
    for (const key of permissionKeys) {
      const stored = record[key];
      if (stored !== undefined && !isPermissionSetting(stored)) {
        this.options.output.line(`${this.file.path}: the state "${stored}" of ${key} is unknown; ${key} counts as never asked.`);
      }
      const state = this.options.presets[key] ?? (stored !== undefined && isPermissionSetting(stored) ? stored : "ask");
      states.set(key, state);
    }
    // The command line sets the device's state, as granting or revoking on a phone would.
    if (permissionKeys.some((key) => this.options.presets[key] !== undefined)) await this.save(states);
    return states;
  }

  private async save(states: ReadonlyMap<PermissionKey, PermissionSetting>): Promise<void> {
    const record: TextRecord = {};
    for (const [key, state] of states) if (state !== "ask") record[key] = state;
    await this.file.save(record);
  }
}
