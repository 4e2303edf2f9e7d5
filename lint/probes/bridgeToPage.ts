// Linted as a file of the shell's bridge layer: the page sits above it, also when re-exported.
export { buildScreen } from "../page/buildScreen";
