import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { join } from "node:path";
import { errorText, type ProtectedStore } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { moveAside } from "./moveAside";
import { obtainProtectedStoreKey, protectedStoreKeyFile } from "./obtainProtectedStoreKey";
import { readProfileFile, UnusableProfileFile } from "../common/readProfileFile";
import { removeStrayTemporaryFiles, writeFileAtomic } from "./writeFileAtomic";

/** What the encrypted store needs. */
export interface EncryptedFileStoreOptions {
  /** The profile directory; the entries are kept in its `protected-store.bin`. */
  readonly profileDir: string;
  readonly output: HostOutput;
  /** Where to look for a secret service; the process's environment when not given. */
  readonly env?: NodeJS.ProcessEnv;
  /** False: the key is kept in the profile, and the desktop's secret service is left alone (a test's shell). */
  readonly secretService?: boolean;
}

// Format and version, bound to the ciphertext as additional data.
const header = Buffer.from("TVPS\u0001", "latin1");
const ivBytes = 12;
const tagBytes = 16;

/**
 * The protected key-value store of the desktop device: all entries in one file, encrypted with
 * AES-256-GCM under a fresh IV at every write. A file that cannot be decrypted is reported once,
 * moved aside, and its entries count as absent.
 */
export class EncryptedFileStore implements ProtectedStore {
  private readonly path: string;
  private prepared: Promise<void> | null = null;
  private key: Promise<Buffer> | null = null;
  private entries: Map<string, string> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: EncryptedFileStoreOptions) {
    this.path = join(options.profileDir, "protected-store.bin");
  }

  /** The text under `key`, or null. */
  read(key: string): Promise<string | null> {
    return this.exclusive(async () => (await this.load()).get(key) ?? null);
  }

  /** Stores `value` under `key`. */
  write(key: string, value: string): Promise<void> {
    return this.exclusive(async () => {
      const next = new Map(await this.load());
      next.set(key, value);
      await this.save(next);
    });
  }

  /** Removes the entry under `key`, if there is one. */
  delete(key: string): Promise<void> {
    return this.exclusive(async () => {
      const current = await this.load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
    });
  }

  /**
   * Tidies the profile once, before the first operation: deletes the temporary files that killed
   * writes left (each a whole copy of the store, old bearers included), and fetches the key, which
   * announces a key file. Called at start; failures are lines, and the key is tried again later.
   */
  prepare(): Promise<void> {
    this.prepared ??= (async () => {
      try {
        await removeStrayTemporaryFiles(this.path);
        await removeStrayTemporaryFiles(protectedStoreKeyFile(this.options.profileDir));
        await this.storeKey();
      } catch (error) {
        this.options.output.line(`Protected store ${this.path} could not be prepared: ${errorText(error)}`);
      }
    })();
    return this.prepared;
  }

  /** Resolves once every operation asked for so far, and any asked for meanwhile, has ended. */
  async settled(): Promise<void> {
    let seen: Promise<unknown> | null = null;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  // One operation at a time, so no write is lost between a read of the file and its replacement.
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.prepare()).then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries !== null) return this.entries;
    let data: Buffer | null;
    try {
      data = await readProfileFile(this.path);
    } catch (error) {
      return this.moveAside(error instanceof UnusableProfileFile ? error.problem : `it cannot be read: ${errorText(error)}`);
    }
    if (data === null) {
      this.entries = new Map();
      return this.entries;
    }
    const key = await this.storeKey();
    const decoded = decrypt(data, key);
    if (typeof decoded === "string") return this.moveAside(decoded);
    this.entries = decoded;
    return this.entries;
  }

  private async moveAside(problem: string): Promise<Map<string, string>> {
    const aside = await moveAside(this.path);
    this.options.output.line(`Protected store ${this.path} could not be read (${problem}); its entries are treated as absent and the file was moved to ${aside}.`);
    this.entries = new Map();
    return this.entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const key = await this.storeKey();
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(header);
    const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), "utf8");
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    await writeFileAtomic(this.path, Buffer.concat([header, iv, cipher.getAuthTag(), sealed]));
    this.entries = entries;
  }

  private storeKey(): Promise<Buffer> {
    this.key ??= obtainProtectedStoreKey({
      profileDir: this.options.profileDir,
      env: this.options.env ?? process.env,
      output: this.options.output,
      secretService: this.options.secretService ?? true,
    }).catch(
      (error: unknown) => {
        this.key = null;
        throw error;
      },
    );
    return this.key;
  }
}

/** The entries, or the reason why the data cannot be read. */
function decrypt(data: Buffer, key: Buffer): Map<string, string> | string {
  if (data.length < header.length + ivBytes + tagBytes || !data.subarray(0, header.length).equals(header)) {
    return "it is not a protected store file";
  }
  const iv = data.subarray(header.length, header.length + ivBytes);
  const tag = data.subarray(header.length + ivBytes, header.length + ivBytes + tagBytes);
  let plain: string;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAAD(header);
    decipher.setAuthTag(tag);
    plain = Buffer.concat([decipher.update(data.subarray(header.length + ivBytes + tagBytes)), decipher.final()]).toString("utf8");
  } catch {
    return "it is corrupt or was encrypted with another key";
  }
  try {
    const value: unknown = JSON.parse(plain);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return "its content is not a JSON object";
    return new Map(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  } catch {
    return "its content is not JSON";
  }
}
