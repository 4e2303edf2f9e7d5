/*
 * Drives the desktop shell end to end and checks that pages behave in it as in a phone's web view:
 * dialogs, downloads, history, background state, language and position. A typical test serves its
 * page from a local site, starts a shell on that origin, and then acts on the page through
 * shell.page or on the shell through typed commands. Results come back as printed lines, bridge
 * events, recorded requests or files in the profile. The printed lines are compared word for word,
 * so a change to the shell's wording has to be made here too.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { randomUUID } from "node:crypto";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { sharedBrowser } from "../../src/index";
import { platformPage, useE2eScope } from "./hostFixture";

/**
 * Sites and shells come from this one scope. What a test makes outside it, such as its own HTTP
 * server, a shared browser or temporary folders, it has to dispose of itself.
 */
const scope = useE2eScope();

describe("the page's JavaScript dialogs", () => {
  it("are asked as the shell's dialogs, one at a time, and the page gets the answer given", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    await shell.page.evaluate(() => {
      const answers: unknown[] = [];
      (window as unknown as { answers: unknown[] }).answers = answers;
      // A dialog blocks the page's script until it is answered. Opened from a timer, it lets
      // evaluate return first; called directly, evaluate would wait for answers that the test has
      // not given yet. The answers are kept on window so that a later evaluate can read them.
      setTimeout(() => {
        alert("Corrida aceita");
        answers.push(confirm("Cancelar a corrida?"));
        answers.push(prompt("Gorjeta", "5"));
        answers.push(prompt("Nota", "10"));
      });
    });
    await shell.waitForLine("dialog: A página diz: Corrida aceita [o=OK]");
    await shell.command("o");
    await shell.waitForLine("dialog: A página pergunta: Cancelar a corrida? [o=OK c=Cancelar]");
    // Cancelling gives false to a confirm and null to a prompt, so the two kinds of cancel can be
    // told apart in the answers.
    await shell.command("c");
    // From the third in a row, the page's dialogs can be stopped, as browsers offer.
    await shell.waitForLine('dialog: A página pede: Gorjeta (resposta: "5") [o=OK c=Cancelar i=Impedir mais caixas de diálogo desta página]');
    // OK with no text typed accepts the prompt's default, here "5".
    await shell.command("o");
    await shell.waitForLine('dialog: A página pede: Nota (resposta: "10") [o=OK c=Cancelar i=Impedir mais caixas de diálogo desta página]');
    await shell.command("c");
    // Polled, because the page's script resumes only after the last answer. The alert returns
    // nothing and is not recorded, so three answers stand for four dialogs.
    await expect.poll(() => shell.page.evaluate(() => (window as unknown as { answers: unknown[] }).answers)).toEqual([false, "5", null]);
  });
});

describe("the page's JavaScript dialogs, from a page that will not stop", () => {
  it.each([
    ["another site", "localhost"],
    ["the same site", "127.0.0.1"],
  ])("of a frame of %s name its origin, and three in a row can be stopped while the platform's page goes on", async (_case, adHost) => {
    // The ad alerts again 10 ms after each answer and never ends by itself. The running number
    // tells one dialog's line from the next.
    const ad = await scope.site({
      "/ad": `<script>
        let shown = 0;
        const again = () => { alert("Você ganhou um prêmio " + (shown += 1)); setTimeout(again, 10); };
        setTimeout(again, 200);
      </script>`,
    });
    const adOrigin = `http://${adHost}:${ad.port}`;
    const platform = await scope.site({ "/app/login": platformPage(`<iframe src="${adOrigin}/ad"></iframe>`) });
    const { shell } = await scope.start({ origin: platform.origin });

    await shell.waitForLine(`dialog: Uma página incorporada em ${adOrigin} diz: Você ganhou um prêmio 1 [o=OK]`);
    await shell.command("o");
    await shell.waitForLine(`dialog: Uma página incorporada em ${adOrigin} diz: Você ganhou um prêmio 2 [o=OK]`);
    await shell.command("o");
    // The first two dialogs offer OK alone; the option to stop them comes with the third.
    await shell.waitForLine(`dialog: Uma página incorporada em ${adOrigin} diz: Você ganhou um prêmio 3 [o=OK i=Impedir mais caixas de diálogo desta página]`);
    await shell.command("i");
    await shell.waitForLine(`dialog: as caixas de diálogo desta página (${adOrigin}) não são mais mostradas.`);

    // A location event reaching the platform's page shows that its bridge still works while the
    // ad's timer keeps running.
    await shell.post("start_location");
    await shell.nextEvent("location");
    await shell.command("gps -22.9,-43.2,3");
    // Events sent before the gps command may still carry the earlier position, so events are taken
    // one by one until the new latitude turns up.
    await expect.poll(async () => (await shell.nextEvent("location")).detail).toMatchObject({ lat: -22.9 });
    // The frame went on calling alert during the location steps, so a stop that did not hold would
    // have added a fourth line. The notice that the dialogs are stopped begins differently and is
    // not counted.
    expect(shell.lines().filter((line) => line.startsWith("dialog: Uma página incorporada"))).toHaveLength(3);
  });

  // Both cases would restart a count kept for an address or for a single frame: the first changes
  // the query before each alert, the second alternates between the page (1 and 3) and its inner
  // frame (2 and 4). The count has to belong to the whole page.
  it.each([
    ["its address changed before each", `for (let n = 1; n <= 4; n += 1) { history.replaceState(null, "", "?n=" + n); alert("Aviso " + n); }`],
    ["its frames take turns", `const inner = document.createElement("iframe"); inner.srcdoc = "<p>inner</p>"; document.body.append(inner); inner.onload = () => { for (let n = 1; n <= 4; n += 1) (n % 2 ? window : inner.contentWindow).alert("Aviso " + n); };`],
  ])("are offered to be stopped from the third in a row of the page when %s, each stopped one told in a line, and a reload shows them again", async (_case, dialogs) => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    // The case's script travels as a string and is built into a function inside the page. The
    // timer lets evaluate return before the first alert blocks, and void keeps the timer's id out
    // of the result.
    const start = (): Promise<void> => shell.page.evaluate((script) => void setTimeout(() => new Function(script)()), dialogs);
    // The line expected for alert n. With the inner frame, 2 gives "Uma página incorporada em" and
    // the platform's origin, which a srcdoc frame inherits, and 3 gives "A página diz". In the
    // case without a frame, each alert is the page's own.
    const own = (n: number) => (n % 2 === 0 && dialogs.includes("inner") ? `Uma página incorporada em ${platform.origin} diz: Aviso ${n}` : `A página diz: Aviso ${n}`);
    await start();
    await shell.waitForLine(`dialog: ${own(1)} [o=OK]`);
    await shell.command("o");
    await shell.waitForLine(`dialog: ${own(2)} [o=OK]`);
    await shell.command("o");
    await shell.waitForLine(`dialog: ${own(3)} [o=OK i=Impedir mais caixas de diálogo desta página]`);
    await shell.command("i");
    // The closing parenthesis follows the port directly, so the line must name the bare origin
    // even when the page's address has gained a query such as ?n=3.
    await shell.waitForLine(/^dialog: as caixas de diálogo desta página \(http:\/\/127\.0\.0\.1:\d+\) não são mais mostradas\.$/);
    await shell.waitForLine(`dialog: não mostrada, as caixas de diálogo desta página foram impedidas: ${own(4)}`);

    await shell.command("reload");
    // One request from the start and one from the reload. Waiting for the second makes sure the
    // dialogs are started in the new document and not in the one being left.
    await expect.poll(() => platform.requests.filter((request) => request.path === "/app/login").length).toBe(2);
    await shell.waitForLine("screen: web view");
    await start();
    // The same line was already printed before the reload, so it is counted and not just waited
    // for. Its missing stop option shows that the count in a row began again at one.
    await expect.poll(() => shell.lines().filter((line) => line === `dialog: ${own(1)} [o=OK]`).length).toBe(2);
    await shell.command("o");
  });

  it("of a frame in a frame of another site name the origin the inner frame inherits", async () => {
    // A srcdoc frame has no address of its own that could name it. Its origin is that of the
    // document holding it, so the line must show the ad's origin and not the platform's.
    const ad = await scope.site({ "/ad": `<iframe srcdoc="<script>alert('Oferta')</script>"></iframe>` });
    const adOrigin = `http://localhost:${ad.port}`;
    const platform = await scope.site({ "/app/login": platformPage(`<iframe src="${adOrigin}/ad"></iframe>`) });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine(`dialog: Uma página incorporada em ${adOrigin} diz: Oferta [o=OK]`);
    await shell.command("o");
  });

  it("is closed by reload and back, which then do what they say", async () => {
    // Each load of the first page asks its confirm again after 100 ms, which is how the test sees
    // that a reload really ran the page anew.
    const platform = await scope.site({
      "/app/login": platformPage(`<a id="next" href="/app/next">next</a><script>setTimeout(() => { window.answer = confirm("Continuar na corrida?"); }, 100);</script>`),
      "/app/next": platformPage(`<script>setTimeout(() => alert("Corrida aceita"), 100);</script>`),
    });
    const { shell } = await scope.start({ origin: platform.origin });
    const loads = () => platform.requests.filter((request) => request.path === "/app/login").length;

    await shell.waitForLine("dialog: A página pergunta: Continuar na corrida? [o=OK c=Cancelar]");
    // Typed while the confirm is still open: the command has to close the dialog and then reload,
    // not be read as an answer to it.
    await shell.command("reload");
    await expect.poll(loads).toBe(2);
    await expect.poll(() => shell.lines().filter((line) => line === "dialog: A página pergunta: Continuar na corrida? [o=OK c=Cancelar]").length).toBe(2);
    // The reloaded page is blocked by its own confirm, so this has to be answered before the link
    // can be clicked.
    await shell.command("c");

    await shell.page.click("#next");
    await shell.waitForLine("dialog: A página diz: Corrida aceita [o=OK]");
    // Here the open dialog is an alert on the second page, and going back has to end on the first
    // page's address.
    await shell.command("back");
    await expect.poll(() => shell.page.url()).toBe(`${platform.origin}/app/login`);
    // Such a line would mean that "reload" or "back" had been taken for an answer to the waiting
    // dialog.
    expect(shell.lines().filter((line) => line.startsWith("unknown answer"))).toEqual([]);
  });
});

describe("downloads", () => {
  it("are saved in the profile's downloads folder under their suggested names, and a second of the same name beside the first", async () => {
    // One link holds its content in a data: address, where %20 decodes to the space in "recibo 1".
    // The other points to a blob: address, which exists only once the page's script has made it.
    const platform = await scope.site({
      "/app/login": platformPage(`<a id="receipt" download="recibo.txt" href="data:text/plain,recibo%201">recibo</a>
        <a id="report" download="corridas.csv">corridas</a>
        <script>document.getElementById("report").href = URL.createObjectURL(new Blob(["dia;valor"], { type: "text/csv" }));</script>`),
    });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    const downloads = join(shell.profile, "downloads");

    await shell.page.click("#receipt");
    await shell.waitForLine(`Download salvo: ${join(downloads, "recibo.txt")}`);
    await shell.page.click("#report");
    await shell.waitForLine(`Download salvo: ${join(downloads, "corridas.csv")}`);
    // The same link a second time: the first file must stay as it is, and the new one gets "(2)"
    // before its extension.
    await shell.page.click("#receipt");
    await shell.waitForLine(`Download salvo: ${join(downloads, "recibo (2).txt")}`);

    expect(await readFile(join(downloads, "recibo.txt"), "utf8")).toBe("recibo 1");
    expect(await readFile(join(downloads, "corridas.csv"), "utf8")).toBe("dia;valor");
    // Neither kind of link may be treated as a navigation that leaves the app.
    expect(shell.lines().filter((line) => line.startsWith("Abrindo fora do app"))).toEqual([]);
  });
  it("saves each transfer on its own, a slow one holding up no later one, under a name the file system takes", async () => {
    // "é" takes two bytes in UTF-8, so this name is 199 × 2 + 4 = 402 bytes long, beyond the 255
    // that common Linux file systems allow, although it has only 203 characters.
    const longName = "é".repeat(199) + ".txt";
    let slowTransfer: ServerResponse | null = null;
    // A server of the test's own, because the response to /slow has to stay open until the test
    // chooses to end it. Any other path gets the page with the two links.
    const server = createServer((request, response) => {
      if (request.url === "/slow") {
        response.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Disposition": 'attachment; filename="extrato.pdf"' });
        // Sending the headers and a first part lets the browser begin the download while the rest
        // is held back.
        response.write("parte 1;");
        slowTransfer = response;
        return;
      }
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(platformPage(`<a id="slow" href="/slow">extrato</a><a id="long" download="${longName}" href="data:text/plain,ok">recibo</a>`));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { shell } = await scope.start({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
      await shell.waitForLine("screen: web view");
      const downloads = join(shell.profile, "downloads");

      await shell.page.click("#slow");
      // The second download may start only once the server has the slow request; otherwise the two
      // might not overlap and the test would show nothing.
      await expect.poll(() => slowTransfer).not.toBeNull();
      await shell.page.click("#long");
      // The name is cut in bytes and keeps its extension: 98 × 2 + 4 = 200.
      const saved = join(downloads, "é".repeat(98) + ".txt");
      await shell.waitForLine(`Download salvo: ${saved}`);
      expect(await readFile(saved, "utf8")).toBe("ok");

      // The cast is needed because the variable is assigned inside a callback, which TypeScript
      // does not follow; here it would still take it to be null.
      (slowTransfer as ServerResponse | null)?.end("parte 2");
      await shell.waitForLine(`Download salvo: ${join(downloads, "extrato.pdf")}`);
      expect(await readFile(join(downloads, "extrato.pdf"), "utf8")).toBe("parte 1;parte 2");
    } finally {
      // close() waits for open connections, and after a failure the slow response may still be
      // one, so the connections are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe("downloads, one copy each", () => {
  it("land in the profile alone, readable by the owner alone, under a name found in a few tries however many copies there are", async () => {
    // Random content, so that the search of the temporary folder below cannot match a file left by
    // another run.
    const content = `recibo-${randomUUID()}`;
    const platform = await scope.site({ "/app/login": platformPage(`<a id="receipt" download="recibo.txt" href="data:text/plain,${content}">recibo</a>`) });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    const downloads = join(shell.profile, "downloads");
    await mkdir(downloads, { recursive: true });
    // Takes recibo.txt and the numbers 2 to 9 (n from 0 to 7, plus 2), so that a numbered name is
    // no longer the one chosen.
    for (const name of ["recibo.txt", ...Array.from({ length: 8 }, (_, n) => `recibo (${n + 2}).txt`)]) await writeFile(join(downloads, name), "older");

    await shell.page.click("#receipt");
    const line = await shell.waitForLine(/^Download salvo: /);
    const saved = line.slice("Download salvo: ".length);
    // After those nine names the file gets eight hexadecimal digits in place of a number, which
    // keeps the tries few however full the folder is.
    expect(saved).toMatch(new RegExp(`^${downloads.replaceAll(".", "\\.")}/recibo \\([0-9a-f]{8}\\)\\.txt$`));
    expect(await readFile(saved, "utf8")).toBe(content);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect((await stat(saved)).mode & 0o777).toBe(0o600);
    // The driver's folders for the browser's files keep no second copy.
    const copies: string[] = [];
    for (const folder of (await readdir(tmpdir())).filter((name) => name.startsWith("playwright-artifacts-"))) {
      // Other runs may remove their folders during the search, so a folder that cannot be read
      // counts as empty, and a file below likewise.
      for (const file of await readdir(join(tmpdir(), folder)).catch(() => [])) {
        const path = join(tmpdir(), folder, file);
        if ((await readFile(path, "utf8").catch(() => "")) === content) copies.push(path);
      }
    }
    expect(copies).toEqual([]);
  });

  it("from a frame of another site are refused with a line unless the page was tapped", async () => {
    // The first link is clicked by script on load, without any input from the user. The second
    // waits for a real click from the test.
    const ad = await scope.site({
      "/ad": `<a id="auto" download="oferta.desktop" href="data:text/plain,auto">auto</a>
        <a id="tapped" download="cupom.txt" href="data:text/plain,cupom">cupom</a>
        <script>addEventListener("load", () => document.getElementById("auto").click());</script>`,
    });
    const adOrigin = `http://localhost:${ad.port}`;
    const platform = await scope.site({ "/app/login": platformPage(`<iframe id="ad" src="${adOrigin}/ad"></iframe>`) });
    const { shell } = await scope.start({ origin: platform.origin });
    const downloads = join(shell.profile, "downloads");
    await shell.waitForLine(`Download recusado (oferta.desktop): um frame de ${adOrigin} o começou sem um toque na página.`);
    // Playwright's click sends real mouse input, unlike the script's click() in the frame, so it
    // counts as the tap.
    await shell.page.frameLocator("#ad").locator("#tapped").click();
    await shell.waitForLine(`Download salvo: ${join(downloads, "cupom.txt")}`);
    // The refused download must leave nothing behind, not even a partial file.
    expect(await readdir(downloads)).toEqual(["cupom.txt"]);
  });
});

describe("the page's history", () => {
  it.each([
    ["its own browser", false],
    ["a shared browser", true],
  ])("lets no window.close() of the first page end the app, as the phone's web view ignores it, on %s", async (_case, shared) => {
    // Undefined stands for the shell starting its own browser. A shared one is created by the
    // test, which therefore closes it too.
    const browser = shared ? sharedBrowser() : undefined;
    onTestFinished(() => browser?.close());
    // The page tries to close itself while it is parsed and again on load; the evaluate below
    // makes a third attempt from outside its scripts.
    const platform = await scope.site({ "/app/login": platformPage(`<script>window.close(); addEventListener("load", () => window.close());</script>`) });
    const { shell, host } = await scope.start({ origin: platform.origin, ...(browser === undefined ? {} : { browser }) });
    await shell.waitForLine("screen: web view");
    await shell.page.evaluate(() => window.close());
    let quit = false;
    // Watches for the host's exit without waiting for it, since the test expects that it does not
    // happen.
    void host.exited.then(() => (quit = true));
    // Reloaded and closed again: a close would have ended the app by the time the page is back.
    await shell.command("reload");
    await expect.poll(() => platform.requests.filter((request) => request.path === "/app/login").length).toBe(2);
    // A round trip over the bridge shows that page and host still talk to each other. With neither
    // camera nor microphone asked for, the answer is granted.
    await shell.post({ action: "request_permissions", camera: false, microphone: false });
    expect((await shell.nextEvent("permissions_result")).detail).toEqual({ granted: true });
    expect(quit).toBe(false);
    expect(shell.page.isClosed()).toBe(false);
  });

  it("goes forward again from the blank entry a page starts with, when the page's own history goes back to it", async () => {
    const platform = await scope.site({ "/app/login": platformPage(`<button id="back" onclick="history.back()">voltar</button>`) });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    // The start page is the first real entry, so its own history.back() lands on the blank entry
    // beneath it.
    await shell.page.click("#back");
    await shell.waitForLine(`Web view: the page went back past its first page (${platform.origin}); it is shown again.`);
    await expect.poll(() => shell.page.url()).toBe(`${platform.origin}/app/login`);
    // The address alone would not show that the page works again; the answer to this message does.
    await shell.post({ action: "request_permissions", camera: false, microphone: false });
    expect((await shell.nextEvent("permissions_result")).detail).toEqual({ granted: true });
  });

  it("of entries too long for the host to read goes back all the same, saying once why it follows the page's own history", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    // Chromium's answer with the whole history is then longer than the 8 MB the host reads in one message.
    await shell.page.evaluate(() => {
      for (let n = 1; n <= 6; n += 1) history.pushState(null, "", `/app/login?step=${n}&pad=${"p".repeat(1_500_000)}`);
    });
    // The page stands at step 6, so two backs lead to 5 and then 4.
    for (const step of [5, 4]) {
      await shell.command("back");
      await expect.poll(() => new URL(shell.page.url()).searchParams.get("step")).toBe(String(step));
    }
    // Both backs meet the same limit, yet the explanation may appear only once.
    expect(shell.lines().filter((line) => line.startsWith("Web view: the page's history is too long for the host to read ("))).toHaveLength(1);
    expect(shell.lines().filter((line) => /Uncaught/.test(line))).toEqual([]);
  });
});

describe("a profile others may write", () => {
  it("is used with one line that says why it is unsafe, and no download goes through a link in it", async () => {
    const profile = await mkdtemp(join(tmpdir(), "tavorin-open-profile-"));
    const elsewhere = await mkdtemp(join(tmpdir(), "tavorin-elsewhere-"));
    onTestFinished(() => Promise.all([profile, elsewhere].map((folder) => rm(folder, { recursive: true, force: true }))).then(() => undefined));
    // mkdtemp makes a folder for its owner alone, so it has to be opened to others explicitly.
    await chmod(profile, 0o777);
    // The link is in place before the shell starts, so the shell finds a downloads entry it did
    // not make.
    await symlink(elsewhere, join(profile, "downloads"));
    const platform = await scope.site({ "/app/login": platformPage(`<a id="receipt" download="recibo.txt" href="data:text/plain,recibo">recibo</a>`) });
    const { shell } = await scope.start({ origin: platform.origin, profile });
    await shell.waitForLine(
      `Profile not safe: ${profile} may be written by others (mode 0777), so another user can swap its files, the protected store's key among them; it is used all the same. Make it yours alone (chmod 700 ${profile}).`,
    );
    await shell.waitForLine("screen: web view");

    await shell.page.click("#receipt");
    await shell.waitForLine(`Download não salvo (recibo.txt): ${join(profile, "downloads")} is a symbolic link, not the profile's own folder`);
    // The refusal has to come before any byte is written: the link's target stays empty.
    expect(await readdir(elsewhere)).toEqual([]);
  });
});

describe("the app in the background", () => {
  it("hides the page, sends a push to the background handler, and shows the page again in the foreground", async () => {
    // Each change is recorded with both properties a page may read, so the test sees that they
    // agree and how often the event fired.
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        window.seen = [];
        document.addEventListener("visibilitychange", () => window.seen.push(document.visibilityState + ":" + document.hidden));
      </script>`),
    });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    const seen = () => shell.page.evaluate(() => (window as unknown as { seen: string[] }).seen);

    await shell.command("background");
    // Exactly one event: going to the background must not fire it twice.
    await expect.poll(seen).toEqual(["hidden:true"]);
    await shell.command('push {"messageId":"bg-1","notification":{"title":"Nova corrida","body":"Centro"}}');
    await shell.waitForLine("push: the app is in the background; the message goes to the background handler");
    await shell.command("foreground");
    await expect.poll(seen).toEqual(["hidden:true", "visible:false"]);
    // The push came while the page was hidden, so it must not be reported as a foreground message
    // as well.
    expect(shell.lines().some((line) => line.startsWith("FCM foreground message"))).toBe(false);

    await shell.command('tap-notification {"messageId":"tap-1"}');
    await shell.waitForLine(/^FCM message opened app: .*tap-1/);
  });
});

describe("what the page reads of the device", () => {
  it("is a phone's: the language pt-BR, in the request and the page's formats too, and no automation", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    // This function runs inside the page, so it can use only the page's globals. The locale of
    // Intl is read besides navigator.language because the two can differ.
    const read = () => [navigator.language, Intl.DateTimeFormat().resolvedOptions().locale, navigator.webdriver, innerWidth, innerHeight];
    expect(await shell.page.evaluate(read)).toEqual(["pt-BR", "pt-BR", false, 1280, 720]);
    // Only the beginning is fixed, since further languages with their weights may follow.
    expect(platform.requests.find((request) => request.path === "/app/login")?.headers["accept-language"]).toMatch(/^pt-BR/);
  });
});

describe("the gps command", () => {
  it("moves the position at run time, replays a track, and says what it cannot take", async () => {
    // Resolved from this module's own address, so the test does not depend on the working
    // directory.
    const track = new URL("fixtures/avenida.gpx", import.meta.url).pathname;
    // Granted from the start, so that no permission dialog holds up the location stream.
    const { shell } = await scope.start({ permissions: "location=granted" });
    await shell.post("start_location");
    await shell.nextEvent("location");
    await shell.command("gps -22.9,-43.2,3");
    await shell.waitForLine("GPS: posição fixa -22.9,-43.2 (±3 m).");
    // The command's three numbers arrive as latitude, longitude and accuracy in metres.
    await expect.poll(async () => (await shell.nextEvent("location")).detail).toMatchObject({ lat: -22.9, lng: -43.2, accuracy: 3 });
    await shell.command(`gps track ${track} 10 loop`);
    await shell.waitForLine(`GPS: trajeto ${track}, 10× mais rápido, em laço.`);
    // Without a file the command answers with its usage; below, a word that is neither a switch
    // nor a pair of coordinates gets the general one.
    await shell.command("gps track");
    await shell.waitForLine('gps track: say "gps track FILE.gpx [SPEED] [loop]", SPEED a number above 0');
    await shell.command("gps norte");
    await shell.waitForLine(/^gps: say "gps on", "gps off", "gps LAT,LNG\[,ACCURACY\]" or "gps track FILE \[SPEED\] \[loop\]"/);
  });
});
