import type { BridgeAction } from "@tavorin/shell";
import { requireTarget } from "./actionTarget";
import { optionalText, requireText } from "./fieldChecks";
import type { requestPermissions } from "./requestPermissions";
import type { NotificationRequest, Same } from "./types";

/** The function that posts each action: an action the shell adds has no entry, and this fails to compile. */
interface ActionFunctions {
  set_auth_token: typeof setAuthToken;
  clear_auth_token: typeof clearAuthToken;
  request_permissions: typeof requestPermissions;
  open_location_settings: typeof openLocationSettings;
  open_app_settings: typeof openAppSettings;
  start_location: typeof startLocation;
  stop_location: typeof stopLocation;
  show_notification: typeof showNotification;
  register_push_token: typeof registerPushToken;
  open_navigation: typeof openNavigation;
}
type _EveryActionHasAFunction<T extends true = Same<keyof ActionFunctions, BridgeAction>> = T;

/**
 * Hands the web session's bearer token to the shell, which keeps it encrypted and registers the
 * device's push token under it. Surrounding white space is trimmed; a token that is empty after
 * trimming removes the stored one, as {@link clearAuthToken} does.
 */
export async function setAuthToken(token: string): Promise<void> {
  const target = requireTarget("setAuthToken");
  await target("set_auth_token", { token: requireText("setAuthToken", "token", token) });
}

/** Removes the stored bearer token; the push token stays registered at the backend. */
export async function clearAuthToken(): Promise<void> {
  await requireTarget("clearAuthToken")("clear_auth_token", {});
}

/** Opens the system's location settings, where the driver can switch the location service on. */
export async function openLocationSettings(): Promise<void> {
  await requireTarget("openLocationSettings")("open_location_settings", {});
}

/** Opens the app's page in the system settings, where denied permissions can be granted. */
export async function openAppSettings(): Promise<void> {
  await requireTarget("openAppSettings")("open_app_settings", {});
}

/**
 * Starts the native location stream; fixes arrive through {@link onLocation}, failures through
 * {@link onLocationError}. While it runs, a start sends the last fix again at once. The shell also
 * starts it on every page load.
 */
export async function startLocation(): Promise<void> {
  await requireTarget("startLocation")("start_location", {});
}

/** Stops the native location stream and its heartbeat. */
export async function stopLocation(): Promise<void> {
  await requireTarget("stopLocation")("stop_location", {});
}

/** Shows a local notification on the shell's ride channel. */
export async function showNotification(notification: NotificationRequest = {}): Promise<void> {
  const call = "showNotification";
  const target = requireTarget(call);
  await target("show_notification", {
    title: optionalText(call, "title", notification.title),
    body: optionalText(call, "body", notification.body),
    tag: optionalText(call, "tag", notification.tag),
  });
}

/** Registers a push token with the backend under the stored bearer token, as it stands (not trimmed, empty allowed). */
export async function registerPushToken(token: string): Promise<void> {
  const target = requireTarget("registerPushToken");
  await target("register_push_token", { token: requireText("registerPushToken", "token", token) });
}

/** Hands an absolute address (https, geo:, tel: and so on) to another app on the device; the web view stays. */
export async function openNavigation(url: string): Promise<void> {
  const call = "openNavigation";
  const target = requireTarget(call);
  const address = requireText(call, "url", url);
  try {
    new URL(address);
  } catch {
    // The shell ignores such an address without a word; say so here instead.
    throw new TypeError(`${call}: "${address}" is not an absolute address`);
  }
  await target("open_navigation", { url: address });
}
