import type { JsonValue } from "./protocol";

/** A decoded page message: its keys and values, with nothing inherited. */
export type BridgeMessage = ReadonlyMap<string, JsonValue>;

/**
 * Decodes one posted text. A JSON object is the message; any other JSON value is ignored (null);
 * text that is not JSON at all is a bare action name, taken whole and untrimmed.
 */
export function decodeBridgeMessage(text: string): BridgeMessage | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new Map<string, JsonValue>([["action", text]]);
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return null;
  return new Map(Object.entries(decoded as Record<string, JsonValue>));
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
