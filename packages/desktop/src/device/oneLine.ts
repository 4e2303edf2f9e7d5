// C0 and C1 control characters, DEL included: a page or a push message must not move the
// terminal's cursor or inject escape sequences into the host's lines.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]+/g;

/** The text as one printable line: each run of control characters becomes one space. */
export function oneLine(text: string): string {
  return text.replace(controlCharacters, " ");
}
