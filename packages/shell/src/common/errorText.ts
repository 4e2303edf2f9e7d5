/** The text of an error, as it goes into a log line or an event message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === "" ? error.name : error.message;
  return String(error);
}

/** The kind of an error alone, for a log line where its text may quote a secret. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Replaces every occurrence of a secret in a text, so an error can be logged without it. */
export function redactSecret(text: string, secret: string | null): string {
  if (secret === null || secret === "") return text;
  return text.split(secret).join("[redacted]");
}
