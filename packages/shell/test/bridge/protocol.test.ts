/*
 * Pins the script text that carries a native event into the web page, and the origin check wrapped
 * round such text. One statement is compared literally, another is run against a fake window and
 * CustomEvent to see what the page would get.
 */
import { describe, expect, it } from "vitest";
import { encodeEventStatement, guardStatementForOrigin } from "../../src/bridge/protocol";
import { locationPayload } from "../../src/device/locationEvents";
import { fakeFix } from "../fakes";

describe("the event statement", () => {
  it("encodes the detail twice, keeps accents and escapes quotes and backslashes", () => {
    // The detail is JSON written inside a string literal, so a quote in the message is escaped
    // once for each layer, and the page gets text it still has to parse.
    expect(encodeEventStatement("tavorin-native-", "location_error", { message: 'Erro no stream de GPS: "São Paulo" \\ ok' })).toBe(
      'window.dispatchEvent(new CustomEvent("tavorin-native-location_error", {detail: "{\\"message\\":\\"Erro no stream de GPS: \\\\\\"São Paulo\\\\\\" \\\\\\\\ ok\\"}"}));',
    );
  });

  it("hands the page a fix as compact JSON with the keys in catalogue order", () => {
    const statement = encodeEventStatement("tavorin-native-", "location", locationPayload(fakeFix("2025-01-31T11:05:09.120-03:00")));
    const raised: { type: string; detail: unknown }[] = [];
    class FakeCustomEvent {
      readonly detail: unknown;
      constructor(
        readonly type: string,
        init: { detail: unknown },
      ) {
        this.detail = init.detail;
      }
    }
    // The parameters named window and CustomEvent shadow the globals, so the statement runs
    // without a browser.
    new Function("window", "CustomEvent", statement)({ dispatchEvent: (event: FakeCustomEvent) => raised.push(event) }, FakeCustomEvent);
    expect(raised).toEqual([
      { type: "tavorin-native-location", detail: '{"lat":-23.55,"lng":-46.63,"accuracy":4.5,"heading":90,"speed":12.25,"timestamp":"2025-01-31T14:05:09.120Z"}' },
    ]);
  });

  it("runs only on the trusted origin", () => {
    expect(guardStatementForOrigin("f();", "https://app.tavorin.com.br")).toBe('if (window.location.origin === "https://app.tavorin.com.br") { f(); }');
  });
});
