/** The serialised origin of an http or https address; null for any other address. */
export function httpOriginOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The serialised origin of any address ("null" for one without, or one that does not parse). */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

/** What a line says of a page: the origin of an http or https address, the scheme alone of any other. */
export function originLabel(url: string): string {
  return httpOriginOf(url) ?? `${url.split(":")[0] ?? ""}:`;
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

/** Documents remembered until a request for one of them is seen: each taken once, the newest `kept` at most. */
export class RememberedDocuments {
  private readonly documents: string[] = [];

  constructor(private readonly kept: number) {}

  remember(url: string): void {
    this.documents.push(withoutFragment(url));
    if (this.documents.length > this.kept) this.documents.shift();
  }

  /** True when `url`'s document was remembered; it is forgotten then. */
  take(url: string): boolean {
    const index = this.documents.indexOf(withoutFragment(url));
    if (index === -1) return false;
    this.documents.splice(index, 1);
    return true;
  }
}
