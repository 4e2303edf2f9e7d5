/*
 * Starts the demo platform once for the file and sends its backend raw HTTP requests, checking
 * both the answers and what the platform recorded. The registration tests start from one request
 * that the backend accepts and vary it, so a refusal points at the part that was changed. The
 * recorded list belongs to the shared platform and grows from test to test, which is why tests
 * compare it with its length before their own request. The second group reads that list over HTTP
 * and checks which web origin may see it from a browser.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoPlatform, type DemoPlatform } from "../../src/demo/startDemoPlatform";

let platform: DemoPlatform;

beforeAll(async () => {
  platform = await startDemoPlatform();
});

afterAll(async () => {
  await platform.close();
});

interface Registration {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/**
 * The exact request that gets 204. Cases spread this object and change one part; nothing may
 * modify it in place, because every test shares it.
 */
const good: Registration = {
  method: "POST",
  path: "/api/V1/tavorin/push-token",
  headers: { Authorization: "Bearer sessao-123", "Content-Type": "application/json", Accept: "application/json" },
  body: '{"token":"fcm-abc","platform":"android"}',
};

/**
 * Compares names exactly, so the header must be spelled as in `good`: "authorization" would remove
 * nothing.
 */
function without(header: string): Registration {
  return { ...good, headers: Object.fromEntries(Object.entries(good.headers).filter(([name]) => name !== header)) };
}

/**
 * Replaces the header only when the spelling matches the key in `good`. Another case would add a
 * second key, and fetch would join both values into one header.
 */
function withHeader(header: string, value: string): Registration {
  return { ...good, headers: { ...good.headers, [header]: value } };
}

function post(registration: Registration): Promise<Response> {
  return fetch(platform.backendOrigin + registration.path, {
    method: registration.method,
    headers: registration.headers,
    body: registration.body,
  });
}

describe("the demo backend's push-token registration", () => {
  it("records a good registration with the bearer's fingerprint, never the bearer", async () => {
    const before = platform.registrations().length;
    const response = await post(good);
    expect(response.status).toBe(204);
    // Keeps just what this test added, whatever earlier tests left in the list.
    const recorded = platform.registrations().slice(before);
    // The fingerprint is the first 12 hex digits of the bearer's SHA-256, enough to compare two
    // bearers without showing either.
    expect(recorded).toEqual([
      { receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), token: "fcm-abc", bearerFingerprint: createHash("sha256").update("sessao-123").digest("hex").slice(0, 12) },
    ]);
    expect(JSON.stringify(platform.registrations())).not.toContain("sessao-123");
  });

  // The accented token checks that the body is read as UTF-8: fetch sends its three characters as
  // five bytes.
  it.each<[string, Registration]>([
    ["an empty push token", { ...good, body: '{"token":"","platform":"android"}' }],
    ["an accented token", { ...good, body: '{"token":"ção","platform":"android"}' }],
    ["Accept among other types", withHeader("Accept", "text/html, application/json;q=0.9")],
  ])("accepts %s", async (_name, registration) => {
    expect((await post(registration)).status).toBe(204);
  });

  // GET drops the body because fetch itself rejects a GET that has one, and the request would
  // never leave. The 400 cases pin the body's exact text, not just its meaning: JSON.parse keeps
  // the last of two equal names, so the repeated member would parse to the same object as the good
  // body.
  it.each<[string, Registration, number]>([
    ["GET", { ...good, method: "GET", body: undefined }, 405],
    ["PUT", { ...good, method: "PUT" }, 405],
    ["no Authorization", without("Authorization"), 401],
    ["an empty bearer", withHeader("Authorization", "Bearer"), 401],
    ["another scheme", withHeader("Authorization", "Basic c2Vzc2FvOjEyMw=="), 401],
    ["a charset in Content-Type", withHeader("Content-Type", "application/json; charset=utf-8"), 415],
    ["text/plain", withHeader("Content-Type", "text/plain"), 415],
    ["Accept without JSON", withHeader("Accept", "text/html"), 406],
    ["members in the wrong order", { ...good, body: '{"platform":"android","token":"fcm-abc"}' }, 400],
    ["an extra member", { ...good, body: '{"token":"fcm-abc","platform":"android","app":"x"}' }, 400],
    ["a repeated member", { ...good, body: '{"token":"a","token":"fcm-abc","platform":"android"}' }, 400],
    ["whitespace", { ...good, body: '{"token": "fcm-abc", "platform": "android"}' }, 400],
    ["another platform", { ...good, body: '{"token":"fcm-abc","platform":"ios"}' }, 400],
    ["a number as token", { ...good, body: '{"token":42,"platform":"android"}' }, 400],
    ["an array", { ...good, body: '["fcm-abc","android"]' }, 400],
    ["no JSON", { ...good, body: "token=fcm-abc" }, 400],
    ["a query", { ...good, path: good.path + "?platform=android" }, 400],
  ])("refuses %s and records nothing", async (_name, registration, status) => {
    const before = platform.registrations().length;
    const response = await post(registration);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toBe("");
    expect(platform.registrations()).toHaveLength(before);
  });

  it("answers 404 for any other path", async () => {
    // Differs from the good path only in "v1" for "V1", so the match is case-sensitive.
    expect((await post({ ...good, path: "/api/v1/tavorin/push-token" })).status).toBe(404);
    expect((await fetch(platform.backendOrigin + "/app/login")).status).toBe(404);
  });
});

describe("the demo backend's registrations list", () => {
  const listPath = "/demo/registrations";

  it("lets the web platform's page read it, and no other origin", async () => {
    // Puts at least one entry in the list, so the comparison below means something even when this
    // test runs alone.
    await post(good);
    const own = await fetch(platform.backendOrigin + listPath, { headers: { Origin: platform.webOrigin } });
    expect(own.status).toBe(200);
    expect(own.headers.get("access-control-allow-origin")).toBe(platform.webOrigin);
    expect(await own.json()).toEqual(platform.registrations());

    // Near misses: another port, the backend's own origin, "localhost" for the same machine, and
    // the "null" that browsers send for opaque origins. A browser withholds the answer when the
    // allow header is absent, so the header is what counts here, not the status.
    for (const origin of ["http://127.0.0.1:1", platform.backendOrigin, platform.webOrigin.replace("127.0.0.1", "localhost"), "null"]) {
      const foreign = await fetch(platform.backendOrigin + listPath, { headers: { Origin: origin } });
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("answers the preflight for the web platform only", async () => {
    // Builds by hand the OPTIONS request that a browser would send ahead of a cross-origin call.
    const request = (origin: string) =>
      fetch(platform.backendOrigin + listPath, { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "GET" } });
    const own = await request(platform.webOrigin);
    expect(own.status).toBe(204);
    expect(own.headers.get("access-control-allow-origin")).toBe(platform.webOrigin);
    expect(own.headers.get("access-control-allow-methods")).toBe("GET");
    const foreign = await request("http://127.0.0.1:1");
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("refuses to be written", async () => {
    const response = await fetch(platform.backendOrigin + listPath, { method: "DELETE" });
    expect(response.status).toBe(405);
  });
});
