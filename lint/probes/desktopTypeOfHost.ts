// Linted as a file of the desktop's settings readers: the host sits above them, also as a type import.
export type Host = typeof import("../host/DesktopHost").startDesktopHost;
