/**
 * What the navigation script reports: a navigation of the page itself, a reload or history step
 * of its own (told only so that the host knows who started it), or a request to open a new window.
 */
export type NavigationReportKind = "navigate" | "history" | "open";

/** One report of the navigation script, as it reached the host. */
export interface NavigationReport {
  readonly kind: NavigationReportKind;
  /** True when the page had a user gesture (a tap, a key) as it asked. */
  readonly gesture: boolean;
  readonly url: string;
}

/** A page's request for the device position or for capture devices, before the browser answers it. */
export type PermissionAsk = { readonly kind: "geolocation" } | { readonly kind: "media"; readonly video: boolean; readonly audio: boolean };

/** One request of the permission script: the page waits for the answer to `id`. */
export interface PermissionAskCall {
  readonly id: number;
  readonly ask: PermissionAsk;
}

/** The page scripts that share one binding, each call of it led by its script's route and a line break. */
export type PageScriptRoute = "navigation" | "geolocation" | "permission";

/**
 * A page script's binding: one text per call. The scripts write their fields joined by line breaks
 * and never through JSON, so nothing the page does to `JSON` or to prototypes changes what is sent.
 */
export type PageBinding = (payload: string) => void;

/** Reads a navigation report ("kind\ngesture\nurl"); null for anything else. */
export function parseNavigationReport(payload: string): NavigationReport | null {
  const [kind, gesture] = payload.split("\n", 2);
  const url = payload.slice((kind?.length ?? 0) + (gesture?.length ?? 0) + 2);
  if ((kind !== "navigate" && kind !== "history" && kind !== "open") || (gesture !== "0" && gesture !== "1") || url === "") return null;
  return { kind, gesture: gesture === "1", url };
}

/** Reads a permission request ("id\ngeolocation" or "id\nmedia\nvideo\naudio"); null for anything else. */
export function parsePermissionAsk(payload: string): PermissionAskCall | null {
  const [id, kind, ...flags] = payload.split("\n");
  if (id === undefined || !/^\d{1,15}$/.test(id)) return null;
  if (kind === "geolocation" && flags.length === 0) return { id: Number(id), ask: { kind } };
  const [video, audio] = flags;
  if (kind !== "media" || flags.length !== 2 || !isFlag(video) || !isFlag(audio)) return null;
  return { id: Number(id), ask: { kind, video: video === "1", audio: audio === "1" } };
}

function isFlag(value: string | undefined): boolean {
  return value === "0" || value === "1";
}
