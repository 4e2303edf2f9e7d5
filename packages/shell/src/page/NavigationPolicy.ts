import type { NavigationDecision } from "../platform";

/**
 * Keeps http and https navigations inside the web view, on any host; hands every other scheme
 * to another app and stops it. An address that does not parse is stopped silently.
 */
export function decideNavigation(url: string, openExternal: (uri: string) => void): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "prevent";
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === "http:" || scheme === "https:") return "navigate";
  openExternal(parsed.href);
  return "prevent";
}
