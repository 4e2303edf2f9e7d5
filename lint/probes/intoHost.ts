// Linted as a file of the shell: a relative path into the desktop host.
import { wirePlatform } from "../../../desktop/src/wiring";

export const wire = wirePlatform;
