/*
 * Checks that a browser started by `spawnChromium` carries the same switches as one launched by
 * Playwright, and that `PipeTransport` frames, limits and closes its message stream properly. The
 * spawn tests run a real Chromium on temporary profile folders, read command lines from the
 * process list, and first wait for an answer on the pipe. The transport tests need no browser:
 * in-memory streams stand in for the two ends of the pipe, which lets them choose exactly where
 * the bytes are cut.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import type * as Playwright from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumFlags, droppedDefaultFlags } from "../../src/webview/chromiumFlags";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { PipeTransport } from "../../src/webview/PipeTransport";
import { ProtocolMessageLimit } from "../../src/webview/ProtocolMessageLimit";
import { ProtocolTap } from "../../src/webview/ProtocolTap";
import { spawnChromium, type SpawnedChromium } from "../../src/webview/spawnChromium";
import { processesWithArgument, userDataDirArgument } from "../e2e/browserProcesses";

/**
 * The import above is type-only and gone at run time, so the module itself is loaded here through
 * `require`.
 */
const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof Playwright;
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no later test removes the same folders
  // again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), "tavorin-spawn-test-"));
  folders.push(made);
  return made;
}

/** The switches of the browser this process runs on `userDataDir`, its profile switch left out. */
function switchesOf(userDataDir: string): string[] {
  // The folder's name is random, so this switch singles out the processes of one browser.
  const argument = userDataDirArgument(userDataDir);
  // Chromium's helper processes can carry the same switch, but their parent is the browser; only
  // the browser itself is a direct child of this process.
  const [browser] = processesWithArgument(argument).filter((listed) => listed.parentPid === process.pid);
  // The first element is the executable, not a switch. Sorting makes the comparison independent of
  // order.
  return (browser?.commandLine.slice(1) ?? []).filter((part) => part !== argument).sort();
}

/** Resolves once the browser answers on its pipe: by then it runs as itself, past any wrapper script. */
async function answering(spawned: SpawnedChromium): Promise<object[]> {
  const answers: object[] = [];
  spawned.transport.onmessage = (message) => answers.push(message);
  spawned.transport.send({ id: 1, method: "Browser.getVersion" });
  // The list must hold this one answer and nothing else; 1.3 is the version of the DevTools
  // protocol.
  await expect.poll(() => answers).toEqual([expect.objectContaining({ id: 1, result: expect.objectContaining({ protocolVersion: "1.3" }) })]);
  return answers;
}

describe("the Chromium the host spawns before its driver", () => {
  // This runs while the tests are being collected, so a machine without Chromium fails with the
  // message below before any test starts.
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("These tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  const args = [...chromiumFlags, "--user-agent=probe"];

  it.each([
    ["a profile's own browser, with its window", true],
    ["a browser for contexts opened later", false],
  ])("has the command line the driver gives %s", async (_case, openWindow) => {
    // Both browsers run at the same time, and Chromium locks a profile to one running instance, so
    // each needs its own folder.
    const [driverDir, ownDir] = [await folder(), await folder()];
    const options = { executablePath, headless: true, args, ignoreDefaultArgs: [...droppedDefaultFlags] };
    // The driver's own launch needs a profile folder of its own choosing for a browser without window.
    const driven = openWindow ? await chromium.launchPersistentContext(driverDir, options) : await chromium.launch(options);
    try {
      // For a browser without window, the folder is cut out of its command line:
      // "--user-data-dir=/tmp/x" gives "/tmp/x". This has to happen before `spawnChromium` runs,
      // since the second browser would also be a child of this process with `--no-startup-window`.
      const drivenDir = openWindow ? driverDir : (processesWithArgument("--no-startup-window").find((listed) => listed.parentPid === process.pid)?.commandLine.find((part) => part.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length) ?? "");
      const own = spawnChromium({ executablePath, headless: true, userDataDir: ownDir, openWindow, args, droppedSwitches: droppedDefaultFlags });
      try {
        await answering(own);
        expect(switchesOf(ownDir)).toEqual(switchesOf(drivenDir));
      } finally {
        own.kill();
        // Waiting for the exit keeps the browser from still writing to its profile when
        // `afterEach` deletes the folder.
        await own.exited;
      }
    } finally {
      await driven.close();
    }
  });

  it("quits when the pipe closes, so it never outlives the process that drives it", async () => {
    const spawned = spawnChromium({ executablePath, headless: true, userDataDir: await folder(), openWindow: true, args });
    await answering(spawned);
    spawned.transport.close();
    // Nothing kills the browser here, so code 0 shows that it shut down by itself when its pipe
    // closed.
    expect(await spawned.exited).toBe("exited with code 0");
  });
});

/** A pipe read without a bound worth the name, whose failures no test expects. */
function plainPipe(toBrowser: PassThrough, fromBrowser: PassThrough): PipeTransport {
  // A failure is thrown again, so it surfaces as an error instead of passing unnoticed.
  return new PipeTransport(toBrowser, fromBrowser, new ProtocolMessageLimit(1024 * 1024, () => undefined), new ProtocolTap(), (error) => {
    throw error;
  });
}

describe("the DevTools pipe", () => {
  it("hands on each message whole, however the pipe cuts them, one task each", async () => {
    const fromBrowser = new PassThrough();
    const transport = plainPipe(new PassThrough(), fromBrowser);
    const received: object[] = [];
    transport.onmessage = (message) => received.push(message);
    // NUL can mark the end of a message because `JSON.stringify` escapes control characters, so a
    // raw zero byte never occurs inside one.
    const bytes = Buffer.from(JSON.stringify({ id: 1, text: "ação" }) + "\0" + JSON.stringify({ id: 2 }) + "\0" + JSON.stringify({ id: 3 }) + "\0");
    // Cut inside the multibyte "ç", then two messages and a half in one chunk.
    const cut = bytes.indexOf(Buffer.from("ç")) + 1;
    // "ç" takes two bytes in UTF-8 and this chunk ends after the first. Decoding each chunk
    // separately would garble the letter.
    fromBrowser.write(bytes.subarray(0, cut));
    // The last message is nine bytes with its NUL, so holding back three ends this chunk at
    // `{"id":` and leaves `3}` and the NUL for the next.
    fromBrowser.write(bytes.subarray(cut, bytes.length - 3));
    fromBrowser.write(bytes.subarray(bytes.length - 3));
    await expect.poll(() => received).toEqual([{ id: 1, text: "ação" }, { id: 2 }, { id: 3 }]);
  });

  it("writes each message as JSON ended by a NUL byte, and tells when the browser's end closed", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = plainPipe(toBrowser, fromBrowser);
    let closed = false;
    transport.onclose = () => (closed = true);
    transport.send({ id: 7, method: "Browser.close" });
    // The read follows `send` directly, so the bytes must be written without delay.
    expect(String(toBrowser.read())).toBe('{"id":7,"method":"Browser.close"}\0');
    // Destroying the stream emits "close" without "end", so the transport has to react to the
    // former.
    fromBrowser.destroy();
    await expect.poll(() => closed).toBe(true);
    expect(transport.isClosed).toBe(true);
  });

  it("leaves out a message longer than its bound, and once the driver fails on one, says so once and hands on nothing more", async () => {
    const fromBrowser = new PassThrough();
    const left: string[] = [];
    const failures: unknown[] = [];
    // With a bound of 32, the 8 characters of `{"id":1}` and the 19 of `{"method":"breaks"}` pass,
    // while the entry with 100 filler characters does not. Its method must still be readable for
    // the report.
    const transport = new PipeTransport(new PassThrough(), fromBrowser, new ProtocolMessageLimit(32, (message) => left.push(message.method ?? "")), new ProtocolTap(), (error) => failures.push(error));
    const received: object[] = [];
    transport.onmessage = (message) => {
      // The receiver itself throws here, and the transport must pass that error to its failure
      // callback.
      if ("method" in message && message.method === "breaks") throw new RangeError("Cannot create a string longer than 0x1fffffe8 characters");
      received.push(message);
    };

    // The oversized message sits between a whole one and the start of another, so dropping it must
    // not disturb the boundaries around it.
    fromBrowser.write(`{"id":1}\0{"method":"Log.entryAdded","params":"${"x".repeat(100)}"}\0{"id":2`);
    fromBrowser.write(`}\0`);
    fromBrowser.write(`{"method":"breaks"}\0`);
    fromBrowser.write(`{"id":3}\0`);
    await expect.poll(() => failures).toHaveLength(1);
    // One more turn of the event loop gives a wrongly delivered `{"id":3}` or a second failure
    // time to show.
    await new Promise((resolve) => setImmediate(resolve));

    expect(received).toEqual([{ id: 1 }, { id: 2 }]);
    expect(left).toEqual(["Log.entryAdded"]);
    expect(String(failures[0])).toMatch(/Cannot create a string longer/);
  });
});
