// Linted as a file of the shell's device layer: the application sits above it.
import { main } from "../app/main";

export const start = main;
