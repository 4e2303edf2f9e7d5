import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { platformPage, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

describe("the page's JavaScript dialogs", () => {
  it("are asked as the shell's dialogs, one at a time, and the page gets the answer given", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const { shell } = await scope.start({ origin: platform.origin });
    await shell.waitForLine("screen: web view");
    await shell.page.evaluate(() => {
      const answers: unknown[] = [];
      (window as unknown as { answers: unknown[] }).answers = answers;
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
    await shell.command("c");
    await shell.waitForLine('dialog: A página pede: Gorjeta (resposta: "5") [o=OK c=Cancelar]');
    await shell.command("o");
    await shell.waitForLine('dialog: A página pede: Nota (resposta: "10") [o=OK c=Cancelar]');
    await shell.command("c");
    await expect.poll(() => shell.page.evaluate(() => (window as unknown as { answers: unknown[] }).answers)).toEqual([false, "5", null]);
  });
});

describe("downloads", () => {
  it("are saved in the profile's downloads folder under their suggested names, and a second of the same name beside the first", async () => {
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
    await shell.page.click("#receipt");
    await shell.waitForLine(`Download salvo: ${join(downloads, "recibo (2).txt")}`);

    expect(await readFile(join(downloads, "recibo.txt"), "utf8")).toBe("recibo 1");
    expect(await readFile(join(downloads, "corridas.csv"), "utf8")).toBe("dia;valor");
    expect(shell.lines().filter((line) => line.startsWith("Abrindo fora do app"))).toEqual([]);
  });
});

describe("the app in the background", () => {
  it("hides the page, sends a push to the background handler, and shows the page again in the foreground", async () => {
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
    await expect.poll(seen).toEqual(["hidden:true"]);
    await shell.command('push {"messageId":"bg-1","notification":{"title":"Nova corrida","body":"Centro"}}');
    await shell.waitForLine("push: the app is in the background; the message goes to the background handler");
    await shell.command("foreground");
    await expect.poll(seen).toEqual(["hidden:true", "visible:false"]);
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
    const read = () => [navigator.language, Intl.DateTimeFormat().resolvedOptions().locale, navigator.webdriver, innerWidth, innerHeight];
    expect(await shell.page.evaluate(read)).toEqual(["pt-BR", "pt-BR", false, 1280, 720]);
    expect(platform.requests.find((request) => request.path === "/app/login")?.headers["accept-language"]).toMatch(/^pt-BR/);
  });
});

describe("the gps command", () => {
  it("moves the position at run time, replays a track, and says what it cannot take", async () => {
    const track = new URL("fixtures/avenida.gpx", import.meta.url).pathname;
    const { shell } = await scope.start({ permissions: "location=granted" });
    await shell.post("start_location");
    await shell.nextEvent("location");
    await shell.command("gps -22.9,-43.2,3");
    await shell.waitForLine("GPS: posição fixa -22.9,-43.2 (±3 m).");
    await expect.poll(async () => (await shell.nextEvent("location")).detail).toMatchObject({ lat: -22.9, lng: -43.2, accuracy: 3 });
    await shell.command(`gps track ${track} 10 loop`);
    await shell.waitForLine(`GPS: trajeto ${track}, 10× mais rápido, em laço.`);
    await shell.command("gps track");
    await shell.waitForLine('gps track: say "gps track FILE.gpx [SPEED] [loop]", SPEED a number above 0');
    await shell.command("gps norte");
    await shell.waitForLine(/^gps: say "gps on", "gps off", "gps LAT,LNG\[,ACCURACY\]" or "gps track FILE \[SPEED\] \[loop\]"/);
  });
});
