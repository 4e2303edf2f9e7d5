/*
 * Passes hand-made protocol messages through the tap and checks what the host learns from them:
 * console lines, uncaught errors, the context of a session, a popup's first request method and the
 * origin of a frame. Attachment messages come first, since they tie a session id to its target and
 * context, and later events carry only the session id. Detachment messages undo that knowledge.
 * The last suite covers the notice relay, which sorts lines by the same context ids.
 */
import { describe, expect, it } from "vitest";
import { NoticeRelay } from "../../src/webview/NoticeRelay";
import { consoleEventMaxBytes, ProtocolTap, type PageConsoleEntry } from "../../src/webview/ProtocolTap";

const contextA = "A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1";
const contextB = "B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2";
/**
 * Pads a short prefix with zeros to 32 characters, so "0A" and "0F" give distinct ids of equal
 * length.
 */
const session = (prefix: string): string => prefix.padEnd(32, "0");
const [pageA, frameA, pageB, hostRoot, hostOnA, popupA] = [session("0A"), session("0F"), session("0B"), session("0C"), session("0D"), session("0E")];

const message = (value: object): Buffer => Buffer.from(JSON.stringify(value));
/**
 * The new session's id goes in params, while the outer sessionId names the session it was attached
 * through. Without a parent the outer key is left out altogether, not set to null.
 */
const attached = (sessionId: string, targetInfo: object, parent?: string) =>
  message({ method: "Target.attachedToTarget", params: { sessionId, targetInfo, waitingForDebugger: false }, ...(parent === undefined ? {} : { sessionId: parent }) });
const consoleCall = (sessionId: string, args: object[], type = "log") => message({ method: "Runtime.consoleAPICalled", params: { type, args, executionContextId: 1, timestamp: 1 }, sessionId });

/** The driver's sessions on two contexts' pages and a frame, and the host's own session on the first page. */
function tapped(): ProtocolTap {
  // The host's page session differs from the driver's by its parent alone: both name target TA and
  // context A, but the host's was attached through hostRoot.
  const tap = new ProtocolTap();
  for (const target of [
    attached(pageA, { targetId: "TA", type: "page", browserContextId: contextA }),
    attached(frameA, { targetId: "TF", type: "iframe", browserContextId: contextA }, pageA),
    attached(pageB, { targetId: "TB", type: "page", browserContextId: contextB }),
    attached(hostRoot, { targetId: "browser", type: "browser" }),
    attached(hostOnA, { targetId: "TA", type: "page", browserContextId: contextA }, hostRoot),
    attached(popupA, { targetId: "TP", type: "page", browserContextId: contextA, openerId: "TA" }),
  ]) {
    tap.pass(target);
  }
  return tap;
}

/**
 * The array returned is live: the listener goes on adding to it as messages pass, so a test takes
 * it first and reads it after its calls to pass.
 */
function heard(tap: ProtocolTap, contextId: string): PageConsoleEntry[] {
  const entries: PageConsoleEntry[] = [];
  tap.listenConsole(contextId, (entry) => entries.push(entry));
  return entries;
}

describe("what the host reads of the browser's protocol", () => {
  it("tells each context's console lines once, from the driver's sessions of its pages and frames, as the driver writes them", () => {
    const tap = tapped();
    const [inA, inB] = [heard(tap, contextA), heard(tap, contextB)];
    // One argument of each sort, joined by spaces: the string without quotes, the number, the word
    // undefined, and the object from its preview as {a: 1} in place of its description "Object".
    tap.pass(consoleCall(pageA, [{ type: "string", value: "olá" }, { type: "number", value: 2 }, { type: "undefined" }, { type: "object", description: "Object", preview: { properties: [{ name: "a", value: "1" }] } }]));
    // This session is on the same page as pageA, so its copy of a call would double the line in
    // context A if it were heard.
    tap.pass(consoleCall(hostOnA, [{ type: "string", value: "the host's own session, the same call" }]));
    tap.pass(consoleCall(frameA, [{ type: "object", subtype: "error", description: "Error: quebrou" }], "error"));
    tap.pass(consoleCall(pageB, [{ type: "string", value: "b" }]));
    expect(inA).toEqual([
      { kind: "console", type: "log", text: "olá 2 undefined {a: 1}" },
      { kind: "console", type: "error", text: "Error: quebrou" },
    ]);
    expect(inB).toEqual([{ kind: "console", type: "log", text: "b" }]);
  });

  it("tells an uncaught error by its name and message", () => {
    const tap = tapped();
    const inA = heard(tap, contextA);
    // The text splits at the first colon alone, so the second one stays in the message, and the
    // stack from the line break on is dropped.
    const description = "TypeError: quebrou: de vez\n    at <anonymous>:1:7";
    tap.pass(message({ method: "Runtime.exceptionThrown", params: { exceptionDetails: { text: "Uncaught", exception: { type: "object", description } } }, sessionId: pageA }));
    expect(inA).toEqual([{ kind: "uncaught", type: "TypeError", text: "quebrou: de vez" }]);
  });

  it("passes a console event within its bound as it came, and cuts a longer one down to short texts and lists for the driver", () => {
    const tap = tapped();
    const inA = heard(tap, contextA);
    const short = consoleCall(pageA, [{ type: "string", value: "curta" }]);
    // toBe asks for the very same Buffer, so an event within the bound is not parsed and written
    // anew for the driver.
    expect(tap.pass(short)).toBe(short);

    // The string alone fills the bound, and the JSON around it takes the event over. With the 100
    // numbers there are 101 arguments, of which 32 are passed on.
    const long = consoleCall(pageA, [{ type: "string", value: "x".repeat(consoleEventMaxBytes) }, ...Array.from({ length: 100 }, (_, n) => ({ type: "number", value: n }))]);
    const passed = JSON.parse(tap.pass(long).toString("utf8")) as { params: { args: { value: unknown }[] }; sessionId: string };
    expect(passed.sessionId).toBe(pageA);
    expect(passed.params.args).toHaveLength(32);
    // The driver's copy is cut argument by argument, so the count in brackets is that of this one
    // string.
    expect(passed.params.args[0]?.value).toBe(`${"x".repeat(2_000)}… (${consoleEventMaxBytes} characters)`);
    // The host's line is cut after joining, and its count covers all 101 arguments: the numbers
    // add 190 digits and 100 spaces, so it reads consoleEventMaxBytes + 290.
    const whole = ["x".repeat(consoleEventMaxBytes), ...Array.from({ length: 100 }, (_, n) => n)].join(" ");
    expect(inA.at(-1)?.text).toBe(`${"x".repeat(2_000)}… (${whole.length} characters)`);
  });

  it("knows each session's context, and the method of a new window's first document request", () => {
    const tap = tapped();
    // The host's own page session has a context here although its console is not heard. The
    // browser's root session was attached without a context id, so it gives null, as does no
    // session at all.
    expect([tap.contextOf(frameA), tap.contextOf(hostOnA), tap.contextOf(pageB), tap.contextOf(hostRoot), tap.contextOf(null)]).toEqual([contextA, contextA, contextB, null, null]);
    const request = (requestId: string, method: string, type: string) => message({ method: "Network.requestWillBeSent", params: { requestId, type, request: { url: "http://x/", method } }, sessionId: popupA });
    // The image request comes first but is no document, so it does not count; of the two document
    // requests the POST is first and the later GET does not replace it.
    tap.pass(request("1", "GET", "Image"));
    tap.pass(request("2", "POST", "Document"));
    tap.pass(request("3", "GET", "Document"));
    // The requests came under the session id, yet the method is asked for by the target id TP,
    // which the attachment linked to that session.
    expect(tap.takePopupMethod("TP")).toBe("POST");
    // Taking the method also removes it, so a second call finds nothing.
    expect(tap.takePopupMethod("TP")).toBeUndefined();
    tap.pass(message({ method: "Target.detachedFromTarget", params: { sessionId: frameA, targetId: "TF" }, sessionId: pageA }));
    expect(tap.contextOf(frameA)).toBeNull();
  });
});

describe("the frames of the driver's sessions", () => {
  it("name a srcdoc or blank frame by the origin it inherits, in any process, until the frame is gone", () => {
    const tap = tapped();
    const navigated = (sessionId: string, id: string, securityOrigin: string, parentId?: string) =>
      tap.pass(message({ method: "Page.frameNavigated", params: { frame: { id, loaderId: "L", url: "x", securityOrigin, ...(parentId === undefined ? {} : { parentId }) }, type: "Navigation" }, sessionId }));
    navigated(pageA, "main", "http://127.0.0.1:8080");
    navigated(frameA, "ad", "http://localhost:9090", "main");
    navigated(frameA, "inner", "://", "ad");
    // Told on the host's own session, this frame stays unknown, and its origin is null below.
    navigated(hostOnA, "host-only", "http://host.example");
    expect(["main", "ad", "inner", "host-only"].map((frameId) => tap.frameOrigin(frameId))).toEqual(["http://127.0.0.1:8080", "http://localhost:9090", "http://localhost:9090", null]);
    // The two frames go in different ways: inner by its own detachment, ad with the session it was
    // told on. The main frame belongs to pageA's session and keeps its origin.
    tap.pass(message({ method: "Page.frameDetached", params: { frameId: "inner", reason: "remove" }, sessionId: frameA }));
    tap.pass(message({ method: "Target.detachedFromTarget", params: { sessionId: frameA, targetId: "TF" }, sessionId: pageA }));
    expect([tap.frameOrigin("inner"), tap.frameOrigin("ad"), tap.frameOrigin("main")]).toEqual([null, null, "http://127.0.0.1:8080"]);
  });
});

describe("the browser's notices", () => {
  it("reach the sessions of the context they are about, and every session when about the whole browser, early ones included", () => {
    const relay = new NoticeRelay();
    // Nobody listens yet, so both lines have to be held until a listener comes.
    relay.say("early for A", contextA);
    relay.say("early for all");
    const a: string[] = [];
    const b: string[] = [];
    relay.listen((line) => a.push(line), contextA);
    // The first listener has already received the held line for all, so this one starts with what
    // is said from here on.
    relay.listen((line) => b.push(line), contextB);
    relay.say("for B", contextB);
    relay.say("for all");
    expect(a).toEqual(["early for A", "early for all", "for all"]);
    expect(b).toEqual(["for B", "for all"]);
  });
});
