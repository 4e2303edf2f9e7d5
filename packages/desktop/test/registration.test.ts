/*
 * Sends push-token registrations through the real fetch client to an HTTP server on the loopback
 * address, then compares what arrived and what the diagnostics recorded. A new server per test
 * fills the shared received and sockets lists and answers through respond, which a test may
 * replace before it registers. registrationTo builds the registration against a given origin, so
 * that one test can point it at a port where nobody listens.
 */
import { once } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PushTokenRegistration } from "@tavorin/shell";
import { FakeDiagnostics, TestTimers, testSettings } from "@tavorin/shell/testing";
import { FetchHttpClientFactory } from "../src/device/FetchHttpClientFactory";

const bearer = "session-4f1c9e";
const pushTokenPath = "/api/V1/tavorin/push-token";

/** A request as the server read it off the socket. */
interface ReceivedRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

let server: Server;
let origin: string;
let received: ReceivedRequest[];
/**
 * Read anew for each request, so replacing it in a test changes the answer without a new server.
 */
let respond: (request: IncomingMessage, response: ServerResponse) => void;
let sockets: Socket[];

beforeEach(async () => {
  received = [];
  sockets = [];
  respond = (_request, response) => response.writeHead(204).end();
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // The request is recorded before it is answered, so once register has seen an answer the
      // entry is already in received.
      received.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body: Buffer.concat(chunks) });
      respond(request, response);
    });
  });
  server.on("connection", (socket: Socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port; the number is known only after "listening", which is
  // why origin is set last.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // close alone waits for open connections, and the unanswered or kept-alive ones could hold it
  // up, so they are cut first.
  server.closeAllConnections();
  server.close();
  await once(server, "close");
});

function registrationTo(backendOrigin: string) {
  const diagnostics = new FakeDiagnostics();
  const timers = new TestTimers();
  const settings = testSettings({ backendOrigin });
  const registration = new PushTokenRegistration({
    // The tests hand the token to register themselves, so the device offers none.
    deviceToken: () => null,
    http: new FetchHttpClientFactory(),
    authTokens: { read: async () => bearer },
    diagnostics,
    timers,
    settings,
  });
  return { registration, diagnostics, timers };
}

function header(request: ReceivedRequest, name: string): string[] {
  const values: string[] = [];
  // rawHeaders alternates names and values, hence the step of two. Returning every match lets a
  // test notice a header sent twice, which the parsed headers object could join or drop.
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === name.toLowerCase()) values.push(request.rawHeaders[index + 1] ?? "");
  }
  return values;
}

describe("the push-token registration over real HTTP", () => {
  it("arrives as one POST with the three headers and the compact UTF-8 body", async () => {
    const { registration, diagnostics } = registrationTo(origin);
    await registration.register("fcm:ação€\"");
    expect(received).toHaveLength(1);
    const request = received[0] as ReceivedRequest;
    expect([request.method, request.url]).toEqual(["POST", pushTokenPath]);
    expect(header(request, "Authorization")).toEqual([`Bearer ${bearer}`]);
    expect(header(request, "Content-Type")).toEqual(["application/json"]);
    expect(header(request, "Accept")).toEqual(["application/json"]);
    // The quote in the token is escaped, and the accented letters take two bytes each and the euro
    // sign three. The text has 44 characters but 48 bytes, so a Content-Length counted in
    // characters would fail below.
    const expectedBody = Buffer.from('{"token":"fcm:ação€\\"","platform":"android"}', "utf8");
    expect(request.body.equals(expectedBody), request.body.toString("hex")).toBe(true);
    expect(header(request, "Content-Length")).toEqual([String(expectedBody.length)]);
    expect(diagnostics.debugLines).toEqual([]);
  });

  it.each([
    [204, []],
    [300, ["FCM token registration rejected: HTTP 300"]],
    [301, ["FCM token registration rejected: HTTP 301"]],
    [401, ["FCM token registration rejected: HTTP 401"]],
    [500, ["FCM token registration rejected: HTTP 500"]],
  ])("takes the status %i as the answer", async (status, lines) => {
    // Location points back at this server, so a client that followed the 301 would add /elsewhere
    // to received and fail the check on the URLs.
    respond = (_request, response) => response.writeHead(status, { Location: `${origin}/elsewhere` }).end("ignored");
    const { registration, diagnostics, timers } = registrationTo(origin);
    await registration.register("t");
    expect(diagnostics.debugLines).toEqual(lines);
    expect(received.map((request) => request.url)).toEqual([pushTokenPath]);
    expect(timers.live).toBe(0);
  });

  it("logs a refused connection", async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const refusingOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    closed.close();
    await once(closed, "close");
    const { registration, diagnostics } = registrationTo(refusingOrigin);
    await registration.register("t");
    expect(diagnostics.debugLines).toHaveLength(1);
    expect(diagnostics.debugLines[0]).toMatch(/^Failed to send FCM token to backend: POST http:\/\/127\.0\.0\.1:\d+\/api\/V1\/tavorin\/push-token failed: .*ECONNREFUSED/);
    // The log line may name the address but must not leak the session token.
    expect(diagnostics.debugLines[0]).not.toContain(bearer);
  });

  it("gives up on a backend that accepts and never answers, and closes the socket", async () => {
    const requestArrived = new Promise<void>((resolve) => {
      // Signals the arrival and leaves the response open, so only the time-out can end the
      // request.
      respond = () => resolve();
    });
    // Only the time-outs are faked: the sockets keep real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { registration, diagnostics } = registrationTo(origin);
    const registering = registration.register("t");
    await requestArrived;
    const socket = sockets[0] as Socket;
    // The listener is attached before the clock moves, as a close event fired earlier would be
    // missed and the wait below would hang.
    const socketClosed = once(socket, "close");
    // Moved only after the request has arrived, so the time-out hits a request waiting for its
    // answer and not one still connecting.
    vi.advanceTimersByTime(10_000);
    await registering;
    expect(diagnostics.debugLines).toEqual([`Failed to send FCM token to backend: no answer from ${origin}${pushTokenPath} within 10000 ms`]);
    await socketClosed;
    expect(socket.destroyed).toBe(true);
  });
});
