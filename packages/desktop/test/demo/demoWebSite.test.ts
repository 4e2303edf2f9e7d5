/*
 * Fetches the demo web platform's pages over HTTP and checks their status, headers and HTML as
 * text, without a browser. One platform serves the whole file, and the login page is fetched once
 * after it starts, so the page tests all read the same string. The last group starts further
 * platforms on chosen ports, using the shared one as the holder of a port that is already taken.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeActions, nativeEventNames } from "@tavorin/shell";
import { bridgeConsoleScript } from "../../src/demo/bridgeConsoleScript";
import { bridgeClientFile, bridgeClientPath } from "../../src/demo/demoWebSite";
import { startDemoPlatform, type DemoPlatform } from "../../src/demo/startDemoPlatform";

let platform: DemoPlatform;
let loginPage: string;

beforeAll(async () => {
  platform = await startDemoPlatform();
  loginPage = await (await fetch(platform.webOrigin + "/app/login")).text();
});

afterAll(async () => {
  await platform.close();
});

describe("the demo web platform", () => {
  it("serves two origins on loopback", () => {
    // The port is left open because it differs between runs; tests take it from the origin.
    expect(platform.webOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(platform.backendOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(platform.backendOrigin).not.toBe(platform.webOrigin);
  });

  it.each([
    ["/app/login", "Entrar"],
    ["/app/inicio", "Página inicial"],
    ["/app/login?from=app", "Entrar"],
  ])("serves %s as a page", async (path, text) => {
    const response = await fetch(platform.webOrigin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await response.text()).toContain(text);
  });

  // Paths close to a served one (trailing slash, other case), paths that belong to the backend,
  // and "/constructor", a name that plain objects inherit: a page table looked up without an
  // own-property check would find something there.
  it.each(["/", "/app", "/app/login/", "/app/LOGIN", "/favicon.ico", "/api/V1/tavorin/push-token", "/demo/registrations", "/constructor"])(
    "answers 404 at %s",
    async (path) => {
      expect((await fetch(platform.webOrigin + path)).status).toBe(404);
    },
  );

  it("refuses to take a form post at the login page", async () => {
    const response = await fetch(platform.webOrigin + "/app/login", { method: "POST", body: "user=a" });
    expect(response.status).toBe(405);
  });
});

describe("the login page", () => {
  it("has a control for every action and listens for every event", () => {
    // Goes through the shell's own lists, so an action or event added there fails here until the
    // page handles it.
    for (const action of bridgeActions) expect(loginPage).toContain(`<form data-action="${action}" `);
    for (const name of nativeEventNames) expect(loginPage).toContain(`"tavorin-native-${name}"`);
    expect(loginPage).toContain('<textarea id="raw-text"');
  });

  it("reads the registrations from the backend's origin", () => {
    expect(loginPage).toContain(`"backendOrigin":"${platform.backendOrigin}"`);
  });

  it("offers the links that try the navigation policy", () => {
    // Skips the whole match and joins the href with the attributes after it, so a link with extra
    // attributes reads like the last entry: the path, a space, then target and rel.
    const hrefs = [...loginPage.matchAll(/<a href="([^"]*)"([^>]*)>/g)].map(([, href, rest]) => `${href}${rest}`);
    const capitalised = platform.webOrigin.toUpperCase() + "/app/inicio";
    expect(hrefs).toEqual([
      "/app/inicio",
      capitalised,
      "tel:+5511987654321",
      "mailto:suporte@tavorin.example?subject=Ajuda",
      "geo:-23.5505,-46.6333?q=-23.5505,-46.6333(Embarque)",
      '/app/inicio target="_blank" rel="noopener"',
    ]);
  });

  it("loads nothing from elsewhere", () => {
    expect(loginPage).not.toMatch(/\ssrc=/);
    const linked = [...loginPage.matchAll(/<link [^>]*href="([^"]*)"/g)].map(([, href]) => href);
    // The one link element allowed is an empty data URL, which needs no request.
    expect(linked).toEqual(["data:,"]);
  });

  it("carries a module script the browser can parse", () => {
    // The constructor parses the text without running it. It parses it as a function body, so a
    // static import or a top-level await would throw here although a module allows both.
    expect(() => new Function(bridgeConsoleScript)).not.toThrow();
    expect(loginPage).toContain(`<script type="module">${bridgeConsoleScript}</script>`);
  });

  it("serves the built bridge client that the console loads", async () => {
    expect(loginPage).toContain(`"bridgeClientPath":"${bridgeClientPath}"`);
    const response = await fetch(platform.webOrigin + bridgeClientPath);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    // Compares with the file on disk, so the client must have been built before this test runs.
    expect(await response.text()).toBe(await readFile(bridgeClientFile, "utf8"));
  });
});

describe("startDemoPlatform", () => {
  it.each(["webPort", "backendPort"] as const)("fails with the port's number when %s is taken, and frees the other", async (option) => {
    const taken = Number(new URL(option === "webPort" ? platform.webOrigin : platform.backendOrigin).port);
    // Sets just the port under test, through the computed key, to one that the shared platform is
    // listening on.
    await expect(startDemoPlatform({ [option]: taken })).rejects.toThrow(new RegExp(`port ${taken} on 127\\.0\\.0\\.1 is already in use`));
  });

  it("closes the web server when the backend cannot start", async () => {
    const taken = Number(new URL(platform.backendOrigin).port);
    // Started only to learn a port that is free, then closed so that the next start can ask for
    // it.
    const first = await startDemoPlatform();
    const webPort = Number(new URL(first.webOrigin).port);
    await first.close();
    // The web port is free and the backend port is taken, so the start has to fail on the
    // backend's side.
    await expect(startDemoPlatform({ webPort, backendPort: taken })).rejects.toThrow(/demo backend/);
    // Succeeds only if the failed start let go of the web port; a server left listening would make
    // this a port-in-use error.
    const again = await startDemoPlatform({ webPort });
    expect(again.webOrigin).toBe(first.webOrigin);
    await again.close();
  });
});
