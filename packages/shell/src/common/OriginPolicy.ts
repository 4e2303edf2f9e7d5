/**
 * Decides whether an address or origin text belongs to the web platform's origin: the same
 * scheme, host and port, with no user name or password. Subdomains, other ports, an http
 * downgrade and other schemes are foreign.
 */
export class OriginPolicy {
  private readonly trusted: URL;

  constructor(webPlatformOrigin: string) {
    this.trusted = new URL(webPlatformOrigin);
  }

  isWebPlatformOrigin(addressOrOrigin: string): boolean {
    let url: URL;
    try {
      url = new URL(addressOrOrigin);
    } catch {
      return false;
    }
    if (url.username !== "" || url.password !== "") return false;
    return url.protocol === this.trusted.protocol && url.hostname === this.trusted.hostname && url.port === this.trusted.port;
  }
}
