import { createHash } from "node:crypto";

/** A short, one-way mark of a bearer token, so a registration can be matched to a session without showing the token. */
export function bearerFingerprint(bearer: string): string {
  return createHash("sha256").update(bearer, "utf8").digest("hex").slice(0, 12);
}
