/*
 * Checks that a fixed position given as a shell option comes back to the page as a location event.
 */
import { expect, test } from "@tavorin/desktop/playwright";

test.use({ shellOptions: { gps: "fixed:-22.9,-43.2,7", permissions: "location=granted" } });

test("gives each test a running shell that answers the page", async ({ shell }) => {
  await shell.post({ action: "start_location" });
  const fix = await shell.nextEvent("location");
  expect(fix.detail).toMatchObject({ lat: -22.9, lng: -43.2, accuracy: 7 });
});
