/*
 * Plays a browser process with an in-memory pipe and checks what the guard lets through to the
 * driver's "data" listener. Bytes written to the output go through the message limit first;
 * left-out messages and the listener's failure come back through the two callbacks.
 */
import type { ChildProcess } from "node:child_process";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { guardProtocolPipe } from "../../src/webview/guardProtocolPipe";
import { ProtocolMessageLimit } from "../../src/webview/ProtocolMessageLimit";

/** A browser process as the driver sees it: its protocol output on the fifth descriptor. */
function fakeBrowser(): { browser: ChildProcess; output: PassThrough } {
  const output = new PassThrough();
  return { browser: { stdio: [null, null, null, new PassThrough(), output] } as unknown as ChildProcess, output };
}

describe("the guard on the browser's protocol pipe", () => {
  it("hands the driver what the limit passes, and once the driver fails on a chunk, says so once and hands it nothing more", async () => {
    const { browser, output } = fakeBrowser();
    const left: string[] = [];
    const failures: unknown[] = [];
    // The guard goes on before the listener below, which takes the driver's part.
    expect(guardProtocolPipe(browser, new ProtocolMessageLimit(32, (message) => left.push(message.method ?? "")), (error) => failures.push(error))).toBe(true);
    const read: string[] = [];
    output.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      if (text.includes("breaks")) throw new RangeError("Cannot create a string longer than 0x1fffffe8 characters");
      read.push(text);
    });

    // One write carries a whole message, one far over the limit of 32, and the start of a third.
    // The first passes, the second is only named to the callback, and `{"id":2` waits for the next
    // write to complete it.
    output.write(`{"id":1}\0{"method":"Log.entryAdded","params":"${"x".repeat(100)}"}\0{"id":2`);
    output.write(`}\0`);
    // At 20 bytes this is within the limit, so it reaches the listener and makes it throw;
    // `{"id":3}` after it must not arrive.
    output.write(`{"method":"breaks"}\0`);
    output.write(`{"id":3}\0`);
    // Gives pending stream deliveries a turn before the lists are compared.
    await new Promise((resolve) => setImmediate(resolve));

    expect(read).toEqual([`{"id":1}\0`, `{"id":2}\0`]);
    expect(left).toEqual(["Log.entryAdded"]);
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toMatch(/Cannot create a string longer/);
  });

  it("says when the browser has no protocol pipe", () => {
    const browser = { stdio: [null, null, null] } as unknown as ChildProcess;
    // With three stdio entries there is no fifth descriptor to guard, and the caller learns this
    // from the answer.
    expect(guardProtocolPipe(browser, new ProtocolMessageLimit(32, () => undefined), () => undefined)).toBe(false);
  });
});
