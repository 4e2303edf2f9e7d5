/*
 * Checks that decoding undoes encoding: a statement from the encoder, bare or wrapped in the
 * origin guard, gives back its event name and detail, and a statement of another shape gives null.
 */
import { describe, expect, it } from "vitest";
import { decodeEventStatement, encodeEventStatement, guardStatementForOrigin } from "../../src/bridge/protocol";

describe("reading back an event statement", () => {
  it("gives the name and the detail text of a guarded or bare statement, quotes and braces included", () => {
    const bare = encodeEventStatement("tavorin-native-", "location_error", { message: 'Sem "sinal" } { GPS\n' });
    const expected = { name: "location_error", detail: JSON.stringify({ message: 'Sem "sinal" } { GPS\n' }) };
    expect(decodeEventStatement("tavorin-native-", bare)).toEqual(expected);
    // The origin ends in a stray quote, so decoding has to get past an escaped quote in the
    // guard's condition before it reaches the wrapped statement.
    expect(decodeEventStatement("tavorin-native-", guardStatementForOrigin(bare, 'https://a.example"'))).toEqual(expected);
  });

  it.each([
    ["another prefix", "other-", encodeEventStatement("tavorin-native-", "location_error", { message: "x" })],
    ["an unknown event", "tavorin-native-", 'window.dispatchEvent(new CustomEvent("tavorin-native-evil", {detail: "{}"}));'],
    ["a statement with more after it", "tavorin-native-", encodeEventStatement("tavorin-native-", "location_error", { message: "x" }) + " alert(1);"],
  ])("is null for %s", (_case, prefix, statement) => {
    expect(decodeEventStatement(prefix, statement)).toBeNull();
  });
});
