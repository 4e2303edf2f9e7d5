// Linted as a file of the shell's device layer: a type import of the application, which sits above it.
export type Start = typeof import("../app/main").main;
