/*
 * Measures the app's images pixel by pixel against the shapes that Android leaves visible. The app
 * configuration is evaluated once at load with filled-in environment variables, and each test
 * takes its image path from the result. readPng then decodes the file into lookup functions for
 * alpha and colour, and reach turns the alpha values into a radius that the tests compare with a
 * limit.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import appConfig from "../../app.config";

/**
 * Coordinates count from 0 at the top left. alpha gives 0 for a fully transparent pixel and up to
 * 255 for an opaque one, and rgb gives the three colour bytes. Neither checks that x lies within
 * the row.
 */
interface Image {
  readonly width: number;
  readonly height: number;
  readonly alpha: (x: number, y: number) => number;
  readonly rgb: (x: number, y: number) => readonly number[];
}

/** Decodes the 8-bit RGBA, unfiltered PNGs that the project's drawing scripts write. */
function readPng(file: string): Image {
  const png = readFileSync(file);
  // A PNG starts with an 8-byte signature, and the chunks follow it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // In the header, byte 8 is the bit depth, byte 9 the colour type, where 6 means RGBA, and
      // byte 12 the interlace method. The index arithmetic below holds for this layout alone, so
      // other files are refused.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file} is not 8-bit RGBA without interlace`);
    }
    if (type === "IDAT") data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, so 12 bytes come on top
    // of the body.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte followed by 4 bytes per pixel, so a width of 2 gives a stride of
  // 9.
  const stride = width * 4 + 1;
  // Filter type 0 means that the row holds plain values. The other types store differences from
  // neighbouring bytes, which this decoder does not undo.
  for (let y = 0; y < height; y += 1) if (raw[y * stride] !== 0) throw new Error(`${file} has a filtered row ${y}`);
  // With a width of 2, pixel (1, 1) starts at 9 + 1 + 4 = 14, and its alpha is byte 17.
  const at = (x: number, y: number): number => y * stride + 1 + x * 4;
  return { width, height, alpha: (x, y) => raw[at(x, y) + 3] ?? 0, rgb: (x, y) => [...raw.subarray(at(x, y), at(x, y) + 3)] };
}

/** The greatest distance, in the image's own pixels, of a visible pixel's corner from the image's centre. */
function reach(image: Image): number {
  // Stays 0 for an image without a visible pixel.
  let farthest = 0;
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1) {
      if (image.alpha(x, y) === 0) continue;
      // A pixel covers the span from x to x + 1, and the edge farther from the centre counts. In
      // an image 4 wide, the pixel at x = 0 has edges 2 and 1 away, so dx is 2.
      const dx = Math.max(Math.abs(x - image.width / 2), Math.abs(x + 1 - image.width / 2));
      const dy = Math.max(Math.abs(y - image.height / 2), Math.abs(y + 1 - image.height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  return farthest;
}

const appDir = path.resolve(__dirname, "../..");
const saved = process.env;
// The variables are set on a copy, so putting the old object back after appConfig has run undoes
// all of them at once.
process.env = { ...saved };
for (const name of ["TAVORIN_WEB_PLATFORM_ORIGIN", "TAVORIN_BACKEND_ORIGIN"]) process.env[name] = "https://app.tavorin.com.br";
for (const name of ["TAVORIN_PUSH_API_KEY", "TAVORIN_PUSH_APP_ID", "TAVORIN_PUSH_MESSAGING_SENDER_ID", "TAVORIN_PUSH_PROJECT_ID", "TAVORIN_PUSH_STORAGE_BUCKET"]) process.env[name] = "x";
const config = appConfig({ config: {} } as never);
process.env = saved;

describe("the app's images", () => {
  it("keep the splash logo inside the circle that Android 12 and later leave visible", () => {
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === "expo-splash-screen") as [string, { image: string; imageWidth: number }];
    const { image, imageWidth } = splash[1];
    const logo = readPng(path.join(appDir, image));
    // expo-splash-screen fits the image into an imageWidth dp square in the middle of a 288 dp canvas.
    const dpPerPixel = imageWidth / Math.max(logo.width, logo.height);
    // The limit is a radius of 96 dp, a circle two thirds as wide as the canvas. A 1000-pixel logo
    // shown at 200 dp has 0.2 dp per pixel, so its mark may reach 480 pixels from the centre.
    expect(reach(logo) * dpPerPixel).toBeLessThanOrEqual(288 / 3);
  });

  it("keep the adaptive icon's mark inside its safe zone, a circle of 66 of its 108 dp", () => {
    const foreground = readPng(path.join(appDir, config.android?.adaptiveIcon?.foregroundImage ?? ""));
    expect(foreground.width).toBe(foreground.height);
    // 33 is half of the 66 dp. For an image 432 pixels wide the mark may reach 432 * 33 / 108 =
    // 132 pixels, and the square shape checked above lets the width stand for both axes.
    expect(reach(foreground)).toBeLessThanOrEqual((foreground.width * 33) / 108);
  });

  it("give the notifications a small icon of their own, white on transparent, as the system draws only its alpha", () => {
    const notifications = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === "expo-notifications") as [string, { icon?: string }] | undefined;
    const icon = readPng(path.join(appDir, notifications?.[1].icon ?? ""));
    expect(icon.width).toBe(icon.height);
    const visible: (readonly number[])[] = [];
    let transparent = 0;
    for (let y = 0; y < icon.height; y += 1)
      for (let x = 0; x < icon.width; x += 1) {
        if (icon.alpha(x, y) === 0) transparent += 1;
        else visible.push(icon.rgb(x, y));
      }
    expect(visible.length).toBeGreaterThan(0);
    expect(transparent).toBeGreaterThan(0);
    // Partly transparent pixels count as visible too, so soft edges must also be pure white and
    // fade through alpha alone. The two counts above keep a blank or a fully filled icon from
    // passing.
    expect(visible.filter((colour) => colour.some((channel) => channel !== 0xff))).toEqual([]);
  });
});
