/** The shown form of a token: its last 4 characters after "…"; a token too short to hide its rest shows none. */
export function tokenHint(token: string): string {
  return token.length >= 12 ? "…" + token.slice(-4) : "…";
}

// Deeper values are shown as "…": nothing is left out unseen, and nothing nests deep enough to overflow.
const shownDepth = 32;

/** True for a key that names a token however it is spelt: "token", "Token", "authToken", "push_TOKEN", "ｔｏｋｅｎ". */
export function isTokenKey(key: string): boolean {
  return key.normalize("NFKD").replace(/[\p{Cf}\p{Mn}]/gu, "").toLowerCase().includes("token");
}

/**
 * The JSON text of a decoded JSON value, each value under a token key shown by {@link tokenHint}
 * (an object or array there as "…" alone), and values nested more than 32 deep as "…". Never
 * throws and never shows a token key's value whole.
 */
export function redactedJson(value: unknown): string {
  return write(value, 0);
}

function write(value: unknown, depth: number): string {
  if (value === null || typeof value === "boolean" || typeof value === "number") return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value !== "object") return "null";
  if (depth >= shownDepth) return JSON.stringify("…");
  if (Array.isArray(value)) return `[${value.map((item: unknown) => write(item, depth + 1)).join(",")}]`;
  const fields = Object.entries(value).map(([key, inner]) => `${JSON.stringify(key)}:${isTokenKey(key) ? redactedToken(inner) : write(inner, depth + 1)}`);
  return `{${fields.join(",")}}`;
}

function redactedToken(value: unknown): string {
  if (value === null) return "null";
  return JSON.stringify(typeof value === "object" ? "…" : tokenHint(String(value)));
}
