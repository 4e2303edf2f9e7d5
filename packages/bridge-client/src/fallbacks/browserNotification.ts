/*
 * Carries out the show_notification action in a plain browser: it settles the permission, fills in
 * default texts and tries the Notification constructor before turning to the service worker. A
 * missing API, a permission that is not granted and a missing worker registration each reject with
 * UnavailableInBrowserError.
 */
import type { BridgeActionFields } from "@tavorin/shell";
import { UnavailableInBrowserError } from "../errors";
import { notificationDefaults } from "./shellTexts";

/** Shows the notification through the browser's Notification API, or its page's service worker where only that may. */
export async function showBrowserNotification(call: string, fields: BridgeActionFields["show_notification"]): Promise<void> {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof api !== "function") throw new UnavailableInBrowserError(call, "this browser has no Notification API");
  // Only an undecided permission prompts the user; an earlier "denied" is taken as it stands.
  const permission = api.permission === "default" ? await api.requestPermission() : api.permission;
  if (permission !== "granted") {
    throw new UnavailableInBrowserError(call, `the browser's notification permission for this page is "${permission}"; allow notifications in the site's settings`);
  }
  const title = fields.title ?? notificationDefaults.title;
  // Only a missing body gets the default, so an empty one stays empty.
  const options: NotificationOptions = { body: fields.body ?? notificationDefaults.body, ...(fields.tag === undefined ? {} : { tag: fields.tag }) };
  try {
    new api(title, options);
  } catch (error) {
    // Some mobile browsers show notifications only through a service worker.
    if (!(error instanceof TypeError)) throw error;
    // Where the browser has no service workers the chain yields undefined, which counts as no
    // registration.
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration === undefined) {
      throw new UnavailableInBrowserError(call, "this browser shows notifications only through a service worker, and the page has registered none");
    }
    await registration.showNotification(title, options);
  }
}
