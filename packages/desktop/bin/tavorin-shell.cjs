#!/usr/bin/env node
// The desktop host runs from its build (`npm start` and `npm test` make it when the sources changed).
// CommonJS, taking the build in with require where Node can: Chromium is spawned from that build,
// and this way without the wait for the ES module loader's own start first.
"use strict";
const { existsSync } = require("node:fs");
const { join } = require("node:path");
const { pathToFileURL } = require("node:url");

const args = process.argv.slice(2);
// Help alone needs none of the host: a small CommonJS entry of its own prints it.
const entry = args.length === 1 && (args[0] === "--help" || args[0] === "-h") ? "help.cjs" : "cli.js";
const built = join(__dirname, "..", "dist", entry);
if (!existsSync(built)) {
  process.stderr.write(`tavorin-shell: the host is not built (${built} is missing): run \`node scripts/setup.mjs\` in the repository.\n`);
  process.exit(1);
}
if (process.features.require_module === true || entry === "help.cjs") require(built);
else void import(pathToFileURL(built).href);
