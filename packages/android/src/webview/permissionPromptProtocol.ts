/**
 * What the patched chrome client of the web view sends to JS and takes back. The native side
 * holds each prompt under its id until `answerPermissionPrompt` settles it.
 */

/** The callable JS module the chrome client calls with each prompt. */
export const permissionPromptModuleName = "RNCWebViewPermissionPromptModule";

export interface PermissionPromptEvent {
  readonly id: number;
  readonly kind: "geolocation" | "media";
  readonly origin: string;
  /** The requested resources of a media prompt; empty for geolocation. */
  readonly resources: readonly string[];
}

/** The native method that settles one prompt; `resources` are the granted ones of a media prompt. */
export interface PermissionPromptAnswerer {
  answerPermissionPrompt(id: number, allow: boolean, retain: boolean, resources: readonly string[]): void;
}

/** Reads an event as the chrome client sent it; null when it is not one. */
export function parsePermissionPromptEvent(value: unknown): PermissionPromptEvent | null {
  if (typeof value !== "object" || value === null) return null;
  const id: unknown = Reflect.get(value, "id");
  const kind: unknown = Reflect.get(value, "kind");
  const origin: unknown = Reflect.get(value, "origin");
  const resources: unknown = Reflect.get(value, "resources");
  if (typeof id !== "number" || (kind !== "geolocation" && kind !== "media") || typeof origin !== "string") return null;
  if (!Array.isArray(resources) || !resources.every((resource): resource is string => typeof resource === "string")) return null;
  return { id, kind, origin, resources };
}
