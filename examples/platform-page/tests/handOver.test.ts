import { expect, test } from "@tavorin/desktop/playwright";

const origin = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

test.use({ shellOptions: { origin, backend: "none", permissions: "location=granted" } });

// What the phone hands to other apps is recorded on the shell: no maps app opens, no notification pops up.
test("hands the route to the maps app", async ({ shell }) => {
  await shell.page.click("#route");
  await expect.poll(() => shell.openedUrls()).toEqual(["geo:-23.5614,-46.6559"]);
});

test("tells the driver of a new ride", async ({ shell }) => {
  await shell.page.click("#ride");
  await expect.poll(() => shell.notifications().map(({ title, body }) => ({ title, body }))).toEqual([{ title: "Nova corrida", body: "Av. Paulista, 1000" }]);
});
