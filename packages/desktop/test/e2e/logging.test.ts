/*
 * Runs a shell against small local sites under different `log` settings and compares the lines it
 * prints with the traffic the test caused. Messages are posted as the page would post them, and
 * `waitForLine` holds the test until the matching line is out. Checks that something is absent
 * come last, after those waits, because on an empty output they would pass without proving
 * anything. `scope` is shared by the tests and starts their hosts and most of their sites.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { platformPage, startTestSite, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

describe("--log", () => {
  it("shows the bridge's traffic with tokens cut to their last 4 characters, the console, uncaught errors and failed loads", async () => {
    // A site that is opened and closed again leaves an origin whose port no longer listens, so the
    // image below fails at the connection, without any HTTP answer.
    const dead = await startTestSite({});
    await dead.close();
    // The doubled backslash reaches the page as `\n`, so the console call prints a real line
    // break. The expected line has a space there: one console call stays one line.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>console.log("olá\\nmundo"); setTimeout(() => { throw new TypeError("quebrou"); });</script>
        <img src="${dead.origin}/logo.png">`),
    });
    const host = await scope.start({ origin: platform.origin, log: "all", pushToken: "push-token-abcdefgh-WXYZ" });
    const { shell } = host;
    await shell.waitForLine("console: log olá mundo");
    await shell.waitForLine("console: uncaught TypeError: quebrou");
    await shell.waitForLine(`network: GET ${dead.origin}/logo.png failed: net::ERR_CONNECTION_REFUSED`);
    await shell.waitForLine('bridge: event fcm-token {"token":"…WXYZ","platform":"android"}');

    await shell.post({ action: "set_auth_token", token: "bearer-0123456789-LAST" });
    // Five characters are too few to show an ending: the expected line has "…" alone, where the
    // longer bearer above keeps its last four.
    await shell.post({ action: "register_push_token", token: "short" });
    await shell.post("start_location");
    await shell.waitForLine('bridge: message {"action":"set_auth_token","token":"…LAST"}');
    await shell.waitForLine('bridge: message {"action":"register_push_token","token":"…"}');
    await shell.waitForLine('bridge: message "start_location"');
    // The pattern is open after `accuracy`, so fields that follow it in the event do not matter
    // here.
    await shell.waitForLine(/^bridge: event location \{"lat":-23\.5505,"lng":-46\.6333,"accuracy":5,/);
    const all = shell.lines().join("\n");
    expect(all).not.toContain("bearer-0123456789");
    expect(all).not.toContain("abcdefgh");
  });

  it("says why a message did nothing, and shows no token whole, however its key is spelt and however deep the message", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin, log: "bridge" });
    await shell.waitForLine("screen: web view");

    // Posted as ready-made text with 20,000 arrays inside one another. The expected line keeps 31
    // brackets on either side of a "…", and the token before them must still be cut to its last
    // four characters.
    await shell.post(`{"action":"set_auth_token","token":"bearer-deep-0123-SECRET","trace":${"[".repeat(20_000)}${"]".repeat(20_000)}}`);
    await shell.post({ action: "set_auth_token", token: ["bearer-array-0123456789"] });
    // The second key is spelt in full-width letters with an invisible character in it, and its
    // value is an object. It must still count as a token key: the whole object becomes "…", and
    // the character is printed as `<U+200B>`. With no `token` at the top level, the same message
    // also removes the stored bearer.
    await shell.post({ action: "set_auth_token", session: { AuthToken: "bearer-camel-0123456789", "ｐｕｓｈ\u200btoken": { id: "push-wide-0123456789" } } });
    await shell.post("start_locaton");
    // Text that is no JSON could itself be a token, so the log gives its length alone, here 22
    // characters. The misspelt action before it gets the same treatment with 13, plus a
    // suggestion.
    await shell.post("bearer-bare-0123456789");
    await shell.post({ action: "STOP_LOCATION" });
    await shell.post({ action: "open_navigation" });

    await shell.waitForLine(/^bridge: message \{"action":"set_auth_token","token":"…CRET","trace":\[{31}"…"\]{31}\}$/);
    await shell.waitForLine('bridge: message {"action":"set_auth_token","token":"…"}');
    await shell.waitForLine('bridge: "token" of set_auth_token is an array, taken in its text form');
    await shell.waitForLine('bridge: message {"action":"set_auth_token","session":{"AuthToken":"…6789","ｐｕｓｈ<U+200B>token":"…"}}');
    await shell.waitForLine("bridge: set_auth_token without a token removed the stored bearer token");
    await shell.waitForLine("bridge: message (text that is not JSON, 13 characters)");
    await shell.waitForLine('bridge: ignored: the text is not JSON and names no action; did you mean "start_location"?');
    await shell.waitForLine("bridge: message (text that is not JSON, 22 characters)");
    await shell.waitForLine("bridge: ignored: the text is not JSON and names no action");
    await shell.waitForLine('bridge: ignored: "STOP_LOCATION" is no action; did you mean "stop_location"?');
    await shell.waitForLine('bridge: ignored: open_navigation without "url" does nothing');
    expect(shell.lines().join("\n")).not.toMatch(/bearer-|push-wide/);
  });

  it("names the main frame's documents that came with an HTTP error, with a page or without, and none of the page's other requests", async () => {
    // Maps a path to its status and body. `/app/broken` has an empty body, which covers the error
    // without a page, and the missing image falls to the `[404, ""]` default in the server below.
    const pages: Record<string, [number, string]> = {
      "/app/login": [200, platformPage(`<img src="/app/missing.png"><a id="gone" href="/app/gone">gone</a>`)],
      "/app/gone": [404, platformPage(`<p>não existe</p><a id="broken" href="/app/broken">broken</a>`)],
      "/app/broken": [500, ""],
    };
    const platform = createServer((request, response) => {
      const [status, body] = pages[request.url ?? ""] ?? [404, ""];
      response.writeHead(status, { "Content-Type": "text/html; charset=utf-8" }).end(body);
    });
    await new Promise<void>((resolve) => platform.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`;
    try {
      const { shell } = await scope.start({ origin, log: "network" });
      await shell.waitForLine("screen: web view");
      await shell.page.click("#gone");
      await shell.waitForLine(`network: GET ${origin}/app/gone → 404`);
      await shell.page.click("#broken");
      await shell.waitForLine(`network: GET ${origin}/app/broken → 500`);
      // Compares the full list, so the image's 404 or the start page's 200 would fail the test if
      // either were logged.
      expect(shell.lines().filter((line) => line.startsWith("network: "))).toEqual([`network: GET ${origin}/app/gone → 404`, `network: GET ${origin}/app/broken → 500`]);
    } finally {
      // The browser may keep connections open, and the callback of `close` waits for them to end,
      // so they are cut first.
      platform.closeAllConnections();
      await new Promise<void>((resolve) => platform.close(() => resolve()));
    }
  });

  it("is silent without the flag, and headless says where DevTools listens on loopback", async () => {
    const platform = await scope.site({ "/app/login": platformPage(`<script>console.log("não mostrado")</script>`) });
    const { shell } = await scope.start({ origin: platform.origin, devTools: true });
    const line = await shell.waitForLine(/^headless: no window; DevTools at /);
    const address = /DevTools at (http:\/\/127\.0\.0\.1:\d+) /.exec(line)?.[1];
    const version = (await (await fetch(`${address}/json/version`)).json()) as { Browser?: string };
    expect(version.Browser).toMatch(/Chrom/);
    await shell.post("start_location");
    // Waiting for the event proves that traffic went both ways over the bridge before the next
    // check finds none of it logged.
    await shell.nextEvent("location");
    expect(shell.lines().filter((l) => /^(bridge|console|network): /.test(l))).toEqual([]);
  });
});
