import type { NavigationDecision, NavigationRequest } from "../platform";

/**
 * Keeps http and https navigations inside the web view, on any host; hands every other scheme
 * to another app and stops it. A navigation of the main frame that a frame of another origin
 * started does not replace the app either: it opens outside, unless it returns to the platform's
 * own origin (a payment frame coming back). An address that does not parse is stopped silently.
 */
export function decideNavigation(request: NavigationRequest, isPlatformOrigin: (url: string) => boolean, openExternal: (uri: string) => void): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(request.url);
  } catch {
    return "prevent";
  }
  const scheme = parsed.protocol.toLowerCase();
  const isHttp = scheme === "http:" || scheme === "https:";
  if (isHttp && (request.fromCrossOriginFrame !== true || isPlatformOrigin(parsed.href))) return "navigate";
  openExternal(parsed.href);
  return "prevent";
}
