import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { sep } from "node:path";
import { expect, test as shellTest } from "../../src/playwright";

/** A request the worker's site saw. */
interface Seen {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

interface Site {
  readonly origin: string;
  readonly seen: Seen[];
}

const page = `<!doctype html><html><head><meta charset="utf-8"><script>
window.post = (message) => TavorinNative.postMessage(JSON.stringify(message));
</script></head><body><a id="download" href="/left-behind.txt">download</a></body></html>`;

// One site per worker, on a port of its own; each round leaves its state on it for the worker's next round.
const test = shellTest.extend<object, { site: Site }>({
  shellOptions: async ({ site }, use) => use({ origin: site.origin, backend: site.origin, permissions: "location=ask" }),
  site: [
    // eslint-disable-next-line no-empty-pattern -- Playwright Test reads a fixture's own fixtures from this pattern
    async ({}, use) => {
      const seen: Seen[] = [];
      const server = createServer((request, response) => {
        const path = new URL(request.url ?? "/", "http://site").pathname;
        let body = "";
        request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
        request.on("end", () => {
          seen.push({ path, headers: request.headers, body });
          if (path === "/app/login") return void response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(page);
          if (path === "/worker.js") return void response.writeHead(200, { "Content-Type": "text/javascript" }).end("self.addEventListener('fetch', () => {});");
          if (path === "/left-behind.txt") return void response.writeHead(200, { "Content-Disposition": "attachment; filename=left-behind.txt" }).end("left");
          response.writeHead(path === "/api/V1/tavorin/push-token" ? 204 : 404).end();
        });
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      await use({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen });
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: "worker" },
  ],
});

test.describe.configure({ mode: "parallel" });

for (const round of [1, 2, 3, 4]) {
  test(`round ${round} sees nothing an earlier test left, and leaves all of it behind`, async ({ site, shell }) => {
    // The shell is handed over at the dialog; its start request comes once it is answered.
    const since = site.seen.length;
    const registrations = () => site.seen.slice(since).filter((request) => request.path === "/api/V1/tavorin/push-token");

    // The permission step asks afresh: no decision of an earlier device is kept.
    expect(shell.lines().at(-1)).toMatch(/^dialog: .*localização/);
    await shell.command("u");
    await shell.ready();
    expect(site.seen[since]?.headers.cookie).toBeUndefined();
    expect(await shell.page.evaluate(() => document.readyState)).toBe("complete");
    expect(await shell.page.evaluate(async () => [document.cookie, (await navigator.serviceWorker.getRegistrations()).length, (await navigator.permissions.query({ name: "geolocation" })).state])).toEqual(["", 0, "prompt"]);

    // Without a stored bearer token the page's registration is not sent; the one after the new bearer is.
    const bearer = `bearer-${round}`;
    await shell.post({ action: "register_push_token", token: `probe-${round}` });
    await shell.post({ action: "set_auth_token", token: bearer });
    await expect.poll(() => registrations().map((request) => request.headers.authorization)).toEqual([`Bearer ${bearer}`]);

    // Left behind: a cookie, a service worker, a browser permission, a download; the bearer above and the dialog's answer.
    await shell.page.evaluate(async () => {
      document.cookie = "left=behind; max-age=3600";
      await navigator.serviceWorker.register("/worker.js");
      await navigator.serviceWorker.ready;
      await new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve));
    });
    expect(await shell.page.evaluate(async () => (await navigator.permissions.query({ name: "geolocation" })).state)).toBe("granted");
    await shell.page.click("#download");
    const saved = await shell.waitForLine(/^Download salvo: /);
    expect(saved.slice("Download salvo: ".length).startsWith(shell.profile + sep)).toBe(true);
  });
}
