// Draws the splash logo: the TAVORIN wordmark in the theme's primary colour, over a road line.
// Run with `node packages/shell/scripts/draw-logo.mjs`; it rewrites assets/branding/tavorin-logomarca.png.
import { writeFileSync } from "node:fs";
import { accent, canvas, encodePng, glyphs, primary } from "./pixelArt.mjs";

const logo = canvas(560, 310);

const word = "TAVORIN";
const cell = 10;
const letterWidth = 5 * cell;
const spacing = 2 * cell;
const wordWidth = word.length * letterWidth + (word.length - 1) * spacing;
const left = Math.floor((logo.width - wordWidth) / 2);
const top = Math.floor((logo.height - (7 * cell + 54)) / 2);
[...word].forEach((letter, index) => {
  glyphs[letter].forEach((row, y) =>
    [...row].forEach((on, x) => {
      if (on === "1") logo.fill(left + index * (letterWidth + spacing) + x * cell, top + y * cell, cell, cell, primary);
    }),
  );
});
logo.fill(left, top + 7 * cell + 40, wordWidth, 14, primary);
for (let x = left + 20; x < left + wordWidth - 40; x += 60) logo.fill(x, top + 7 * cell + 45, 36, 4, accent);

writeFileSync(new URL("../assets/branding/tavorin-logomarca.png", import.meta.url), encodePng(logo));
