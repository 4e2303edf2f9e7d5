// Linted as a file of the shell: the file system belongs to a host.
import { readFileSync } from "node:fs";

export const read = readFileSync;
