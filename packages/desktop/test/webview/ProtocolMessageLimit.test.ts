/*
 * Feeds NUL-terminated JSON messages to the limit in chunks of various sizes and compares what
 * comes out with what went in. Messages within the bound come out unchanged; a longer event
 * disappears, and a longer reply turns into an error with the same id. The limit reports both
 * kinds of oversized message to its callback, which passThrough collects beside the output.
 */
import { describe, expect, it } from "vitest";
import { ProtocolMessageLimit, type OversizedMessage } from "../../src/webview/ProtocolMessageLimit";

const session = "F802B7EA87530DF77A72BC13F5D91430";

/** The messages that come out of the limit when `messages` are fed in chunks of `chunkBytes`. */
function passThrough(messages: readonly string[], chunkBytes: number, maxBytes = 64) {
  const oversized: OversizedMessage[] = [];
  const limit = new ProtocolMessageLimit(maxBytes, (message) => oversized.push(message));
  // The NUL after each message is what marks its end, so the last message needs one too or it
  // would not come out.
  const stream = Buffer.from(messages.map((message) => message + "\0").join(""));
  const out: string[] = [];
  for (let start = 0; start < stream.length; start += chunkBytes) out.push(...limit.feed(stream.subarray(start, start + chunkBytes)).map((message) => message.toString()));
  return { out, oversized };
}

const event = (text: string) => `{"method":"Runtime.consoleAPICalled","params":{"text":"${text}"},"sessionId":"${session}"}`;
const reply = (id: number, text: string) => `{"id":${id},"result":{"value":"${text}"},"sessionId":"${session}"}`;

describe("the bound on one message of the browser's protocol", () => {
  it.each([1, 7, 64, 1000])("passes messages within it as they came, read in chunks of %i bytes", (chunkBytes) => {
    // The "á" takes two bytes in UTF-8, so chunks of 1 byte cut through it; decoding chunk by
    // chunk would garble the text. This event is 109 bytes, still under the bound of 128.
    const messages = [reply(1, "a"), event("olá"), `{"id":2,"result":{}}`, "{}"];
    const { out, oversized } = passThrough(messages, chunkBytes, 128);
    expect(out).toEqual(messages);
    expect(oversized).toEqual([]);
  });

  it.each([1, 5, 100, 100_000])("leaves out a longer event and answers a longer reply with an error, read in chunks of %i bytes", (chunkBytes) => {
    // The text is plain ASCII, so the string lengths expected below equal byte counts.
    const long = "x".repeat(5_000);
    const { out, oversized } = passThrough([reply(1, "a"), event(long), reply(27, long), `{"id":28,"result":{"value":"${long}"}}`, reply(3, "b")], chunkBytes, 128);

    // Order is kept: the errors for 27 and 28 stand where their replies were, between replies 1
    // and 3. Reply 28 came without a session, so its error has none.
    expect(out.map((message) => JSON.parse(message) as unknown)).toEqual([
      JSON.parse(reply(1, "a")),
      { id: 27, error: { code: -32000, message: `the browser's reply of ${reply(27, long).length} bytes is larger than the 128 bytes the host reads in one message` }, sessionId: session },
      { id: 28, error: { code: -32000, message: expect.any(String) } },
      JSON.parse(reply(3, "b")),
    ]);
    expect(oversized).toEqual([
      { bytes: event(long).length, method: "Runtime.consoleAPICalled", id: null, sessionId: session },
      { bytes: reply(27, long).length, method: null, id: 27, sessionId: session },
      { bytes: `{"id":28,"result":{"value":"${long}"}}`.length, method: null, id: 28, sessionId: null },
    ]);
  });

  it("holds no more than the bound of a message that never ends", () => {
    const limit = new ProtocolMessageLimit(1024, () => undefined);
    const chunk = Buffer.alloc(64 * 1024, "x".charCodeAt(0));
    // 200 chunks of 64 KiB make 12.5 MiB without a NUL, against a bound of 1024 bytes.
    for (let read = 0; read < 200; read += 1) expect(limit.feed(chunk)).toHaveLength(0);
    // The first NUL ends the endless message, which yields nothing; the reply behind it in the
    // same chunk must still come out whole.
    expect(limit.feed(Buffer.from(`"}\0${reply(4, "c")}\0`)).map(String)).toEqual([reply(4, "c")]);
  });
});
