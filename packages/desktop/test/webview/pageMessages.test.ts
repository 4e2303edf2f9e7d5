/*
 * Checks two parsers that turn newline-separated text into typed values and give null for whatever
 * does not fit.
 */
import { describe, expect, it } from "vitest";
import { parseNavigationReport, parsePermissionAsk } from "../../src/webview/pageMessages";

describe("reading the page scripts' calls", () => {
  // The address is everything after the second newline, so it may hold newlines itself. An empty
  // one gives null, as does a flag other than 0 or 1.
  it.each([
    ["open\n1\nhttps://example.com/a\nb", { kind: "open", gesture: true, url: "https://example.com/a\nb" }],
    ["navigate\n0\ntel:190", { kind: "navigate", gesture: false, url: "tel:190" }],
    ["history\n0\nhttps://example.com/", { kind: "history", gesture: false, url: "https://example.com/" }],
    ["open\n1\n", null],
    ["open\nyes\nhttps://example.com/", null],
    ["close\n1\nhttps://example.com/", null],
    ["}{", null],
    ["", null],
  ])("a navigation report %j", (payload, report) => {
    expect(parseNavigationReport(payload)).toEqual(report);
  });

  // An id is digits only, and 9999999999999999 fails as it lies above the largest safe integer,
  // 9007199254740991.
  it.each([
    ["7\ngeolocation", { id: 7, ask: { kind: "geolocation" } }],
    ["8\nmedia\n1\n0", { id: 8, ask: { kind: "media", video: true, audio: false } }],
    ["8\nmedia\n1", null],
    ["8\nmedia\ntrue\nfalse", null],
    ["8\ngeolocation\n1", null],
    ["-1\ngeolocation", null],
    ["1e3\ngeolocation", null],
    ["9999999999999999\ngeolocation", null],
    ["}{", null],
  ])("a permission request %j", (payload, call) => {
    expect(parsePermissionAsk(payload)).toEqual(call);
  });
});
