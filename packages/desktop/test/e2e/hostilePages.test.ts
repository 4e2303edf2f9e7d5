/*
 * Runs the desktop host against pages and browsers that misbehave and checks that it keeps serving
 * the platform's page. A test serves its pages from loopback servers, starts a host on them, and
 * lets the page, or a signal to a Chromium process, do the damage. The usual proof of life is a
 * permission request sent afterwards: its answer is either counted in the page's recorded events
 * or reported by the page as a fetch that the site records. Hosts from the scope are closed after
 * the test, while those from startBoundedHost must be stopped in the test's own finally block.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readdir } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { sharedBrowser } from "../../src/index";
import { processesWithArgument, userDataDirArgument } from "./browserProcesses";
import { startBoundedHost } from "./boundedHost";
import { platformPage, type TestHost, useE2eScope } from "./hostFixture";

/**
 * Called at module level so that its afterEach covers all the tests below. Hosts are closed before
 * the sites they talk to, so no host sees its site vanish during clean-up.
 */
const scope = useE2eScope();
const loadError = "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.";
/**
 * Asks for neither camera nor microphone, so with location granted the answer comes without a
 * dialog. It is kept as text because one test compares the bridge's log line with it character for
 * character.
 */
const permissionsRequest = `{"action":"request_permissions","camera":false,"microphone":false}`;

/**
 * Counts the answers recorded by the page that is showing now. The list lives in that page's
 * window, so it starts empty after a reload or a retry, which is why tests expect 1 again on a
 * fresh page. A page not built by platformPage records nothing and gives 0.
 */
async function permissionResults(host: TestHost): Promise<number> {
  return (await host.events()).filter((event) => event.type === "tavorin-native-permissions_result").length;
}

describe("a hostile or broken page", () => {
  it("cannot end the host through a forged binding call from any frame, and a page's toJSON loses no message", async () => {
    const foreign = await scope.site({ "/ad": platformPage("<p>ad</p>") });
    // The page holds three kinds of frame: its own main frame, one of another origin (same
    // address, other port), and a sandboxed one whose origin is opaque.
    const platform = await scope.site({
      "/app/login": platformPage(`<iframe id="ad" src="${foreign.origin}/ad"></iframe><iframe sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>`),
    });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    // frames() includes the main frame as well as the nested ones, so the forged call is tried
    // from each origin present.
    for (const frame of page.frames()) {
      await frame.evaluate(() => {
        // This global is how the page side of the driver reports binding calls to the host. The
        // payload sent through it is not valid JSON, so whatever parses it on the other side has
        // to survive the failure. It is optional here because a frame may not have it.
        const forged = (window as unknown as { __playwright__binding__?: (payload: string) => void }).__playwright__binding__;
        try {
          forged?.("}{");
        } catch {
          // Whatever the page sees, the host must live on.
        }
      });
    }
    await page.evaluate((request) => {
      // JSON.stringify asks an object for toJSON first, so from here on arrays and objects
      // serialised in this page with the built-in method turn into "broken". The request itself is
      // already a string; what is tested is the wrapping around it on its way to the host.
      Object.defineProperty(Array.prototype, "toJSON", { value: () => "broken", configurable: true });
      Object.defineProperty(Object.prototype, "toJSON", { value: () => "broken", configurable: true });
      (window as unknown as { TavorinNative: { postMessage(text: string): void } }).TavorinNative.postMessage(request);
    }, permissionsRequest);
    // Exactly one answer shows two things: the host outlived the forged calls, and the request
    // arrived intact despite the altered prototypes.
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
  });
});

describe("an oversized message", () => {
  // The order is fixed by the page: the three frames and the worker send their messages first, and
  // each reports "done". On the fourth report the main frame sends its own oversized pair and then
  // a normal request, whose answer triggers the fetch of /alive. That fetch therefore cannot
  // happen unless every sender got through its script.
  it("from any kind of frame or worker, posted or logged, leaves the host answering the platform's page", { timeout: 120_000 }, async () => {
    // Each "\u0001" is six characters in the browser's JSON: 90 million of them made a 540-million-character message.
    // A sandboxed document has no channel.
    const attack = (characters: number) => `
      window.TavorinNative?.postMessage("\\u0001".repeat(${characters}));
      console.log("\\u0001".repeat(${characters}));`;
    // The target origin is "*" because the senders sit on different origins, one of them opaque.
    // In the sandboxed frame's srcdoc the quotes of this script are written as entities, or they
    // would end the attribute early.
    const done = `parent.postMessage("done", "*");`;
    const foreign = await scope.site({ "/ad": `<script>${attack(90e6)}${done}</script>` });
    const platform = await scope.site({
      "/same": `<script>${attack(90e6)}${done}</script>`,
      "/worker.js": `console.log("\\u0001".repeat(10e6)); postMessage("done");`,
      "/app/login": platformPage(`<script>
        let done = 0;
        const finished = () => {
          done += 1;
          if (done < 4) return;
          ${attack(10e6)}
          addEventListener("tavorin-native-permissions_result", () => fetch("/alive"));
          post({ action: "request_permissions", camera: false });
        };
        addEventListener("message", (event) => event.data === "done" && finished());
        new Worker("/worker.js").onmessage = finished;
      </script>
      <iframe src="/same"></iframe>
      <iframe src="${foreign.origin.replace("127.0.0.1", "localhost")}/ad"></iframe>
      <iframe sandbox="allow-scripts" srcdoc="<script>${attack(10e6).replaceAll('"', "&quot;")}${done.replaceAll('"', "&quot;")}</script>"></iframe>`),
    });
    // Console logging has to be on: the refusal of an oversized postMessage shows up as a console
    // error of the page, and the assertions below look for it among the host's lines.
    const host = await startBoundedHost(platform.origin, 256, ["--permissions", "location=granted", "--log", "console"]);
    try {
      // The wait is shorter than the test's own limit, so a host that stops answering fails here,
      // with time left for the finally block to stop it.
      await vi.waitFor(() => expect(platform.requests.some((request) => request.path === "/alive")).toBe(true), { timeout: 100_000, interval: 200 });
      expect(host.exit()).toBeNull();
      // The refusal counts the characters of the text as posted, 90,000,000, not the six times
      // longer escaped form.
      expect(host.lines).toContain("console: error TavorinNative.postMessage: refused a message of 90000000 characters (at most 65536)");
      expect(host.lines.some((line) => /^Chromium: left out a message of \d+ MB \(Runtime\.consoleAPICalled\), longer than the 8 MB/.test(line))).toBe(true);
      // A refused message must not throw in the page: an exception would also skip the console.log
      // and the "done" that follow it in the same script.
      expect(host.lines.filter((line) => /Uncaught/.test(line))).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  it("is left out on a shared browser too, told to the shell whose page sent it alone, and the shell goes on answering its page", async () => {
    const browser = sharedBrowser();
    // Callbacks of onTestFinished run after the afterEach hooks, so both shells are closed by the
    // scope before the browser they share.
    onTestFinished(() => browser.close());
    const quiet = await scope.site({ "/app/login": platformPage() });
    // Started before the noisy shell, so it is already attached to the shared browser when the
    // oversized message passes through.
    const bystander = await scope.start({ origin: quiet.origin, browser });
    const platform = await scope.site({ "/app/login": platformPage(`<script>console.log("\\u0001".repeat(10e6));</script>`) });
    const host = await scope.start({ origin: platform.origin, browser });
    await host.waitForLine(/^Chromium: left out a message of \d+ MB \(Runtime\.consoleAPICalled\), longer than the 8 MB the host reads in one message\.$/);
    // The request is posted only once the message was reported as left out, so the answer shows
    // that the connection still works after the skipped message.
    await host.shell.post(permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
    await bystander.shell.post(permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(bystander)).toBe(1));
    // Checked last, after both shells have answered, which gives a line sent to the wrong shell
    // time to turn up.
    expect(bystander.lines.filter((line) => line.startsWith("Chromium: "))).toEqual([]);
  });
});

describe("a flood from the platform's page", () => {
  // Requests without flags involve the camera, which is still to be asked for, so one dialog opens
  // and a few requests wait on it while the others are refused. The page counts its answers and
  // reports each stage in the path of a fetch, which lets the test follow along without evaluating
  // anything in the flooded page.
  it("of request_permissions is answered request by request while the host's memory stays bounded", { timeout: 120_000 }, async () => {
    const total = 50_000;
    // With 50,000 requests, 8 are expected to wait. At answer 49,992 the page reports how many
    // were refused, at 50,000 how many were granted, and it then sends one more request, whose
    // answer is number 50,001 and carries the final verdict.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        let answers = 0;
        let granted = 0;
        addEventListener("tavorin-native-permissions_result", (event) => {
          answers += 1;
          if (JSON.parse(event.detail).granted) granted += 1;
          if (answers === ${total - 8}) fetch("/refused/" + (answers - granted));
          if (answers === ${total}) fetch("/answered/" + granted).then(() => post({ action: "request_permissions" }));
          if (answers === ${total + 1}) fetch("/alive/" + JSON.parse(event.detail).granted);
        });
        addEventListener("load", () => { for (let n = 0; n < ${total}; n += 1) post({ action: "request_permissions" }); });
      </script>`),
    });
    const host = await startBoundedHost(platform.origin, 128, ["--permissions", "location=granted,camera=ask"]);
    try {
      await host.waitForLine("dialog: Permitir que TAVORIN tire fotos e grave vídeos? [u=Durante o uso do app n=Não permitir]", 60_000);
      // Paths are compared whole, so the numbers in them are part of the check: /refused/49992
      // appears only if not one of the first 49,992 answers was a grant.
      const seen = (path: string) => platform.requests.some((request) => request.path === path);
      // Past the few that wait for the dialog, the requests are answered at once: refused, as nothing is granted yet.
      await vi.waitFor(() => expect(seen(`/refused/${total - 8}`)).toBe(true), { timeout: 90_000, interval: 200 });
      // Grants the camera "during use". The 8 waiting requests are answered by this one reply.
      host.send("u");

      await vi.waitFor(() => expect(seen("/alive/true")).toBe(true), { timeout: 10_000, interval: 100 });
      // No wait is needed: the page sends the request behind /alive only after the fetch of
      // /answered has returned, so the site has recorded it by now. The 8 proves that the waiting
      // requests were all granted.
      expect(seen("/answered/8")).toBe(true);
      expect(host.exit()).toBeNull();
    } finally {
      await host.stop();
    }
  });
});

describe("a flood of what the browser's driver would keep", () => {
  // Source text for the body of an async function in the page. Requests go out in batches of 100,
  // and a batch must settle before the next starts. The number at the end makes each address
  // distinct, and a failed fetch counts as settled. A count of 2,000 gives 20 batches and about
  // 200 MB of addresses.
  const longFetches = (count: number) => `const url = "/x?" + "a".repeat(100000);
    for (let n = 0; n < ${count}; n += 100) await Promise.all(Array.from({ length: 100 }, (_, k) => fetch(url + (n + k)).catch(() => undefined)));`;
  const longLines = (count: number, characters: number) => `for (let n = 0; n < ${count}; n += 1) { console.log("x".repeat(${characters}) + n); await new Promise((resolve) => setTimeout(resolve, 0)); }`;
  // Each ran the host, its heap bounded, out of memory before: the driver kept each console
  // argument, its last 200 console messages, and each request of a context it was asked to follow.
  it.each([
    ["console lines of 3.9 MB, logged", 128, ["--log", "all"], longLines(60, 3.9e6), ""],
    ["console lines of 7.8 MB, not logged", 256, [], longLines(60, 7.8e6), ""],
    ["fetches with 100 KB addresses from the main frame", 128, ["--log", "all"], longFetches(2_000), ""],
    ["fetches with 100 KB addresses from a frame of another site", 128, [], "", longFetches(2_000)],
  ])("of %s leaves the host answering with its heap bounded", { timeout: 150_000 }, async (_name, heapMb, flags, ownFlood, adFlood) => {
    // An empty flood leaves only the report, so the same two pages serve all four cases. The
    // frame's flood comes first, and its "done" starts the flood of the main frame.
    const ad = await scope.site({ "/ad": `<script>(async () => { ${adFlood} parent.postMessage("done", "*"); })();</script>` });
    // The permission request is posted after the main frame's own flood, so /alive marks the end
    // of both. The listener for "done" is in place before the iframe element is parsed and cannot
    // miss the report.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        addEventListener("tavorin-native-permissions_result", () => fetch("/alive"));
        addEventListener("message", (event) => event.data === "done" && (async () => {
          ${ownFlood}
          post({ action: "request_permissions", camera: false, microphone: false });
        })());
      </script>
      <iframe src="${ad.origin.replace("127.0.0.1", "localhost")}/ad"></iframe>`),
    });
    const host = await startBoundedHost(platform.origin, heapMb, ["--permissions", "location=granted", ...flags]);
    try {
      await vi.waitFor(() => expect(platform.requests.some((request) => request.path === "/alive")).toBe(true), { timeout: 140_000, interval: 200 });
      expect(host.exit()).toBeNull();
    } finally {
      await host.stop();
    }
  });
});

describe("a flood of what the browser's driver would keep, on a shared browser", () => {
  it("leaves the test's process answering with its heap bounded", { timeout: 150_000 }, async () => {
    const ad = await scope.site({
      "/ad": `<script>(async () => {
        const url = "/x?" + "a".repeat(100000);
        for (let n = 0; n < 2000; n += 100) await Promise.all(Array.from({ length: 100 }, (_, k) => fetch(url + (n + k)).catch(() => undefined)));
        parent.postMessage("done", "*");
      })();</script>`,
    });
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        addEventListener("tavorin-native-permissions_result", () => fetch("/alive"));
        addEventListener("message", (event) => event.data === "done" && (async () => {
          for (let n = 0; n < 60; n += 1) { console.log("x".repeat(7.8e6) + n); await new Promise((resolve) => setTimeout(resolve, 0)); }
          post({ action: "request_permissions", camera: false, microphone: false });
        })());
      </script>
      <iframe src="${ad.origin.replace("127.0.0.1", "localhost")}/ad"></iframe>`),
    });
    // The shell on a shared browser runs inside the caller's process, so that process is what
    // needs a bounded heap, and a separate Node with its own limit stands in for it. The script is
    // located relative to this module, so the working directory does not matter.
    const worker = spawn(process.execPath, ["--max-old-space-size=256", fileURLToPath(new URL("fixtures/sharedShell.mjs", import.meta.url)), platform.origin], { stdio: ["pipe", "pipe", "pipe"] });
    let output = "";
    // Both pipes must be read even though only one word is checked: a child that fills an unread
    // pipe can block on its next write.
    worker.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    worker.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    // Subscribed before anything is awaited, so an early exit is not missed; the promise keeps the
    // exit code until it is read.
    const exited = once(worker, "exit");
    try {
      await vi.waitFor(() => expect(platform.requests.some((request) => request.path === "/alive")).toBe(true), { timeout: 140_000, interval: 200 });
      // Still null while the process runs; a heap that ran out would have ended it by now.
      expect(worker.exitCode).toBeNull();
      // Closing its input is the signal to finish. An exit code of 0 then shows that it also shut
      // down in order after the flood.
      worker.stdin.end();
      expect((await exited)[0]).toBe(0);
    } finally {
      // Reached with the process still running only if an assertion failed before it ended;
      // without the kill it would outlive the test.
      if (worker.exitCode === null) worker.kill("SIGKILL");
    }
    expect(output).toContain("started");
  });
});

describe("a flood of the page's own prompts", () => {
  const seen = (site: { requests: { path: string }[] }, path: string) => site.requests.some((request) => request.path === path);

  // The page counts refusals, and only when all 150,000 have come back does it report /refused and
  // send the request behind /alive. A single capture request left unanswered, or granted, would
  // therefore make the test time out.
  it("shares one ask and one answer among all while the dialog is open", { timeout: 150_000 }, async () => {
    // Before, each request held its own ask: 150,000 held 901 MB behind the one dialog.
    const total = 150_000;
    // The fetch of /asked follows the loop in the same handler, so it tells the test that the last
    // capture request has been made, not that any has been answered.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        let asked = 0;
        let refused = 0;
        addEventListener("load", () => {
          for (let n = 0; n < ${total}; n += 1) {
            navigator.mediaDevices.getUserMedia({ video: true }).then(() => fetch("/stream"), () => {
              refused += 1;
              if (refused === ${total}) fetch("/refused").then(() => post({ action: "request_permissions", camera: false }));
            });
          }
          fetch("/asked");
        });
        addEventListener("tavorin-native-permissions_result", () => fetch("/alive"));
      </script>`),
    });
    const host = await startBoundedHost(platform.origin, 128, ["--permissions", "location=granted,camera=ask"]);
    try {
      await host.waitForLine("dialog: Permitir que TAVORIN tire fotos e grave vídeos? [u=Durante o uso do app n=Não permitir]", 60_000);
      await vi.waitFor(() => expect(seen(platform, "/asked")).toBe(true), { timeout: 90_000, interval: 200 });
      // Requests that reach the host after the answer ask again; the second refusal is final, as on a phone.
      let answered = 0;
      // The polled function also acts: the failing expectation at its end makes vi.waitFor call it
      // again every 200 ms, and each round refuses a dialog that has opened since the last one.
      // With one dialog shown, 1 > 0 sends "n" and the count becomes 1; nothing more is sent until
      // a second dialog makes it 2 > 1.
      await vi.waitFor(
        () => {
          const dialogs = host.lines.filter((line) => line.startsWith("dialog: ")).length;
          if (dialogs > answered) host.send("n");
          answered = dialogs;
          expect(seen(platform, "/alive")).toBe(true);
        },
        { timeout: 60_000, interval: 200 },
      );
      expect(seen(platform, "/refused")).toBe(true);
      // A stream would mean that a refused request got the camera after all.
      expect(seen(platform, "/stream")).toBe(false);
      expect(host.lines.filter((line) => line.startsWith("dialog: ")).length).toBeLessThanOrEqual(2);
      expect(host.exit()).toBeNull();
    } finally {
      await host.stop();
    }
  });

  it("of position and capture requests, all granted, is answered in full", { timeout: 150_000 }, async () => {
    // Chromium itself takes milliseconds for each capture it opens: fewer of those.
    const [positions, captures] = [100_000, 2_000];
    // The result is reported once 102,000 requests have settled in whatever way, with the
    // successes in the path. One refusal would give another path than the one awaited, so nothing
    // can be lost or refused unnoticed. Stopping the tracks releases each capture as soon as it
    // has been counted.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        let located = 0;
        let streams = 0;
        let refused = 0;
        const settled = () => {
          if (located + streams + refused === ${positions + captures}) fetch("/done/" + located + "/" + streams);
        };
        addEventListener("load", () => {
          for (let n = 0; n < ${positions}; n += 1) {
            navigator.geolocation.getCurrentPosition(() => { located += 1; settled(); }, () => { refused += 1; settled(); });
            if (n % ${positions / captures} !== 0) continue;
            navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
              stream.getTracks().forEach((track) => track.stop());
              streams += 1;
              settled();
            }, () => { refused += 1; settled(); });
          }
        });
      </script>`),
    });
    const host = await startBoundedHost(platform.origin, 128, ["--permissions", "location=granted,camera=granted"]);
    try {
      await vi.waitFor(() => expect(seen(platform, `/done/${positions}/${captures}`)).toBe(true), { timeout: 120_000, interval: 200 });
      expect(host.exit()).toBeNull();
    } finally {
      await host.stop();
    }
  });
});

describe("a flood of downloads", () => {
  it("is bounded: past 4 at once and past 100 MB each the rest are refused with a line, and nothing of them is left", { timeout: 60_000 }, async () => {
    // Responses kept open on purpose: a download counts as under way until its response ends, so
    // the test decides when the slots become free.
    const held: ServerResponse[] = [];
    // A server of its own, because the scope's sites send complete pages and cannot hold a
    // response open or stream one.
    const server = createServer((request, response) => {
      const path = request.url ?? "";
      // The attachment header turns the navigation into a download. Without a length the size is
      // not announced, as for the slow files; the big one declares 101 MB, just past the limit.
      const attachment = (name: string, length?: number) =>
        response.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Disposition": `attachment; filename="${name}"`, ...(length === undefined ? {} : { "Content-Length": String(length) }) });
      if (path === "/big") {
        attachment("big.bin", 101 * 1024 * 1024);
        const chunk = Buffer.alloc(1024 * 1024, 1);
        let sent = 0;
        const more = (): void => {
          while (sent < 101 && response.write(chunk)) sent += 1;
          if (sent < 101) response.once("drain", more);
          else response.end();
        };
        // The refused download is cut off while the server still writes. An error event without a
        // listener would be thrown in the test's process.
        response.on("error", () => undefined);
        more();
        return;
      }
      if (path.startsWith("/slow/")) {
        attachment(`slow-${path.slice(6)}.bin`);
        // Sends the headers and a first part, so that the browser sees the download begin, and
        // then leaves it unfinished.
        response.write("parte 1;");
        held.push(response);
        return;
      }
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(
        platformPage(`<script>
          window.fetchAll = () => { for (let n = 1; n <= 6; n += 1) { const link = document.createElement("a"); link.href = "/slow/" + n; link.download = ""; link.click(); } };
          window.fetchBig = () => { const link = document.createElement("a"); link.href = "/big"; link.download = ""; link.click(); };
        </script>`),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    onTestFinished(async () => {
      // Open connections would keep close() waiting, for example when the test fails with slow
      // responses still held.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const host = await scope.start({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    await host.waitForLine("screen: web view");
    const downloads = join(host.profileDir, "downloads");

    // The big file goes first and on its own, so that it is refused for its size and takes none of
    // the four places while the six slow ones are tried.
    await host.shell.page.evaluate(() => (window as unknown as { fetchBig(): void }).fetchBig());
    await host.waitForLine("Download recusado (big.bin): passa de 100 MB.");
    await host.shell.page.evaluate(() => (window as unknown as { fetchAll(): void }).fetchAll());
    // Six downloads start together and four may run, which leaves two to be refused.
    await vi.waitFor(() => expect(host.lines.filter((line) => line.endsWith(": 4 downloads já estão em andamento."))).toHaveLength(2));
    // The server sees all six, because a download is refused after its response has begun. Waiting
    // for them here also makes sure that the loop below ends every one.
    await vi.waitFor(() => expect(held).toHaveLength(6));
    for (const response of held) response.end("parte 2");
    await vi.waitFor(() => expect(host.lines.filter((line) => line.startsWith("Download salvo: "))).toHaveLength(4));
    const saved = await readdir(downloads);
    // Four files for four saved downloads: neither the two refused for their number nor the big
    // one left a partial file behind.
    expect(saved).toHaveLength(4);
    expect(saved).not.toContain("big.bin");
  });
});

describe("a reader of the host's output that stalls", () => {
  it("holds up no more than a bound of lines: the rest are left out with one line, and the page and the bridge go on", { timeout: 150_000 }, async () => {
    // Each line is a notification of 60,000 characters, 600 MB in all: the host held them all before
    // the bound, outside its heap.
    const posts = 10_000;
    // Every tag is distinct, so no notification replaces another. The pause of 10 ms after each
    // hundred spreads the flood over at least a second, and the closing request is posted after
    // the last notification.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        addEventListener("tavorin-native-permissions_result", () => fetch("/alive"));
        addEventListener("load", () => setTimeout(async () => {
          const title = "t".repeat(60000);
          for (let n = 0; n < ${posts}; n += 1) {
            post({ action: "show_notification", title, body: "b", tag: "tag-" + n });
            if (n % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 10));
          }
          post({ action: "request_permissions", camera: false, microphone: false });
        }, 200));
      </script>`),
    });
    const host = await startBoundedHost(platform.origin, 64, ["--permissions", "location=granted"]);
    try {
      await host.waitForLine("screen: web view", 60_000);
      // From here on the host's output is not read. The page reports through the site instead, so
      // progress can be followed without the output.
      host.pauseOutput();
      await vi.waitFor(() => expect(platform.requests.some((request) => request.path === "/alive")).toBe(true), { timeout: 120_000, interval: 200 });
      expect(host.exit()).toBeNull();
      // The heap limit does not cover text queued for output, so the memory of the whole process
      // is measured. Holding all 600 million characters would pass this bound.
      expect(await host.peakMemoryMb()).toBeLessThan(400);
      host.resumeOutput();
      // The notice can be read only after the reader has resumed, and it has to come through the
      // same output that was stalled.
      await host.waitForLine(/^output: the reader fell behind; \d+ lines were left out\.$/, 60_000);
      expect(host.exit()).toBeNull();
    } finally {
      // Repeated for the case that an assertion failed while the output was paused, so that the
      // host is not stopped with a stalled reader.
      host.resumeOutput();
      await host.stop();
    }
  });
});

describe("a flood of the other actions from the platform's page", () => {
  // Each burst ran the host, its heap bounded to 64 MB, out of memory before its bound.
  const body = "x".repeat(1_000);
  // The last column is a statement placed as the body of the page's loop, where n is the loop's
  // counter. That is how the second case alternates: stop for even n, start for odd n.
  it.each([
    ["start_location", 100_000, `post({ action: "start_location" })`],
    ["stop_location and start_location in turn", 100_000, `post({ action: n % 2 ? "start_location" : "stop_location" })`],
    ["set_auth_token with distinct tokens", 100_000, `post({ action: "set_auth_token", token: "bearer-" + n })`],
    ["show_notification with distinct tags", 40_000, `post({ action: "show_notification", title: "t", body: "${body}", tag: "tag-" + n })`],
    ["show_notification without tags", 40_000, `post({ action: "show_notification", title: "t", body: "${body}" })`],
  ])("of %s (%i) leaves the host answering with its memory bounded", { timeout: 150_000 }, async (_name, total, message) => {
    // The loop runs in one uninterrupted handler, so the whole burst is posted before the page can
    // receive an answer. The flag keeps a permission result from before the burst's end from being
    // taken for the answer to the last request.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        let probed = false;
        addEventListener("tavorin-native-permissions_result", () => { if (probed) fetch("/alive"); });
        addEventListener("load", () => {
          for (let n = 0; n < ${total}; n += 1) ${message};
          probed = true;
          post({ action: "request_permissions", camera: false, microphone: false });
        });
      </script>`),
    });
    const host = await startBoundedHost(platform.origin, 64, ["--permissions", "location=granted"]);
    try {
      await vi.waitFor(() => expect(platform.requests.some((request) => request.path === "/alive")).toBe(true), { timeout: 120_000, interval: 200 });
      expect(host.exit()).toBeNull();
    } finally {
      await host.stop();
    }
  });
});

describe("new windows and navigations of the page", () => {
  it("of a foreign frame never replace the app: a tapped link opens outside, a posted form is dropped and never sent again", async () => {
    // Both controls ask for a new window, but only the first can be handed to an outside browser
    // as an address; the form carries a body that an address cannot.
    const foreign = await scope.site({
      "/ad": platformPage(`<button id="open" onclick="window.open('/offer')">abrir</button>
        <form target="_blank" method="post" action="/claim"><button id="post">enviar</button></form>`),
      "/offer": "<p>offer</p>",
      "/claim": "<p>claim</p>",
    });
    const platform = await scope.site({ "/app/login": platformPage(`<iframe id="ad" src="${foreign.origin}/ad"></iframe>`) });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const ad = host.host.session.page.frameLocator("#ad");
    await ad.locator("#open").click();
    await vi.waitFor(() => expect(host.shell.openedUrls()).toEqual([`${foreign.origin}/offer`]));
    await ad.locator("#post").click();
    await host.waitForLine(`Web view: dropped a new window that a form posted to (${foreign.origin}); it is not sent again.`);

    expect(host.pageUrl()).toBe(`${platform.origin}/app/login`);
    // One request means that the new window loaded the offer a single time. For the form below, a
    // repeat would appear as a second entry, even if it were sent as a GET.
    expect(foreign.requests.filter((request) => request.path === "/offer")).toHaveLength(1);
    expect(foreign.requests.filter((request) => request.path === "/claim").map((request) => request.method)).toEqual(["POST"]);
    // The windows opened by the two taps are closed in their own time, so the test waits until the
    // app's page is the only one left.
    await vi.waitFor(() => expect(host.host.session.context.pages()).toHaveLength(1));
  });


  it.each([
    ["a frame of another site", "localhost"],
    ["a frame of the same site on another origin", "127.0.0.1"],
  ])("started by %s never replace the app after a tap: they open outside, and one back to the platform's origin goes on", async (_case, adHost) => {
    // Each site needs the other's address: the platform's page embeds the ad's port, and the ad
    // links to the platform's origin. The site looks pages up in this object on each request, so
    // the ad can be filled in later, as long as that happens before the host starts.
    const adPages: Record<string, string> = {};
    const foreign = await scope.site(adPages);
    const platform = await scope.site({
      "/app/login": platformPage(`<iframe id="ad" src="http://${adHost}:${foreign.port}/ad" width="400" height="300"></iframe>`),
      "/app/pago": platformPage("<p>pago</p>"),
    });
    adPages["/ad"] = `<button id="script" onclick="top.location = '/oferta-script'">script</button>
      <a id="link" target="_top" href="/oferta-link">link</a>
      <form target="_top" action="/oferta-form"><input name="q" value="1"><button id="form">form</button></form>
      <button id="open" onclick="window.open('/oferta-open', '_top')">open</button>
      <button id="paid" onclick="top.location = '${platform.origin}/app/pago'">pago</button>`;
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const ad = host.host.session.page.frameLocator("#ad");
    const landing = (path: string) => `http://${adHost}:${foreign.port}${path}`;

    const expected: string[] = [];
    // Four ways for a frame to navigate the top window: script, link, form and window.open. The
    // form is sent as a GET, so its field becomes the query q=1 in the expected address.
    for (const [button, path] of [["#script", "/oferta-script"], ["#link", "/oferta-link"], ["#form", "/oferta-form?q=1"], ["#open", "/oferta-open"]] as const) {
      await ad.locator(button).click();
      expected.push(landing(path));
      // The whole list is compared after each tap, so an address opened twice fails just as a
      // missing one does.
      await vi.waitFor(() => expect(host.shell.openedUrls()).toEqual(expected), { timeout: 10_000 });
      expect(host.pageUrl()).toBe(`${platform.origin}/app/login`);
    }
    // The navigations are stopped before any request goes out; the server would otherwise have
    // recorded the path.
    expect(foreign.requests.filter((request) => request.path.startsWith("/oferta"))).toEqual([]);
    await host.waitForLine(`Web view: a frame of another origin asked to take the app to http://${adHost}:${foreign.port}; the page stays.`);

    // The exception to the rule: the same kind of script navigation from the same frame is let
    // through, because it leads to the platform's own origin, as when a payment step returns to
    // the app.
    await ad.locator("#paid").click();
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/pago`));
    expect(host.shell.openedUrls()).toEqual(expected);
  });
});

describe("a dead renderer", () => {
  it("shows the error view, and retry opens a fresh page with the start request and a working bridge", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    // Kept to compare with later: the session's page must be another object after the retry.
    const crashed = host.host.session.page;
    await killRenderers(host);
    await host.waitForLine(`screen: error "${loadError}"`);

    host.send("retry");
    await vi.waitFor(() => expect(platform.requests.filter((request) => request.path === "/app/login")).toHaveLength(2));
    // The same line was printed at the first start, so waiting for any such line would succeed at
    // once. Comparing the last line proves that the view came back after the error.
    await vi.waitFor(() => expect(host.lines.at(-1)).toBe("screen: web view"));
    expect(host.host.session.page).not.toBe(crashed);
    // The crashed page must be gone from the context, not merely replaced in the session.
    expect(host.host.session.context.pages()).toEqual([host.host.session.page]);
    expect(platform.requests.filter((request) => request.path === "/app/login").at(-1)?.headers["x-tavorin-app"]).toBe("mobile-wrapper");
    await host.host.session.page.evaluate((request) => (window as unknown as { post(m: string): void }).post(request), permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
  });
});

describe("a browser that went away", () => {
  it("shows the error view, and retry starts a fresh browser with the start request and a working bridge", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    // Here the whole session has to change, not just its page, because the browser it belonged to
    // is dead.
    const gone = host.host.session;
    process.kill(browserPid(host), "SIGKILL");
    await host.waitForLine(`screen: error "${loadError}"`);
    await host.waitForLine('Chromium went away; "Tentar novamente" starts it again.');

    host.send("retry");
    // Longer than the default wait, since the retry has to launch Chromium before it can send the
    // request.
    await vi.waitFor(() => expect(platform.requests.filter((request) => request.path === "/app/login")).toHaveLength(2), { timeout: 20_000 });
    await vi.waitFor(() => expect(host.lines.at(-1)).toBe("screen: web view"));
    expect(host.host.session).not.toBe(gone);
    expect(platform.requests.filter((request) => request.path === "/app/login").at(-1)?.headers["x-tavorin-app"]).toBe("mobile-wrapper");
    await host.host.session.page.evaluate((request) => (window as unknown as { post(m: string): void }).post(request), permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
  });

  it("again and again leaves one log line for each message, whatever browser runs", { timeout: 90_000 }, async () => {
    // The page logs one line per load, so the number of these lines equals the number of loads as
    // long as each message is reported once.
    const platform = await scope.site({ "/app/login": platformPage(`<script>console.log("carregada")</script>`) });
    const host = await scope.start({ origin: platform.origin, log: "bridge,console" });
    await host.waitForLine("console: log carregada");
    // After kill number k there must be k notices and k + 1 page lines. Waiting for both in each
    // round keeps the next kill from hitting a browser that is still starting.
    for (let kill = 1; kill <= 3; kill += 1) {
      process.kill(browserPid(host), "SIGKILL");
      await vi.waitFor(() => expect(host.lines.filter((line) => line === 'Chromium went away; "Tentar novamente" starts it again.')).toHaveLength(kill));
      host.send("retry");
      await vi.waitFor(() => expect(host.lines.filter((line) => line === "console: log carregada")).toHaveLength(kill + 1), { timeout: 20_000 });
    }
    await host.shell.post(permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
    // Four browsers have run by now. Log listeners left over from the earlier three would print
    // this one event more than once.
    await vi.waitFor(() => expect(host.lines.filter((line) => line.startsWith("bridge: event permissions_result "))).toHaveLength(1));
    expect(host.lines.filter((line) => line === `bridge: message ${permissionsRequest}`)).toHaveLength(1);
    // One first load and three retries.
    expect(host.lines.filter((line) => line === "console: log carregada")).toHaveLength(4);
  });
});

describe("a shared browser that went away", () => {
  it("takes each shell's context with it: each shows the error view, and retry gives it a fresh context on one fresh Chromium, which later shells use too", { timeout: 60_000 }, async () => {
    const browser = sharedBrowser();
    onTestFinished(() => browser.close());
    const platform = await scope.site({ "/app/login": platformPage() });
    const [first, second] = await Promise.all([scope.start({ origin: platform.origin, browser }), scope.start({ origin: platform.origin, browser })]);
    // Picks the shared Chromium by a switch on its command line and by its parent, this process.
    // Chromiums started by other test processes have another parent and are left out.
    const shared = () => processesWithArgument("--no-startup-window").filter((listed) => listed.parentPid === process.pid);
    const [gone] = shared();
    if (gone === undefined) throw new Error("the shared Chromium was not found");
    process.kill(gone.pid, "SIGKILL");
    await first.waitForLine(`screen: error "${loadError}"`);
    await second.waitForLine(`screen: error "${loadError}"`);
    await first.waitForLine('Chromium went away; "Tentar novamente" starts it again.');
    await second.waitForLine('Chromium went away; "Tentar novamente" starts it again.');

    const starts = () => platform.requests.filter((request) => request.path === "/app/login");
    first.send("retry");
    // Two first starts and one retry make three. The second shell stays on its error view for now,
    // so it adds nothing.
    await vi.waitFor(() => expect(starts()).toHaveLength(3), { timeout: 20_000 });
    await vi.waitFor(() => expect(first.lines.at(-1)).toBe("screen: web view"));
    const [fresh] = shared();
    expect(fresh?.pid).not.toBe(gone.pid);
    await first.shell.post(permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(first)).toBe(1));
    // Started between the two retries, so a new shell and a returning one both have to find the
    // Chromium that the first retry launched. That brings the starts to 4, and the second retry to
    // 5.
    const third = await scope.start({ origin: platform.origin, browser });
    second.send("retry");
    await vi.waitFor(() => expect(starts()).toHaveLength(5), { timeout: 20_000 });
    await vi.waitFor(() => expect(second.lines.at(-1)).toBe("screen: web view"));
    expect(third.lines).toContain("screen: web view");
    // A single process remains, the one the first retry started: neither the third shell nor the
    // second retry launched another.
    expect(shared().map((listed) => listed.pid)).toEqual([fresh?.pid]);
    expect(starts().map((request) => request.headers["x-tavorin-app"])).toEqual(Array(5).fill("mobile-wrapper"));
  });
});

describe("a browser that no longer answers", () => {
  it("is ended by the host's check, which the last resort runs after each uncaught error, and retry starts a fresh one", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    // The check is first run on a healthy browser, so the false below is known to come from the
    // stopped process.
    expect(await host.host.checkBrowser()).toBe(true);
    // A stopped process stays alive and keeps its connection open, so no disconnect tells the host
    // about it. Only an unanswered question can.
    process.kill(browserPid(host), "SIGSTOP");

    // The shorter limit of one second keeps the test quick.
    expect(await host.host.checkBrowser(1_000)).toBe(false);
    await host.waitForLine("Chromium no longer answers the host; it was ended.");
    await host.waitForLine(`screen: error "${loadError}"`);
    host.send("retry");
    await vi.waitFor(() => expect(platform.requests.filter((request) => request.path === "/app/login")).toHaveLength(2), { timeout: 20_000 });
    await vi.waitFor(() => expect(host.lines.at(-1)).toBe("screen: web view"));
    await host.host.session.page.evaluate((request) => (window as unknown as { post(m: string): void }).post(request), permissionsRequest);
    await vi.waitFor(async () => expect(await permissionResults(host)).toBe(1));
  });
});

describe("the start request", () => {
  it("keeps its header within the platform's origin when redirected, and never takes it to another host", async () => {
    const foreign = await scope.site({ "/landing": platformPage("<p>landing</p>") });
    const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
    const platform = createServer((request, response) => {
      seen.push({ path: request.url ?? "", headers: request.headers });
      // The chain has one hop within the platform's origin and one that leaves it: /app/login to
      // /app/entry, and from there to the foreign landing page.
      const next = request.url === "/app/login" ? "/app/entry" : `${foreign.origin}/landing`;
      response.writeHead(302, { location: next }).end();
    });
    await new Promise<void>((resolve) => platform.listen(0, "127.0.0.1", resolve));
    try {
      const host = await scope.start({ origin: `http://127.0.0.1:${(platform.address() as AddressInfo).port}` });
      await vi.waitFor(() => expect(host.pageUrl()).toBe(`${foreign.origin}/landing`), { timeout: 10_000 });
      // Both requests on the platform must carry the header, the redirected one too, and there
      // must be exactly two of them.
      expect(seen.map(({ path, headers }) => [path, headers["x-tavorin-app"]])).toEqual([
        ["/app/login", "mobile-wrapper"],
        ["/app/entry", "mobile-wrapper"],
      ]);
      // Chromium may also ask the foreign host for its icon once the landing page shows.
      expect(foreign.requests.filter(({ path }) => path === "/landing")).toHaveLength(1);
      // Looks at everything the foreign site received, whatever its path, so a header carried
      // along on a side request would show as well.
      expect(foreign.requests.filter(({ headers }) => headers["x-tavorin-app"] !== undefined)).toEqual([]);
    } finally {
      platform.closeAllConnections();
      await new Promise<void>((resolve) => platform.close(() => resolve()));
    }
  });
});

/** The process of the host's Chromium. */
function browserPid(host: TestHost): number {
  // The profile folder is part of the command line, which ties the process to this host. The
  // parent check keeps the one that this process started itself and leaves out children of the
  // browser that repeat the switch.
  const [browser] = processesWithArgument(userDataDirArgument(join(host.profileDir, "chromium"))).filter((listed) => listed.parentPid === process.pid);
  if (browser === undefined) throw new Error(`no Chromium of this process runs on ${host.profileDir}`);
  return browser.pid;
}

/** Kills the browser's renderer processes, as the system's out-of-memory killer would. */
async function killRenderers(host: TestHost): Promise<void> {
  // Playwright gives null here for a context that has no browser object to reach; the process list
  // below can be had only through the browser.
  const browser = host.host.session.context.browser();
  if (browser === null) throw new Error("The host's browser cannot be reached over CDP.");
  const cdp = await browser.newBrowserCDPSession();
  // Chromium reports its own processes with their type and system process id, so the renderers can
  // be told from the browser process, which has to survive.
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const renderers = processInfo.filter((info) => info.type === "renderer");
  // Without this check an empty list would kill nothing, and the caller would wait for an error
  // view that never comes.
  expect(renderers.length).toBeGreaterThan(0);
  for (const renderer of renderers) process.kill(renderer.id, "SIGKILL");
}
