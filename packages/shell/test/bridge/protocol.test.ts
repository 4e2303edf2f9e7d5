import { describe, expect, it } from "vitest";
import { encodeEventStatement, guardStatementForOrigin } from "../../src/bridge/protocol";

describe("the event statement", () => {
  it("encodes the detail twice, keeps accents and escapes quotes and backslashes", () => {
    expect(encodeEventStatement("tavorin-native-", "location_error", { message: 'Erro no stream de GPS: "São Paulo" \\ ok' })).toBe(
      'window.dispatchEvent(new CustomEvent("tavorin-native-location_error", {detail: "{\\"message\\":\\"Erro no stream de GPS: \\\\\\"São Paulo\\\\\\" \\\\\\\\ ok\\"}"}));',
    );
  });

  it("writes the payload keys in catalogue order, compact", () => {
    const statement = encodeEventStatement("tavorin-native-", "location", {
      lat: -23.5,
      lng: -46.6,
      accuracy: 5,
      heading: 0,
      speed: 12.25,
      timestamp: "2025-01-31T14:05:09.120Z",
    });
    expect(statement).toContain('{\\"lat\\":-23.5,\\"lng\\":-46.6,\\"accuracy\\":5,\\"heading\\":0,\\"speed\\":12.25,\\"timestamp\\":\\"2025-01-31T14:05:09.120Z\\"}');
  });

  it("runs only on the trusted origin", () => {
    expect(guardStatementForOrigin("f();", "https://app.tavorin.com.br")).toBe('if (window.location.origin === "https://app.tavorin.com.br") { f(); }');
  });
});
