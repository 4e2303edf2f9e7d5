// Linted as a file of a host: a path inside the shell's package.
export type { Platform } from "@tavorin/shell/src/platform";
