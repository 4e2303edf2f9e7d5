/*
 * Compiles the client in memory against the shell's protocol, first as it stands and then with one
 * edit at a time, to prove that a protocol change breaks the client's build. `edited` makes the
 * changed text, and `clientErrors` feeds it to the compiler in place of the file, which stays
 * untouched on disk.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const client = fileURLToPath(new URL("../src/tavorin-bridge.ts", import.meta.url));
const clientSources = fileURLToPath(new URL("../src/", import.meta.url));
/**
 * Compared by exact equality with the file names the compiler asks for, so it has to be the full
 * path.
 */
const protocol = fileURLToPath(new URL("../../shell/src/bridge/protocol.ts", import.meta.url));
const config = ts.getParsedCommandLineOfConfigFile(fileURLToPath(new URL("../tsconfig.json", import.meta.url)), {}, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
  },
});
const protocolText = readFileSync(protocol, "utf8");
let previous: ts.Program | undefined;

/** The client's type errors when the shell's protocol module reads `text`. */
function clientErrors(text: string): string[] {
  if (config === undefined) throw new Error("the client's tsconfig.json could not be read");
  const host = ts.createCompilerHost(config.options);
  // Bound before the overrides below, which would otherwise call themselves for every other file.
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (file) => (file === protocol ? text : readFile(file));
  host.getSourceFile = (file, language, onError, shouldCreate) =>
    file === protocol ? ts.createSourceFile(file, text, language) : getSourceFile(file, language, onError, shouldCreate);
  const program = ts.createProgram({ rootNames: [client], options: config.options, host, oldProgram: previous });
  previous = program;
  // Errors under the client's `src` start with "client: ", others with their file's path, so a
  // test can tell whose code failed.
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => `${d.file?.fileName.startsWith(clientSources) === true ? "client" : (d.file?.fileName ?? "")}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`);
}

function edited(from: string, to: string): string {
  // Without this check, a text no longer in the protocol would leave it unchanged, and the test
  // would blame the client's types.
  expect(protocolText).toContain(from);
  return protocolText.replace(from, to);
}

describe("the client's types against the shell's protocol", () => {
  it("compile as the protocol stands", () => {
    expect(clientErrors(protocolText)).toEqual([]);
  });

  // The optional `speaker` shows why keys are compared too: both types stay assignable to each
  // other, but `keyof` differs, so `SameShape` gives false and the client fails to compile.
  it.each<[string, string, string]>([
    ["an action the client has no function for", '  "open_navigation",\n] as const;', '  "open_navigation",\n  "open_camera",\n] as const;'],
    ["an event the client does not read", '  permissions_result: { granted: boolean };\n}', "  permissions_result: { granted: boolean };\n  ride_offer: { id: string };\n}"],
    ["a key added to a payload", "timestamp: string };", "timestamp: string; altitude: number };"],
    ["a field added to an action", "request_permissions: { camera?: boolean; microphone?: boolean };", "request_permissions: { camera?: boolean; microphone?: boolean; speaker?: boolean };"],
  ])("fail to compile on %s", (_name, from, to) => {
    // A new action needs its name in the list and its fields in the type, hence a second
    // replacement for `open_camera`.
    const text =
      to.includes("open_camera") ? edited(from, to).replace("open_navigation: { url?: string };", "open_navigation: { url?: string };\n  open_camera: NoFields;") : edited(from, to);
    // The shell's own code may fail as well; what counts is that the client does.
    expect(clientErrors(text).filter((error) => error.startsWith("client: "))).not.toEqual([]);
  });
});
