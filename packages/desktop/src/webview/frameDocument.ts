import type { Frame } from "playwright-core";

/**
 * The address that stands for a frame's document: srcdoc and blank frames carry their parent's
 * origin, so they take their parent's address.
 */
export function documentUrlOf(frame: Frame): string {
  let current: Frame = frame;
  let parent = current.parentFrame();
  while (parent !== null && (current.url() === "about:srcdoc" || current.url() === "about:blank")) {
    current = parent;
    parent = current.parentFrame();
  }
  return current.url();
}

/** The serialised origin of an http or https address; null for any other address. */
export function httpOriginOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** True for an http or https address, the scheme in any case. */
export function isHttpUrl(url: string): boolean {
  return /^https?:/i.test(url);
}
