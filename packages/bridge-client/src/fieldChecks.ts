function describe(value: unknown): string {
  return value === null ? "null" : Array.isArray(value) ? "an array" : typeof value;
}

/** The value, if it is a string; else a TypeError naming the call and the field. */
export function requireText(call: string, field: string, value: unknown): string {
  if (typeof value !== "string") throw new TypeError(`${call}: ${field} must be a string, not ${describe(value)}`);
  return value;
}

/** A string, or undefined for a field left out (undefined or null). */
export function optionalText(call: string, field: string, value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : requireText(call, field, value);
}

/** A boolean, or undefined for a field left out; the shell asks for the camera on anything but false, so a "false" text must not get through. */
export function optionalFlag(call: string, field: string, value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`${call}: ${field} must be a boolean, not ${describe(value)}`);
  return value;
}
