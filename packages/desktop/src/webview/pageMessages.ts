/** What the navigation script reports: a navigation of the page itself, or a request to open a new window. */
export type NavigationReportKind = "navigate" | "open";

/** The navigation script's binding: the kind of report and the absolute address. */
export type NavigationBinding = (kind: NavigationReportKind, url: string) => Promise<unknown>;

/** A page's request for the device position or for capture devices, before the browser answers it. */
export type PermissionAsk = { readonly kind: "geolocation" } | { readonly kind: "media"; readonly video: boolean; readonly audio: boolean };

/** The permission script's binding: resolves true when the page may go on to the browser's own call. */
export type PermissionBinding = (ask: PermissionAsk) => Promise<unknown>;

/** A channel's binding: one message text. */
export type ChannelBinding = (message: string) => Promise<unknown>;

/** True for a report kind the navigation script sends. */
export function isNavigationReportKind(value: unknown): value is NavigationReportKind {
  return value === "navigate" || value === "open";
}

/** True for a request shaped as the permission script sends it. */
export function isPermissionAsk(value: unknown): value is PermissionAsk {
  if (typeof value !== "object" || value === null) return false;
  const ask = value as Record<string, unknown>;
  return ask.kind === "geolocation" || (ask.kind === "media" && typeof ask.video === "boolean" && typeof ask.audio === "boolean");
}
