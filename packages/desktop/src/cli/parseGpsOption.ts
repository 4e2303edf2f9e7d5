/*
 * Turns the text of a GPS setting into a tagged source: off, a track's path, or a fixed position
 * whose numbers are checked here. A refusal is thrown as an InvalidSettingError, which readSetting
 * rethrows as a UsageError under the front end's own name for the setting. The track file is not
 * opened at this stage, so a wrong path still parses.
 */
import { InvalidSettingError } from "@tavorin/shell";
import type { FixedGps, GpsSource } from "../device/GpsSource";

const option = "--gps";
const defaultAccuracyMetres = 5;
/**
 * Number() alone would read "" as 0 and "0x10" as 16; the pattern refuses both, yet lets "-.5" and
 * "1e1" through.
 */
const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Parses the value of `--gps`: `fixed:LAT,LNG[,ACCURACY]`, `off`, or the path of a `.gpx` file. */
export function parseGpsOption(text: string): GpsSource {
  const value = text.trim();
  if (value === "off") return { kind: "off" };
  if (value.startsWith("fixed:")) return parseFixed(value.slice("fixed:".length));
  if (value.toLowerCase().endsWith(".gpx")) return { kind: "gpx", path: value };
  throw new InvalidSettingError(option, `"${text}" is neither fixed:LAT,LNG[,ACCURACY], off, nor the path of a .gpx file`);
}

function parseFixed(text: string): FixedGps {
  const parts = text.split(",");
  if (parts.length < 2 || parts.length > 3) {
    throw new InvalidSettingError(option, `"fixed:${text}" must be fixed:LAT,LNG or fixed:LAT,LNG,ACCURACY`);
  }
  const [latitudeText = "", longitudeText = "", accuracyText] = parts;
  const latitude = parseNumber("latitude", latitudeText);
  if (Math.abs(latitude) > 90) throw new InvalidSettingError(option, `the latitude ${latitude} is outside -90 to 90`);
  const longitude = parseNumber("longitude", longitudeText);
  if (Math.abs(longitude) > 180) throw new InvalidSettingError(option, `the longitude ${longitude} is outside -180 to 180`);
  // "fixed:1,2" gets the default, but "fixed:1,2," has an empty third part and is refused as not a
  // number.
  const accuracy = accuracyText === undefined ? defaultAccuracyMetres : parseNumber("accuracy", accuracyText);
  if (accuracy <= 0) throw new InvalidSettingError(option, `the accuracy ${accuracy} must be more than 0 metres`);
  return { kind: "fixed", latitude, longitude, accuracy };
}

function parseNumber(name: string, text: string): number {
  const trimmed = text.trim();
  const value = decimalNumber.test(trimmed) ? Number(trimmed) : Number.NaN;
  // Catches "1e999" too, which fits the pattern but converts to Infinity.
  if (!Number.isFinite(value)) throw new InvalidSettingError(option, `the ${name} "${text}" is not a number`);
  return value;
}
