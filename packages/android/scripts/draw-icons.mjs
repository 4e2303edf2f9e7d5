// Draws the app icons: the wordmark's T over its road line, white on the theme's primary colour.
// Run with `node packages/android/scripts/draw-icons.mjs`; it rewrites assets/icon.png (the legacy
// launcher icon), assets/adaptive-icon.png (the adaptive icon's foreground, whose background is
// the primary colour in app.config.ts) and assets/notification-icon.png (the notifications' small
// icon, white on transparent, since the system draws only its alpha).
import { writeFileSync } from "node:fs";
import { canvas, encodePng, glyphs, primary } from "../../shell/scripts/pixelArt.mjs";

const size = 1024;
const white = [0xff, 0xff, 0xff];

/** The mark, centred; it fits the adaptive icon's safe zone, a circle of 66/108 of the icon's width. */
function drawMark(icon) {
  const cell = 56;
  const gap = 40;
  const bar = 36;
  const width = 5 * cell;
  const height = 7 * cell + gap + bar;
  const left = (size - width) / 2;
  const top = (size - height) / 2;
  glyphs.T.forEach((row, y) =>
    [...row].forEach((on, x) => {
      if (on === "1") icon.fill(left + x * cell, top + y * cell, cell, cell, white);
    }),
  );
  const barTop = top + 7 * cell + gap;
  icon.fill(left, barTop, width, bar, white);
  const dash = 36;
  const dashGap = 28;
  const dashes = 4;
  const dashLeft = left + (width - (dashes * dash + (dashes - 1) * dashGap)) / 2;
  for (let index = 0; index < dashes; index += 1) icon.fill(dashLeft + index * (dash + dashGap), barTop + bar / 2 - 5, dash, 10, primary);
}

const legacy = canvas(size, size);
legacy.fill(0, 0, size, size, primary);
drawMark(legacy);
writeFileSync(new URL("../assets/icon.png", import.meta.url), encodePng(legacy));

const foreground = canvas(size, size);
drawMark(foreground);
writeFileSync(new URL("../assets/adaptive-icon.png", import.meta.url), encodePng(foreground));

/** The mark for the status bar: the T over its road line, the line's dashes cut out of it. */
function drawSmallMark(icon) {
  const cell = 10;
  const gap = 6;
  const bar = 12;
  const dashHeight = 4;
  const dash = 6;
  const dashGap = 6;
  const dashes = 4;
  const width = 5 * cell;
  const left = (icon.width - width) / 2;
  const top = (icon.height - (7 * cell + gap + bar)) / 2;
  glyphs.T.forEach((row, y) =>
    [...row].forEach((on, x) => {
      if (on === "1") icon.fill(left + x * cell, top + y * cell, cell, cell, white);
    }),
  );
  const barTop = top + 7 * cell + gap;
  const dashTop = barTop + (bar - dashHeight) / 2;
  icon.fill(left, barTop, width, dashTop - barTop, white);
  icon.fill(left, dashTop + dashHeight, width, barTop + bar - dashTop - dashHeight, white);
  const dashLeft = left + (width - (dashes * dash + (dashes - 1) * dashGap)) / 2;
  // The line between and beside the dashes.
  let x = left;
  for (let index = 0; index < dashes; index += 1) {
    const start = dashLeft + index * (dash + dashGap);
    icon.fill(x, dashTop, start - x, dashHeight, white);
    x = start + dash;
  }
  icon.fill(x, dashTop, left + width - x, dashHeight, white);
}

const small = canvas(96, 96);
drawSmallMark(small);
writeFileSync(new URL("../assets/notification-icon.png", import.meta.url), encodePng(small));
