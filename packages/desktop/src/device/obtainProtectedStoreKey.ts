import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { HostOutput } from "../host/HostOutput";
import { findExecutable } from "./findExecutable";
import { runCommand } from "./runCommand";
import { errorText } from "@tavorin/shell";

/** Where the protected store's key is looked for. */
export interface ProtectedStoreKeyOptions {
  readonly profileDir: string;
  /** Decides whether a secret service runs: DBUS_SESSION_BUS_ADDRESS and `secret-tool` on PATH. */
  readonly env: NodeJS.ProcessEnv;
  readonly output: HostOutput;
}

const keyBytes = 32;

/**
 * The 256-bit key of the protected store. A key file in the profile, once there, is the key;
 * otherwise the key lives in the system's secret service where one runs, and else in a new
 * key file readable by the owner alone. A missing key is created.
 */
export async function obtainProtectedStoreKey(options: ProtectedStoreKeyOptions): Promise<Buffer> {
  const keyFile = join(options.profileDir, "protected-store.key");
  const existing = await readKeyFile(keyFile);
  if (existing !== null) return existing;
  const secretTool = options.env["DBUS_SESSION_BUS_ADDRESS"] ? findExecutable("secret-tool", options.env["PATH"]) : null;
  if (secretTool === null) return createKeyFile(keyFile);
  const attributes = ["application", "tavorin-shell", "profile", resolve(options.profileDir)];
  const lookup = await runCommand(secretTool, ["lookup", ...attributes], { env: options.env });
  if (lookup.exitCode === 0 && lookup.stdout.trim() !== "") return decodeKey(lookup.stdout.trim(), "the secret service");
  if (lookup.stderr.trim() !== "") {
    throw new Error(`secret-tool could not look up the protected store's key: ${lookup.stderr.trim()}`);
  }
  const key = randomBytes(keyBytes);
  const label = `TAVORIN protected store key (${resolve(options.profileDir)})`;
  const store = await runCommand(secretTool, ["store", `--label=${label}`, ...attributes], { input: key.toString("base64"), env: options.env });
  if (store.exitCode === 0) return key;
  options.output.line(`secret-tool could not store the protected store's key (${store.stderr.trim() || `exit ${store.exitCode}`}); it is kept in ${keyFile} instead.`);
  return createKeyFile(keyFile, key);
}

async function readKeyFile(path: string): Promise<Buffer | null> {
  try {
    return decodeKey((await readFile(path, "utf8")).trim(), path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function createKeyFile(path: string, key: Buffer = randomBytes(keyBytes)): Promise<Buffer> {
  await mkdir(join(path, ".."), { recursive: true, mode: 0o700 });
  try {
    await writeFile(path, `${key.toString("base64")}\n`, { mode: 0o600, flag: "wx" });
    return key;
  } catch (error) {
    // Another instance created it first: that one is the key.
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return (await readKeyFile(path)) ?? key;
    throw new Error(`Could not create the key file ${path}: ${errorText(error)}`, { cause: error });
  }
}

function decodeKey(text: string, source: string): Buffer {
  const key = Buffer.from(text, "base64");
  if (key.length !== keyBytes) {
    throw new Error(`${source} does not hold a ${keyBytes}-byte protected store key; move it aside to start with a new key.`);
  }
  return key;
}
