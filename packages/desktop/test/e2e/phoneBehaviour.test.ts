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
