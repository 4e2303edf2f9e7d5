export { startShell } from "./api/startShell";
export { EventTimeoutError } from "./api/EventTimeoutError";
export { ShellStartError } from "./api/ShellStartError";
export type { Shell, ShellMark, ShellNotification, ShellWaitOptions } from "./api/Shell";
export type { StartShellOptions } from "./api/StartShellOptions";
export type { ShellEvent, ShellEventDetails, ShellEventName } from "./api/shellEvents";
export type { GpsOption, LogKindName, LogOption, PermissionName, PermissionState, PermissionsOption } from "./api/shellOptionTypes";
export { sharedBrowser, type SharedBrowser } from "./api/sharedBrowser";
