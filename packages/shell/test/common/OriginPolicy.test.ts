/*
 * Checks which addresses count as the web platform's own origin. Scheme, host and port must all
 * match once the address is parsed, and a user name or password is refused even on the right host.
 */
import { describe, expect, it } from "vitest";
import { OriginPolicy } from "../../src/common/OriginPolicy";

describe("OriginPolicy of https://app.tavorin.test", () => {
  const policy = new OriginPolicy("https://app.tavorin.test");

  // The last row holds a single backslash. URL parsing reads it as a slash in https addresses, so
  // the host ends before it and the @ belongs to the path.
  it.each([
    ["the origin itself", "https://app.tavorin.test"],
    ["a page of it, with query and fragment", "https://app.tavorin.test/app/login?next=%2Fapp#top"],
    ["a trailing slash", "https://app.tavorin.test/"],
    ["its default port written out", "https://app.tavorin.test:443"],
    ["capitals", "HTTPS://APP.Tavorin.TEST/app"],
    ["a backslash before an @ in the path", "https://app.tavorin.test\\@evil.test"],
  ])("trusts %s", (_case, address) => {
    expect(policy.isWebPlatformOrigin(address)).toBe(true);
  });

  // The backslash row turns that round: here the host ends at evil.test. The rows with a user name
  // or password need a check beyond the origin, since a URL's origin leaves those out.
  it.each([
    ["a subdomain", "https://evil.app.tavorin.test"],
    ["the parent domain", "https://tavorin.test"],
    ["a look-alike suffix", "https://app.tavorin.test.evil.example"],
    ["a look-alike prefix", "https://myapp.tavorin.test"],
    ["a trailing dot, another origin to the browser", "https://app.tavorin.test."],
    ["an IDN homograph (Cyrillic а)", "https://аpp.tavorin.test"],
    ["that homograph in punycode", "https://xn--pp-6kc.tavorin.test"],
    ["another port", "https://app.tavorin.test:8443"],
    ["the http port", "https://app.tavorin.test:80"],
    ["an http downgrade", "http://app.tavorin.test"],
    ["http on the https port", "http://app.tavorin.test:443"],
    ["another scheme", "wss://app.tavorin.test"],
    ["a javascript address", "javascript:alert(document.domain)"],
    ["a userinfo trick", "https://app.tavorin.test@evil.test"],
    ["a backslash trick", "https://evil.test\\@app.tavorin.test"],
    ["a user name on the right host", "https://driver@app.tavorin.test"],
    ["a password alone on the right host", "https://:secret@app.tavorin.test"],
    ["an opaque origin", "null"],
    ["no scheme", "app.tavorin.test"],
    ["an empty text", ""],
  ])("refuses %s", (_case, address) => {
    expect(policy.isWebPlatformOrigin(address)).toBe(false);
  });
});

describe("OriginPolicy of a development origin on a port of its own", () => {
  const policy = new OriginPolicy("http://127.0.0.1:8080");

  // Port 8080 is not the default of http, so leaving it out means port 80 and another origin.
  // Names are not resolved: localhost differs from 127.0.0.1.
  it.each([
    ["a page of it", "http://127.0.0.1:8080/app/login", true],
    ["another port", "http://127.0.0.1:8081", false],
    ["no port, the scheme's default", "http://127.0.0.1", false],
    ["https on its port", "https://127.0.0.1:8080", false],
    ["another name for the same machine", "http://localhost:8080", false],
  ])("%s: %s", (_case, address, trusted) => {
    expect(policy.isWebPlatformOrigin(address)).toBe(trusted);
  });
});
