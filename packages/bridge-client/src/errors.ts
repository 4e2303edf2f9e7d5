import { channelName } from "./wire";

/** The page is not inside the TAVORIN shell: it has no channel to post on. */
export class OutsideShellError extends Error {
  override readonly name: string = "OutsideShellError";

  constructor(
    readonly call: string,
    message: string = `${call}: this page is not running inside the TAVORIN shell (there is no window.${channelName} channel), so nothing can take the call.`,
  ) {
    super(message);
  }
}

/**
 * With {@link useBrowserFallbacks} on outside the shell: the browser cannot take the call, either
 * because only the shell has what it needs (the bearer-token store, a push token, the settings
 * screens) or because this browser lacks or refuses the service.
 */
export class UnavailableInBrowserError extends OutsideShellError {
  override readonly name: string = "UnavailableInBrowserError";

  constructor(call: string, reason: string) {
    super(call, `${call}: ${reason}.`);
  }
}
