/*
 * Checks the parser of the --permissions option and the service that answers permission requests
 * through dialogs. A test builds the service on a profile folder with a queue of dialog answers,
 * makes its requests, and compares the status returned, the dialogs shown and, in places, the
 * permissions.json left behind. That file is what carries state from one service to the next, so a
 * second service on the same folder stands for a later start of the app.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parsePermissionsOption } from "../../src/cli/parsePermissionsOption";
import type { PermissionPresets } from "../../src/device/permissionSettings";
import { SimulatedPermissionService } from "../../src/device/SimulatedPermissionService";
import { FakeOutput } from "./FakeOutput";
import { FakeSystemDialog } from "./FakeSystemDialog";
import { profileDir } from "./profileDir";

const locationTitle = "Permitir que TAVORIN acesse a localização deste dispositivo?";
const cameraTitle = "Permitir que TAVORIN tire fotos e grave vídeos?";
const microphoneTitle = "Permitir que TAVORIN grave áudio?";

/**
 * The caller passes the folder and the dialog, so two services can share a profile, and the dialog
 * can be inspected after the requests.
 */
function service(dir: string, dialog: FakeSystemDialog, presets: PermissionPresets = {}) {
  const output = new FakeOutput();
  return { permissions: new SimulatedPermissionService({ profileDir: dir, presets, dialog, output }), output };
}

/**
 * Reads the file itself and not the service's view of it, so a state held only in memory would not
 * pass.
 */
async function stored(dir: string): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, "permissions.json"), "utf8"));
}

describe("parsePermissionsOption", () => {
  // Spaces around an entry, its key and its value are dropped, and a permission that is not named
  // stays out of the result instead of getting a default.
  it.each<[string, PermissionPresets]>([
    ["", {}],
    ["location=granted", { location: "granted" }],
    [" camera = denied-forever , microphone=ask", { camera: "denied-forever", microphone: "ask" }],
    ["microphone=denied,location=ask,camera=granted", { microphone: "denied", location: "ask", camera: "granted" }],
  ])("reads %j", (text, presets) => {
    expect(parsePermissionsOption(text)).toEqual(presets);
  });

  // Each message quotes the entry at fault, not the whole option. For a permission given twice
  // that is the second entry, even though both are valid alone.
  it.each([
    ["gps=granted", '"gps=granted": unknown permission "gps"'],
    ["location=maybe", '"location=maybe": unknown state "maybe"'],
    ["camera", '"camera" must be KEY=VALUE'],
    ["location=granted,", '"" must be KEY=VALUE'],
    ["camera=granted=yes", '"camera=granted=yes" must be KEY=VALUE'],
    ["location=granted,location=denied", '"location=denied": location is given twice'],
  ])("rejects %j, naming the entry", (text, problem) => {
    expect(() => parsePermissionsOption(text)).toThrow(`--permissions: ${problem}`);
  });
});

describe("SimulatedPermissionService, location", () => {
  it("asks like Android: a first denial may be asked again, the second is final and no dialog follows", async () => {
    const dir = await profileDir();
    const dialog = new FakeSystemDialog(["deny", "deny"]);
    const { permissions } = service(dir, dialog);

    // A permission that was never asked for already reads as "denied", the same as after one
    // refusal. The two differ only in how many more refusals are allowed.
    expect(await permissions.checkLocationPermission()).toBe("denied");
    expect(await permissions.requestLocationPermission()).toBe("denied");
    expect(await permissions.requestLocationPermission()).toBe("deniedForever");
    expect(await permissions.requestLocationPermission()).toBe("deniedForever");

    // Three requests led to two dialogs: the third was answered from the final state.
    expect(dialog.shown.map((shown) => shown.title)).toEqual([locationTitle, locationTitle]);
    expect(dialog.shown[0]?.options.map((option) => option.answer)).toEqual(["allow-while-in-use", "deny"]);
    // The file spells the state "denied-forever", as the command line does, while the service
    // returns "deniedForever".
    expect(await stored(dir)).toEqual({ location: "denied-forever" });

    // This dialog has no answer queued, so the result has to come from the profile.
    const later = service(dir, new FakeSystemDialog());
    expect(await later.permissions.requestLocationPermission()).toBe("deniedForever");
  });

  it("keeps a grant across instances without asking again", async () => {
    const dir = await profileDir();
    expect(await service(dir, new FakeSystemDialog(["allow-while-in-use"])).permissions.requestLocationPermission()).toBe("whileInUse");

    const dialog = new FakeSystemDialog();
    const later = service(dir, dialog).permissions;

    expect(await later.checkLocationPermission()).toBe("whileInUse");
    expect(await later.requestLocationPermission()).toBe("whileInUse");
    expect(dialog.shown).toEqual([]);
  });

  it("takes a dialog nobody can answer as gone unanswered: not granted, no denial counted", async () => {
    const dir = await profileDir();
    const dialog = new FakeSystemDialog();
    // With a reason set, the fake throws DialogClosedError instead of answering, and the service
    // must turn that into a status and not let the request fail.
    dialog.closedReason = "input ended";
    const { permissions } = service(dir, dialog);

    expect(await permissions.requestLocationPermission()).toBe("denied");
    // Still never answered: the next start asks again, and a first "no" is not yet final.
    dialog.closedReason = null;
    dialog.answerNext("deny");
    // A counted first attempt would make this refusal the second one and give "deniedForever".
    expect(await service(dir, dialog).permissions.requestLocationPermission()).toBe("denied");
  });

  it("shows one dialog to requests that overlap, and gives both its answer", async () => {
    const dialog = new FakeSystemDialog(["allow-while-in-use"]);
    const { permissions } = service(await profileDir(), dialog);

    // Both requests start before either can finish. Only one answer is queued, so a second dialog
    // would find none.
    const answers = await Promise.all([permissions.requestLocationPermission(), permissions.requestLocationPermission()]);

    expect(answers).toEqual(["whileInUse", "whileInUse"]);
    expect(dialog.shown).toHaveLength(1);
  });

  it("lets a command-line state override the profile's, and keeps it there", async () => {
    const dir = await profileDir();
    await writeFile(join(dir, "permissions.json"), JSON.stringify({ location: "denied-forever", camera: "granted" }));
    const dialog = new FakeSystemDialog(["allow-while-in-use"]);

    // "ask" reopens a permission that the profile holds as finally denied. Camera has no preset
    // and keeps its stored state, and the microphone preset is written to the file although
    // nothing asks for it.
    const { permissions } = service(dir, dialog, { location: "ask", microphone: "granted" });

    expect(await permissions.requestLocationPermission()).toBe("whileInUse");
    expect(dialog.shown).toHaveLength(1);
    expect(await stored(dir)).toEqual({ location: "granted", camera: "granted", microphone: "granted" });
  });

  // Each case puts something unusable at the path of permissions.json. The FIFO matters because
  // opening one for reading blocks until a writer appears, so a service that simply read the path
  // would hang.
  it.each([
    ["a file that is not JSON", "not JSON: ", (path: string) => writeFile(path, "{not json")],
    ["a folder", "it is a folder, not a regular file", (path: string) => mkdir(path)],
    ["a FIFO", "it is a FIFO, not a regular file", async (path: string) => void execFileSync("mkfifo", [path])],
  ])("treats %s as never asked, with one line, keeps it aside, and asks again", async (_case, problem, spoil) => {
    const dir = await profileDir();
    await spoil(join(dir, "permissions.json"));
    const { permissions, output } = service(dir, new FakeSystemDialog(["allow-while-in-use"]));

    expect(await permissions.checkLocationPermission()).toBe("denied");
    expect(output.lines).toHaveLength(1);
    // Moving the bad entry aside also frees the name: the grant below is stored in a new
    // permissions.json, which could not be written while a folder stood there.
    expect(output.lines[0]).toMatch(/permissions\.json could not be read \(.*\); it was moved to .*permissions\.json\.unreadable-/);
    expect(output.lines[0]).toContain(problem);
    expect(await permissions.requestLocationPermission()).toBe("whileInUse");
    expect(await stored(dir)).toEqual({ location: "granted" });
  });
});

describe("SimulatedPermissionService, camera and microphone", () => {
  it("shows one dialog per permission asked in one call, then only for those still open", async () => {
    const dir = await profileDir();
    // Answers are used in the order of the permissions in the call: camera takes the first,
    // microphone the second.
    const dialog = new FakeSystemDialog(["allow-while-in-use", "deny"]);
    const { permissions } = service(dir, dialog);

    const first = await permissions.request(["camera", "microphone"]);
    expect(Object.fromEntries(first)).toEqual({ camera: "granted", microphone: "denied" });
    expect(dialog.shown.map((shown) => shown.title)).toEqual([cameraTitle, microphoneTitle]);

    // One answer is enough for two permissions, since camera is already granted and shows no
    // dialog. It is the microphone's second refusal, so the status becomes final, just as for
    // location.
    dialog.answerNext("deny");
    const second = await permissions.request(["camera", "microphone"]);
    expect(Object.fromEntries(second)).toEqual({ camera: "granted", microphone: "permanentlyDenied" });
    expect(dialog.shown.map((shown) => shown.title)).toEqual([cameraTitle, microphoneTitle, microphoneTitle]);

    expect(Object.fromEntries(await permissions.request(["microphone"]))).toEqual({ microphone: "permanentlyDenied" });
    expect(dialog.shown).toHaveLength(3);
  });

  // Both presets are settled states, so the empty dialog queue is never touched. The final refusal
  // is called "permanentlyDenied" here, where location says "deniedForever".
  it.each([
    ["granted", "granted"],
    ["denied-forever", "permanentlyDenied"],
  ] as const)("answers camera=%s with %s and no dialog", async (preset, status) => {
    const dialog = new FakeSystemDialog();
    const { permissions } = service(await profileDir(), dialog, { camera: preset });

    expect((await permissions.request(["camera"])).get("camera")).toBe(status);
    expect(dialog.shown).toEqual([]);
  });

  it("shows the app's settings as a line", async () => {
    const { permissions, output } = service(await profileDir(), new FakeSystemDialog());

    expect(await permissions.openAppSettings()).toBe(true);
    expect(output.lines).toEqual(["Abrindo as configurações do app TAVORIN."]);
  });
});
