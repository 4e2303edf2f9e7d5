/*
 * Table tests for how the text of the --gps option becomes a location source. One table pairs
 * accepted texts with the exact object returned, the other pairs refused texts with the part of
 * the message that names the problem.
 */
import { describe, expect, it } from "vitest";
import { parseGpsOption } from "../../src/cli/parseGpsOption";

describe("parseGpsOption", () => {
  // The bounds themselves, 90 and -180, are accepted, and a point without a third number gets
  // accuracy 5.
  it.each([
    ["fixed:-23.5505,-46.6333", { kind: "fixed", latitude: -23.5505, longitude: -46.6333, accuracy: 5 }],
    ["fixed:90,-180,12.5", { kind: "fixed", latitude: 90, longitude: -180, accuracy: 12.5 }],
    ["off", { kind: "off" }],
    ["tracks/Centro.GPX", { kind: "gpx", path: "tracks/Centro.GPX" }],
  ])("reads %s", (text, source) => {
    expect(parseGpsOption(text)).toEqual(source);
  });

  it.each([
    ["fixed:91,0", "latitude 91 is outside -90 to 90"],
    ["fixed:0,-180.5", "longitude -180.5 is outside -180 to 180"],
    ["fixed:0,0,0", "accuracy 0 must be more than 0"],
    ["fixed:0x10,0", 'latitude "0x10" is not a number'],
    ["fixed:1,", 'longitude "" is not a number'],
    ["fixed:1", "must be fixed:LAT,LNG"],
    ["fixed:1,2,3,4", "must be fixed:LAT,LNG"],
    ["on", "neither fixed:LAT,LNG[,ACCURACY], off, nor the path of a .gpx file"],
  ])("rejects %s", (text, problem) => {
    // A string given to toThrow need only occur in the message, so prefix and problem are checked
    // apart.
    expect(() => parseGpsOption(text)).toThrow(`--gps: `);
    expect(() => parseGpsOption(text)).toThrow(problem);
  });
});
