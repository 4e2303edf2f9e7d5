// Draws the splash logo: the TAVORIN wordmark in the theme's primary colour, over a road line.
// Run with `node packages/shell/scripts/draw-logo.mjs`; it rewrites assets/branding/tavorin-logomarca.png.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const glyphs = {
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  V: ["10001", "10001", "10001", "10001", "01010", "01010", "00100"],
  O: ["01110", "10001", "10001", "10001", "10001", "10001", "01110"],
  R: ["11110", "10001", "10001", "11110", "10100", "10010", "10001"],
  I: ["11111", "00100", "00100", "00100", "00100", "00100", "11111"],
  N: ["10001", "11001", "10101", "10011", "10001", "10001", "10001"],
};

const width = 560;
const height = 310;
const primary = [0x00, 0x6a, 0x63];
const accent = [0x9d, 0xf2, 0xe7];
const pixels = new Uint8Array(width * height * 4);

function fill(x0, y0, w, h, [r, g, b]) {
  for (let y = y0; y < y0 + h; y += 1)
    for (let x = x0; x < x0 + w; x += 1) {
      const i = (y * width + x) * 4;
      pixels.set([r, g, b, 255], i);
    }
}

const word = "TAVORIN";
const cell = 10;
const letterWidth = 5 * cell;
const spacing = 2 * cell;
const wordWidth = word.length * letterWidth + (word.length - 1) * spacing;
const left = Math.floor((width - wordWidth) / 2);
const top = Math.floor((height - (7 * cell + 54)) / 2);
[...word].forEach((letter, index) => {
  glyphs[letter].forEach((row, y) =>
    [...row].forEach((on, x) => {
      if (on === "1") fill(left + index * (letterWidth + spacing) + x * cell, top + y * cell, cell, cell, primary);
    }),
  );
});
fill(left, top + 7 * cell + 40, wordWidth, 14, primary);
for (let x = left + 20; x < left + wordWidth - 40; x += 60) fill(x, top + 7 * cell + 45, 36, 4, accent);

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header.set([8, 6, 0, 0, 0], 8);
const raw = Buffer.alloc(height * (width * 4 + 1));
for (let y = 0; y < height; y += 1) {
  raw[y * (width * 4 + 1)] = 0;
  Buffer.from(pixels.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
}
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(raw, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(new URL("../assets/branding/tavorin-logomarca.png", import.meta.url), png);
