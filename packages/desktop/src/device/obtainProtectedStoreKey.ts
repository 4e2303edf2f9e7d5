import { randomBytes } from "node:crypto";
import { chmod, lstat } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { HostOutput } from "../ports/HostOutput";
import { findExecutable } from "./findExecutable";
import { moveAside } from "./moveAside";
import { readProfileFile, UnusableProfileFile } from "../common/readProfileFile";
import { runCommand } from "./runCommand";
import { createFileAtomic } from "./writeFileAtomic";
import { errorText } from "@tavorin/shell";

/** Where the protected store's key is looked for. */
export interface ProtectedStoreKeyOptions {
  readonly profileDir: string;
  /** Decides whether a secret service runs: DBUS_SESSION_BUS_ADDRESS and `secret-tool` on PATH. */
  readonly env: NodeJS.ProcessEnv;
  readonly output: HostOutput;
  /** False: the desktop's secret service is left alone; the key is kept in the profile. */
  readonly secretService?: boolean;
}

const keyBytes = 32;
// Its base64 text and a line break, with room for a hand-edited file's spaces.
const keyFileMaxBytes = 1024;

/** The key file of the profile's protected store, used where no secret service keeps the key. */
export function protectedStoreKeyFile(profileDir: string): string {
  return join(profileDir, "protected-store.key");
}

/**
 * The 256-bit key of the protected store. A key file in the profile, once there, is the key;
 * otherwise the key lives in the system's secret service where one runs, and else in a new
 * key file readable by the owner alone. A missing key is created. A key file is announced in one
 * line, since whoever reads the profile then reads the store; a damaged one is moved aside.
 */
export async function obtainProtectedStoreKey(options: ProtectedStoreKeyOptions): Promise<Buffer> {
  const keyFile = protectedStoreKeyFile(options.profileDir);
  const existing = await readKeyFile(keyFile, options.output);
  if (existing !== null) {
    announceKeyFile(options.output, keyFile, "the profile holds it rather than a secret service", existing.formerMode);
    return existing.key;
  }
  if (options.secretService === false) return createKeyFile(keyFile, options.output, "the desktop's secret service is left alone while desktop apps are off");
  const secretTool = options.env["DBUS_SESSION_BUS_ADDRESS"] ? findExecutable("secret-tool", options.env["PATH"]) : null;
  if (secretTool === null) return createKeyFile(keyFile, options.output, "no secret service runs");
  const attributes = ["application", "tavorin-shell", "profile", resolve(options.profileDir)];
  const lookup = await runCommand(secretTool, ["lookup", ...attributes], { env: options.env });
  if (lookup.exitCode === 0 && lookup.stdout.trim() !== "") {
    const key = decodeKey(lookup.stdout.trim());
    if (key === null) throw new Error(`the secret service does not hold a ${keyBytes}-byte protected store key`);
    return key;
  }
  if (lookup.stderr.trim() !== "") {
    throw new Error(`secret-tool could not look up the protected store's key: ${lookup.stderr.trim()}`);
  }
  const key = randomBytes(keyBytes);
  const label = `TAVORIN protected store key (${resolve(options.profileDir)})`;
  const store = await runCommand(secretTool, ["store", `--label=${label}`, ...attributes], { input: key.toString("base64"), env: options.env });
  if (store.exitCode === 0) return key;
  return createKeyFile(keyFile, options.output, `secret-tool could not store it: ${store.stderr.trim() || `exit ${store.exitCode}`}`, key);
}

/** The key in the file, or null when there is none or it was damaged and moved aside. */
async function readKeyFile(path: string, output: HostOutput): Promise<{ key: Buffer; formerMode: number | null } | null> {
  let data: Buffer | null;
  try {
    data = await readProfileFile(path, keyFileMaxBytes);
  } catch (error) {
    return moveDamagedKeyAside(path, output, error instanceof UnusableProfileFile ? error.problem : `it cannot be read: ${errorText(error)}`);
  }
  if (data === null) return null;
  const text = data.toString("utf8");
  const key = decodeKey(text.trim());
  if (key === null) return moveDamagedKeyAside(path, output, text.trim() === "" ? "it is empty" : `it does not hold a ${keyBytes}-byte key`);
  // The key is worth what its file's permissions are: keep them to the owner.
  const mode = (await lstat(path)).mode & 0o777;
  if ((mode & 0o077) === 0) return { key, formerMode: null };
  await chmod(path, 0o600);
  return { key, formerMode: mode };
}

async function moveDamagedKeyAside(path: string, output: HostOutput, problem: string): Promise<null> {
  const aside = await moveAside(path);
  output.line(`Protected store key file ${path} is damaged (${problem}); it was moved to ${aside} and a new key is made, so what the store held is lost.`);
  return null;
}

async function createKeyFile(path: string, output: HostOutput, reason: string, key: Buffer = randomBytes(keyBytes)): Promise<Buffer> {
  try {
    await createFileAtomic(path, `${key.toString("base64")}\n`);
  } catch (error) {
    // Another instance created it first: that one is the key.
    if (((error as Error).cause as NodeJS.ErrnoException | undefined)?.code !== "EEXIST") throw error;
    const theirs = await readKeyFile(path, output);
    if (theirs !== null) {
      announceKeyFile(output, path, "the profile holds it rather than a secret service", theirs.formerMode);
      return theirs.key;
    }
    return createKeyFile(path, output, reason, key);
  }
  announceKeyFile(output, path, reason, null);
  return key;
}

function announceKeyFile(output: HostOutput, path: string, reason: string, formerMode: number | null): void {
  const fixed = formerMode === null ? "" : `; its permissions were ${formerMode.toString(8).padStart(4, "0")} and are now 0600`;
  output.line(
    `Protected store key: ${path}, beside the store and readable by the owner alone (${reason})${fixed}; whoever can read this profile can read the store.`,
  );
}

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text, "base64");
  return key.length === keyBytes ? key : null;
}
