import { expect, type Page } from "@playwright/test";

/** The suite's site, served by the benchmark, and the Chromium both suites run. */
export const suiteOrigin = process.env.TAVORIN_BENCH_ORIGIN ?? "";
export const suiteChromium = process.env.TAVORIN_BENCH_CHROMIUM ?? "";

/** How many identical page tests each suite runs. */
export const suiteTests = 30;

/** The page the tests drive: a form that greets whoever types a name. */
export const suitePage = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>bench</title></head><body>
<h1>bench</h1><input id="name"><button id="greet" onclick="document.querySelector('#greeting').textContent = 'Olá, ' + document.querySelector('#name').value">ok</button>
<p id="greeting"></p></body></html>`;

/** One page test, the same in both suites once the page is shown. */
export async function pageTest(page: Page): Promise<void> {
  await expect(page.locator("h1")).toHaveText("bench");
  await page.fill("#name", "Maria");
  await page.click("#greet");
  await expect(page.locator("#greeting")).toHaveText("Olá, Maria");
}
