/** The shown form of a token: its last 4 characters after "…"; a token too short to hide its rest shows none. */
export function tokenHint(token: string): string {
  return token.length >= 12 ? "…" + token.slice(-4) : "…";
}

/** A copy of a JSON value with every value under a key "token", at any depth, shown by {@link tokenHint}. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    copy[key] = key === "token" && inner !== null && typeof inner !== "object" ? tokenHint(String(inner)) : redactTokens(inner);
  }
  return copy;
}
