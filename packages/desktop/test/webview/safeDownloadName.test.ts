/*
 * Checks that a suggested download name loses its folders, leading dots and control characters,
 * and is cut to 200 UTF-8 bytes with its extension kept: 98 two-byte "é" and ".txt" make 196 + 4.
 */
import { describe, expect, it } from "vitest";
import { safeDownloadName } from "../../src/webview/saveDownloads";

describe("the file name a download is saved under", () => {
  it.each([
    ["fatura.pdf", "fatura.pdf"],
    ["../../.bashrc", "bashrc"],
    ["..\\\\..\\\\config.ini", "config.ini"],
    ["/etc/passwd", "passwd"],
    ["..", "download"],
    ["", "download"],
    ["nota\\u0000\\n\\u001b[31m.txt", "nota[31m.txt"],
    ["a".repeat(300) + ".pdf", "a".repeat(196) + ".pdf"],
    ["é".repeat(199) + ".txt", "é".repeat(98) + ".txt"],
    ["😀".repeat(60) + ".pdf", "😀".repeat(49) + ".pdf"],
    ["fatura\\u202efdp.exe", "faturafdp.exe"],
  ])("%j is saved as %j", (suggested, saved) => {
    // Parsing as JSON turns the escapes written in the table into real characters.
    expect(safeDownloadName(JSON.parse(`"${suggested}"`) as string)).toBe(saved);
  });
});
