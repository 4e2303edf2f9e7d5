import { spawnSync } from "node:child_process";

/** Runs a command with inherited output; throws naming the command when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(" ")} failed${result.status === null ? ` (${result.signal})` : ` with exit code ${result.status}`}.`);
}
