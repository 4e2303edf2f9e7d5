/*
 * Registers the page tests on Playwright's own page fixture, each opening the login page first.
 */
import { test } from "@playwright/test";
import { pageTest, suiteOrigin, suiteTests } from "./pageTest";

for (let index = 1; index <= suiteTests; index++) {
  test(`page test ${index} on Playwright's page fixture`, async ({ page }) => {
    await page.goto(`${suiteOrigin}/app/login`);
    await pageTest(page);
  });
}
