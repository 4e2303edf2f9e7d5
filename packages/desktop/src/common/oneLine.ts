// C0 and C1 control characters, DEL included: a page or a push message must not move the
// terminal's cursor or inject escape sequences into the host's lines.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]+/g;

// Invisible format characters (bidi overrides and isolates, zero-width marks) and the Unicode line
// breaks: a page's text must not reorder or split what the terminal shows around it.
const invisibleCharacters = /[\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * The text as one printable line: each run of control characters becomes one space, and each
 * invisible format character is written out as its code point, e.g. `<U+202E>`.
 */
export function oneLine(text: string): string {
  return text.replace(controlCharacters, " ").replace(invisibleCharacters, (character) => `<U+${codePoint(character)}>`);
}

function codePoint(character: string): string {
  return (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");
}

/** The text without control and invisible format characters, for a name that must hold none. */
export function withoutUnprintable(text: string): string {
  return text.replace(controlCharacters, "").replace(invisibleCharacters, "");
}
