import { errorText } from "@tavorin/shell";

/** The first line of an error's text: playwright's messages go on with call logs. */
export function firstLine(error: unknown): string {
  const text = errorText(error);
  return text.split("\n")[0] ?? text;
}
