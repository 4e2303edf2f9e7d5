/*
 * Drives the example page in the shell with a fixed GPS position, checking both the events the
 * shell reports and the text the page shows.
 */
import { expect, test } from "@tavorin/desktop/playwright";

const origin = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

test.use({ shellOptions: { origin, backend: "none", gps: "fixed:-23.5505,-46.6333", permissions: "location=granted" } });

test("shows the driver's position", async ({ shell }) => {
  await expect(shell.page.locator("#status")).toHaveText("dentro do app");
  expect((await shell.nextEvent("location")).detail).toMatchObject({ lat: -23.5505, lng: -46.6333 });
  await expect(shell.page.locator("#position")).toHaveText("-23.5505, -46.6333");
});

test("tells the page when the GPS is switched off", async ({ shell }) => {
  // Waits for a first position, so that the command below stops a stream already delivering.
  await shell.nextEvent("location");
  await shell.command("gps off");
  const { detail } = await shell.nextEvent("location_error");
  expect(detail).toEqual({ message: expect.stringMatching(/^Erro no stream de GPS: /) });
});
