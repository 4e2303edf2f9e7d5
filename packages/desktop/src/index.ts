export { startShell, EventTimeoutError, type Shell, type ShellEvent, type StartShellOptions } from "./api/startShell";
