// Linted as the phone's wiring: the host that starts the app imports it, never the other way round.
import { ShellRoot } from "./host/ShellRoot";

export const root = ShellRoot;
