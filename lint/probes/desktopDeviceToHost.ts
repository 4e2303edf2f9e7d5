// Linted as a file of the desktop's devices: the host that runs them sits above them.
import { startDesktopHost } from "../host/DesktopHost";

export const start = startDesktopHost;
