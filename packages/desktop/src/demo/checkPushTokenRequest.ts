import type { IncomingHttpHeaders } from "node:http";

/** A registration as the demo backend takes it apart. */
export interface PushTokenRequest {
  readonly method: string;
  /** The request target as received, path and query. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** The verdict on one registration: accepted with its fields, or refused with a status and a reason. */
export type PushTokenVerdict =
  | { readonly status: 204; readonly token: string; readonly bearer: string }
  | { readonly status: 400 | 401 | 405 | 406 | 415; readonly reason: string };

function acceptsJson(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(",").some((range) => range.split(";")[0]?.trim().toLowerCase() === "application/json");
}

function checkBody(body: Buffer): { token: string } | { reason: string } {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    return { reason: "the body is not UTF-8" };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { reason: "the body is not JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { reason: "the body is not a JSON object" };
  const keys = Object.keys(value);
  if (keys.length !== 2 || keys[0] !== "token" || keys[1] !== "platform") {
    return { reason: `the body must have exactly the members "token" and "platform" in that order, not ${JSON.stringify(keys)}` };
  }
  const { token, platform } = value as { token: unknown; platform: unknown };
  if (typeof token !== "string") return { reason: '"token" must be a JSON string' };
  if (platform !== "android") return { reason: '"platform" must be "android"' };
  // The shell writes the body compactly; anything else is a fault worth seeing.
  if (JSON.stringify({ token, platform }) !== text) return { reason: "the body must be written as compact JSON: no whitespace, repeated members or needless escapes" };
  return { token };
}

/** Checks a push-token registration the way the platform's backend expects it, in the order a client would fix it. */
export function checkPushTokenRequest(request: PushTokenRequest): PushTokenVerdict {
  if (request.method !== "POST") return { status: 405, reason: `the registration is a POST, not ${request.method}` };
  if (request.target.includes("?")) return { status: 400, reason: "the registration takes no query" };
  const authorization = request.headers.authorization ?? "";
  const bearer = authorization.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : "";
  if (bearer.trim() === "") return { status: 401, reason: 'expected "Authorization: Bearer <token>"' };
  const contentType = request.headers["content-type"];
  if (contentType !== "application/json") {
    return { status: 415, reason: `expected "Content-Type: application/json" exactly, got ${JSON.stringify(contentType ?? null)}` };
  }
  if (!acceptsJson(request.headers.accept)) return { status: 406, reason: `expected "Accept" to include application/json, got ${JSON.stringify(request.headers.accept ?? null)}` };
  const body = checkBody(request.body);
  if ("reason" in body) return { status: 400, reason: body.reason };
  return { status: 204, token: body.token, bearer };
}
