// Linted as a file of the desktop's screen: the wiring sits on top, imported by the host alone.
import type { DesktopPlatform } from "../wiring";

export type Devices = DesktopPlatform;
