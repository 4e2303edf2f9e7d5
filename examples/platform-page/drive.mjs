/*
 * Runs the example end to end: serves the platform on a free port, opens the shell on it with a
 * fixed position, then prints the location event and the page's own text.
 */
import { startShell } from "@tavorin/desktop";
import { serve } from "./serve.mjs";

const platform = await serve(0);
const shell = await startShell({ origin: platform.origin, backend: "none", gps: "fixed:-22.9068,-43.1729", permissions: "location=granted" });
try {
  const { detail } = await shell.nextEvent("location");
  console.log(`location ${detail.lat},${detail.lng}`);
  // The page writes the position once the event has reached it.
  console.log(`the page shows ${await shell.page.locator("#position", { hasText: "," }).textContent()}`);
} finally {
  await shell.close();
  await platform.close();
}
