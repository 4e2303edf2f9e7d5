// Linted as a file of the shell's push layer: only lower layers and the colour library.
import { Hct } from "@material/material-color-utilities";
import { fixedSettings } from "../common/settings";
import type { Timers } from "../platform";

export const allowed: [unknown, unknown, Timers | null] = [Hct, fixedSettings, null];
