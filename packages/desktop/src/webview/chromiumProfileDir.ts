import { join } from "node:path";

/** The browser profile's folder inside the simulated device's state folder. */
export function chromiumProfileDir(profileDir: string): string {
  return join(profileDir, "chromium");
}
