import type { BridgeAction, BridgeActionFields } from "@tavorin/shell";
import { answerOutsideShell } from "../actionTarget";
import { UnavailableInBrowserError } from "../errors";
import { BrowserLocationStream, browserGeolocation } from "./BrowserLocationStream";
import { showBrowserNotification } from "./browserNotification";
import { requestBrowserPermissions } from "./browserPermissions";
import { openBrowserWindow } from "./openBrowserWindow";

/** How the browser's services answer one action for the call that sent it. */
type BrowserAnswer<A extends BridgeAction> = (call: string, fields: BridgeActionFields[A]) => void | Promise<void>;

function onlyInShell(reason: string): (call: string) => never {
  return (call) => {
    throw new UnavailableInBrowserError(call, reason);
  };
}

const noBearerStore = onlyInShell("a browser has no device store for the bearer token; only the TAVORIN shell keeps it");

// Outside the shell, once the page opts in, the browser's own services take the actions and raise
// the shell's events on `window`, with its payloads, texts and heartbeat; so the subscriptions and
// the permission queue work as they do inside. Inside the shell the channel always wins.
function browserAnswers(): { readonly [A in BridgeAction]: BrowserAnswer<A> } {
  const location = new BrowserLocationStream();
  return {
    set_auth_token: noBearerStore,
    clear_auth_token: noBearerStore,
    request_permissions: requestBrowserPermissions,
    open_location_settings: onlyInShell("a browser cannot open the device's location settings"),
    open_app_settings: onlyInShell("a browser has no settings page of the app to open"),
    start_location: (call) => location.start(browserGeolocation(call)),
    stop_location: () => location.stop(),
    show_notification: showBrowserNotification,
    register_push_token: onlyInShell("a browser has no push token and registers none with the backend; only the TAVORIN shell does"),
    open_navigation: openBrowserWindow,
  };
}

let answers: ReturnType<typeof browserAnswers> | null = null;

/**
 * Outside the shell, has the browser's own services answer the calls from now on, raising the
 * events the shell would: location through the browser's geolocation with the shell's 5-second
 * heartbeat, permissions through its camera and microphone prompts, notifications through its
 * Notification API, {@link openNavigation} in a new window. The calls that need what only the
 * shell has reject with an {@link UnavailableInBrowserError}. Inside the shell it changes nothing,
 * and {@link isInsideShell} keeps telling where the page runs.
 */
export function useBrowserFallbacks(): void {
  // Once: a second call keeps the stream that runs.
  const table = (answers ??= browserAnswers());
  answerOutsideShell((call, action, fields) => (table[action] as BrowserAnswer<typeof action>)(call, fields));
}
