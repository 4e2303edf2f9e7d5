export { startShell, EventTimeoutError, type Shell, type ShellEvent, type StartShellOptions } from "./api/startShell";
export { sharedBrowser, type SharedBrowser } from "./api/sharedBrowser";
