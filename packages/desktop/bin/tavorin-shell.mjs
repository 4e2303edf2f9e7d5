#!/usr/bin/env node
// The desktop host runs from its build (`npm start` and `npm test` make it when the sources changed).
import { existsSync } from "node:fs";

const args = process.argv.slice(2);
// Help alone needs none of the host: a small entry of its own prints it.
const entry = args.length === 1 && (args[0] === "--help" || args[0] === "-h") ? "help.js" : "cli.js";
const built = new URL(`../dist/${entry}`, import.meta.url);
if (!existsSync(built)) {
  process.stderr.write(`tavorin-shell: the host is not built (${built.pathname} is missing): run \`node scripts/setup.mjs\` in the repository.\n`);
  process.exit(1);
}
await import(built.href);
