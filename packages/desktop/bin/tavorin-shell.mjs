#!/usr/bin/env node
// The desktop host runs from its build (`npm start` and `npm test` make it when the sources changed).
import { existsSync } from "node:fs";

const built = new URL("../dist/cli.js", import.meta.url);
if (!existsSync(built)) {
  process.stderr.write(`tavorin-shell: the host is not built (${built.pathname} is missing): run \`node scripts/setup.mjs\` in the repository.\n`);
  process.exit(1);
}
await import(built.href);
