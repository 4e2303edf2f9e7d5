/*
 * Runs the shared page test `suiteTests` times under Playwright Test, each on the page of the
 * `shell` fixture's shell.
 */
import { test } from "@tavorin/desktop/playwright";
import { pageTest, suiteChromium, suiteOrigin, suiteTests } from "./pageTest";

test.use({ shellOptions: { origin: suiteOrigin, backend: "none", permissions: "location=granted", chromium: suiteChromium } });

for (let index = 1; index <= suiteTests; index++) {
  test(`page test ${index} through the shell's fixture`, async ({ shell }) => pageTest(shell.page));
}
