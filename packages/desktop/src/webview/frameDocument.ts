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

/** The address without its fragment: the document it names, whatever part of it is shown. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}
