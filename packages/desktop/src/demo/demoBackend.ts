/*
 * Serves two paths over HTTP: a POST that stores a push token and a cross-origin read of what was
 * stored. The request path picks the handler, and anything else gets 404. A registration passes
 * from the size-limited body read through the request check to `options.record`, and a later GET
 * returns whatever `options.registrations` gives at that moment. The module keeps no state of its
 * own, so both callbacks must work on the same list.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { errorText, fixedSettings } from "@tavorin/shell";
import type { DemoRegistration } from "./DemoRegistration";
import { bearerFingerprint } from "./bearerFingerprint";
import { checkPushTokenRequest } from "./checkPushTokenRequest";
import { BodyTooLargeError, readBody } from "./readBody";

/** Where the demo page reads the registrations the backend recorded. */
export const registrationsPath = "/demo/registrations";

/**
 * In bytes: a body of exactly 65,536 is accepted, one byte more is refused.
 */
const bodyLimit = 64 * 1024;

/** What the demo backend needs: the only origin allowed to read the registrations, and where to record them. */
export interface DemoBackendOptions {
  /**
   * Compared as an exact string with the Origin header, so it must have no path or trailing slash.
   */
  readonly webOrigin: string;
  readonly record: (registration: DemoRegistration) => void;
  readonly registrations: () => readonly DemoRegistration[];
}

/**
 * `headers` is spread last, so a caller can replace the two defaults as well as add to them.
 */
function answer(response: ServerResponse, status: number, reason: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", ...headers });
  response.end(reason + "\n");
}

async function registerPushToken(request: IncomingMessage, response: ServerResponse, options: DemoBackendOptions): Promise<void> {
  let body: Buffer;
  try {
    body = await readBody(request, bodyLimit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return answer(response, 413, error.message, { Connection: "close" });
    throw error;
  }
  // 204 is the one accepting verdict; only past this check are the token and bearer available.
  const verdict = checkPushTokenRequest({ method: request.method ?? "", target: request.url ?? "", headers: request.headers, body });
  if (verdict.status !== 204) {
    const headers: Record<string, string> = verdict.status === 405 ? { Allow: "POST" } : verdict.status === 401 ? { "WWW-Authenticate": "Bearer" } : {};
    return answer(response, verdict.status, verdict.reason, headers);
  }
  // Recorded before the 204 goes out, so a client that sees success is already in the list. The
  // bearer is kept only as its fingerprint.
  options.record({ receivedAt: new Date().toISOString(), token: verdict.token, bearerFingerprint: bearerFingerprint(verdict.bearer) });
  response.writeHead(204, { "Cache-Control": "no-store" });
  response.end();
}

function listRegistrations(request: IncomingMessage, response: ServerResponse, options: DemoBackendOptions): void {
  const fromWebPlatform = request.headers.origin === options.webOrigin;
  // Vary is sent in both cases, so a cache does not reuse one origin's answer for another.
  const cors: Record<string, string> = fromWebPlatform ? { "Access-Control-Allow-Origin": options.webOrigin, Vary: "Origin" } : { Vary: "Origin" };
  if (request.method === "OPTIONS") {
    if (!fromWebPlatform) return answer(response, 403, `only ${options.webOrigin} may read the registrations`, cors);
    // The browser may reuse this preflight answer for 600 seconds.
    response.writeHead(204, { ...cors, "Access-Control-Allow-Methods": "GET", "Access-Control-Max-Age": "600" });
    response.end();
    return;
  }
  if (request.method !== "GET" && request.method !== "HEAD") return answer(response, 405, `${registrationsPath} answers GET`, { Allow: "GET, HEAD, OPTIONS" });
  response.writeHead(200, { ...cors, "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  response.end(request.method === "HEAD" ? undefined : JSON.stringify(options.registrations()));
}

/** The demo backend: takes push-token registrations and lets the web platform's page list them. */
export function createDemoBackend(options: DemoBackendOptions): RequestListener {
  return (request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    const handled =
      path === fixedSettings.pushTokenPath
        ? registerPushToken(request, response, options)
        : path === registrationsPath
          ? Promise.resolve(listRegistrations(request, response, options))
          : Promise.resolve(answer(response, 404, `nothing at ${path}`));
    handled.catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so the connection is dropped
      // instead of ending a partial answer normally.
      if (!response.headersSent) answer(response, 500, `demo backend failed: ${errorText(error)}`);
      else response.destroy();
    });
  };
}
