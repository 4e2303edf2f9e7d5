import type { JsonTypeName } from "../platform";
import type { JsonValue } from "./protocol";

/** A decoded page message: its keys and values, with nothing inherited. */
export type BridgeMessage = ReadonlyMap<string, JsonValue>;

/** A posted text, decoded: a JSON object, a bare action name (text that is not JSON), or another JSON value. */
export type DecodedText =
  | { readonly kind: "object"; readonly message: BridgeMessage }
  | { readonly kind: "bareName"; readonly message: BridgeMessage }
  | { readonly kind: "other"; readonly jsonType: JsonTypeName };

/**
 * Decodes one posted text. A JSON object is the message; any other JSON value is no message;
 * text that is not JSON at all is a bare action name, taken whole and untrimmed.
 */
export function decodeBridgeMessage(text: string): DecodedText {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: "bareName", message: new Map<string, JsonValue>([["action", text]]) };
  }
  const jsonType = jsonTypeOf(decoded as JsonValue);
  if (jsonType !== "object") return { kind: "other", jsonType };
  return { kind: "object", message: new Map(Object.entries(decoded as Record<string, JsonValue>)) };
}

/** The JSON type of a decoded value. */
export function jsonTypeOf(value: JsonValue): JsonTypeName {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value as "object" | "string" | "number" | "boolean";
}

/** A field as text: a JSON string unchanged, any other value in its JSON text form; null when absent or null. */
export function readText(message: BridgeMessage, key: string): string | null {
  const value = message.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    // Nesting too deep to write back out; no action reads such a value.
    return Array.isArray(value) ? "[…]" : "{…}";
  }
}
