/**
 * The TAVORIN shell's bridge for the platform's pages: one function per action the shell serves,
 * one subscription per event it raises, with the wire format kept here; and, opted into with
 * {@link useBrowserFallbacks}, the browser's own services in the shell's place outside it. No
 * dependencies: load the built file with `<script type="module">` or bundle it.
 */
export type { LocationError, LocationFix, NotificationRequest, PermissionRequest, PushToken, Unsubscribe, WaitOptions } from "./types";
export { OutsideShellError, UnavailableInBrowserError } from "./errors";
export { isInsideShell } from "./actionTarget";
export { clearAuthToken, openAppSettings, openLocationSettings, openNavigation, registerPushToken, setAuthToken, showNotification, startLocation, stopLocation } from "./actions";
export { requestPermissions } from "./requestPermissions";
export { onLocation, onLocationError, onPushToken } from "./events";
export { useBrowserFallbacks } from "./fallbacks/useBrowserFallbacks";
