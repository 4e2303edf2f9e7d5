import { readFile } from "node:fs/promises";
import type { RequestListener, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fixedSettings } from "@tavorin/shell";
import { homePageHtml } from "./homePage";
import { loginPageHtml } from "./loginPage";

/** The demo's second page. */
export const homePath = "/app/inicio";

/** Where the site serves the pages' bridge client. */
export const bridgeClientPath = "/bridge/tavorin-bridge.js";

/** The built bridge client, which the set-up writes (scripts/buildBridgeClient.mjs). */
export const bridgeClientFile = join(dirname(createRequire(import.meta.url).resolve("@tavorin/bridge/package.json")), "dist", "tavorin-bridge.js");

/** Where the demo web site's pages find the backend. */
export interface DemoWebSiteOptions {
  readonly webOrigin: string;
  readonly backendOrigin: string;
  readonly registrationsPath: string;
}

function send(response: ServerResponse, status: number, type: string, body: string, head: boolean, headers: Record<string, string> = {}): void {
  response.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff", ...headers });
  response.end(head ? undefined : body);
}

/** The demo web platform: the login page with its bridge console and a second page; nothing else. */
export function createDemoWebSite(options: DemoWebSiteOptions): RequestListener {
  const pages: Readonly<Record<string, string>> = {
    [fixedSettings.startPath]: loginPageHtml({ ...options, homePath, bridgeClientPath }),
    [homePath]: homePageHtml(fixedSettings.startPath),
  };
  return (request, response) => {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    const head = request.method === "HEAD";
    if (path === bridgeClientPath && (request.method === "GET" || head)) {
      // Read at each request, so a rebuilt client is served without a restart.
      readFile(bridgeClientFile, "utf8").then(
        (script) => send(response, 200, "text/javascript; charset=utf-8", script, head),
        () => send(response, 404, "text/plain; charset=utf-8", `the bridge client is not built (${bridgeClientFile}); run: node scripts/setup.mjs\n`, head),
      );
      return;
    }
    const page = Object.hasOwn(pages, path) ? pages[path] : undefined;
    if (page === undefined) return send(response, 404, "text/plain; charset=utf-8", `nothing at ${path}\n`, head);
    if (request.method !== "GET" && !head) return send(response, 405, "text/plain; charset=utf-8", `${path} answers GET\n`, false, { Allow: "GET, HEAD" });
    send(response, 200, "text/html; charset=utf-8", page, head);
  };
}
