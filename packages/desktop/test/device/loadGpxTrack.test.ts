/*
 * Checks the GPX reader and the replay plan built from its result. The reader gets a fixture or a
 * small file written by `gpxFile`, and must give either plain point objects, with null for what
 * the file leaves out, or a `GpxTrackError`. The planner tests start from the same fixture or from
 * hand-made points and look at the delay, heading and speed of the steps.
 */
import { truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gpxFileLimitBytes, GpxTrackError, loadGpxTrack } from "../../src/device/loadGpxTrack";
import { planTrackReplay } from "../../src/device/planTrackReplay";
import { profileDir } from "./profileDir";

const drive = join(import.meta.dirname, "fixtures", "drive.gpx");

async function gpxFile(content: string): Promise<string> {
  const path = join(await profileDir(), "track.gpx");
  await writeFile(path, content);
  return path;
}

describe("loadGpxTrack", () => {
  it("reads the track points of every segment with their times, elevations and extensions", async () => {
    const points = await loadGpxTrack(drive);

    expect(points).toEqual([
      { latitude: -23.55, longitude: -46.63, time: new Date("2024-05-01T12:00:00Z"), elevation: 760, course: null, speed: null },
      { latitude: -23.5491, longitude: -46.63, time: new Date("2024-05-01T12:00:10Z"), elevation: 762.5, course: null, speed: null },
      { latitude: -23.5491, longitude: -46.6291, time: new Date("2024-05-01T12:00:18Z"), elevation: null, course: 95, speed: 8.5 },
      { latitude: -23.5491, longitude: -46.6291, time: null, elevation: null, course: null, speed: null },
    ]);
  });

  it("reads route points when the file has no track", async () => {
    const path = await gpxFile(`<gpx><rte><rtept lat="1" lon="2"/><rtept lat="1.5" lon="2.5"><course>10</course><speed>3</speed></rtept></rte></gpx>`);

    expect(await loadGpxTrack(path)).toEqual([
      { latitude: 1, longitude: 2, time: null, elevation: null, course: null, speed: null },
      { latitude: 1.5, longitude: 2.5, time: null, elevation: null, course: 10, speed: 3 },
    ]);
  });

  // The third column is a fragment of the message, not the whole of it. Points are counted from 1:
  // the latitude 91 belongs to the second point and is reported as point 2.
  it.each([
    ["an empty file", "  \n", "the file is empty"],
    ["text that is not XML", "lat,lon\n1,2\n", "not XML"],
    ["broken XML", "<gpx><trk></gpx>", "not XML"],
    ["another XML format", "<kml><Placemark/></kml>", "not a GPX file"],
    ["a GPX file without points", "<gpx><trk><trkseg/></trk></gpx>", "no track or route points"],
    ["a point without a longitude", '<gpx><trk><trkseg><trkpt lat="1"/></trkseg></trk></gpx>', "point 1 has no readable lon"],
    ["a latitude out of range", '<gpx><trk><trkseg><trkpt lat="1" lon="2"/><trkpt lat="91" lon="2"/></trkseg></trk></gpx>', "point 2 has the latitude 91"],
    [
      "a document type with an external entity",
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY host SYSTEM "file:///etc/hostname">]><gpx><trk><trkseg><trkpt lat="1" lon="2"><name>&host;</name></trkpt></trkseg></trk></gpx>',
      "not readable as GPX: External entities are not supported",
    ],
    ["an unreadable time", '<gpx><trk><trkseg><trkpt lat="1" lon="2"><time>noon</time></trkpt></trkseg></trk></gpx>', 'unreadable time "noon"'],
  ])("rejects %s, naming the file", async (_case, content, problem) => {
    const path = await gpxFile(content);

    // The catch turns the rejection into a value, so type and message are checked on one error. A
    // load that succeeds would yield points and fail the `GpxTrackError` check.
    const error = await loadGpxTrack(path).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(GpxTrackError);
    expect((error as Error).message).toContain(path);
    expect((error as Error).message).toContain(problem);
  });

  it("refuses a file past the size limit before reading it, stating the limit", async () => {
    const path = await gpxFile("");
    // Truncating upwards grows the empty file with zero bytes to 8 × 1024 × 1024 + 1 = 8388609,
    // the smallest size that must be refused.
    await truncate(path, gpxFileLimitBytes + 1);

    await expect(loadGpxTrack(path)).rejects.toThrow(`GPX file ${path}: it has 8388609 bytes, more than the 8388608 (8 MiB) a track may have`);
  });

  it("rejects a missing file, naming it", async () => {
    const path = join(await profileDir(), "nowhere.gpx");

    await expect(loadGpxTrack(path)).rejects.toThrow(`GPX file ${path}: no such file`);
  });
});

describe("planTrackReplay", () => {
  it("paces the steps by the points' times, one second where a time is missing", async () => {
    const steps = planTrackReplay(await loadGpxTrack(drive));

    // The first step starts at once. From 12:00:00 to 12:00:10 is 10,000 ms, on to 12:00:18 is
    // 8,000 ms, and the last point has no time, so it gets 1,000 ms.
    expect(steps.map((step) => step.delayMs)).toEqual([0, 10_000, 8_000, 1_000]);
    expect(steps.every((step) => step.accuracy === 5)).toBe(true);
  });

  it("derives heading and speed from the legs, keeps the file's own, and keeps the heading while standing", async () => {
    const steps = planTrackReplay(await loadGpxTrack(drive));

    // 0.0009 degrees of latitude is 100.08 m, driven north in 10 s.
    expect(steps.map((step) => step.heading)).toEqual([0, 0, 95, 95]);
    // The first point has no leg before it and takes the one ahead: 100.08 m / 10 s = 10.008 m/s,
    // heading 0. The second uses the leg it arrived by, although the next one turns east. The last
    // point lies where the third does, so its speed is 0 and the heading stays 95.
    expect(steps[0]?.speed).toBeCloseTo(10.008, 2);
    expect(steps[1]?.speed).toBeCloseTo(10.008, 2);
    expect(steps[2]?.speed).toBe(8.5);
    expect(steps[3]?.speed).toBe(0);
  });

  // Near the equator a degree of longitude is about as long as one of latitude, so equal offsets
  // give diagonals. The western cases catch a signed angle: north-west must read 315, not -45.
  it.each([
    ["north-east", 0.001, 0.001, 45],
    ["south-east", -0.001, 0.001, 135],
    ["south-west", -0.001, -0.001, 225],
    ["north-west", 0.001, -0.001, 315],
  ])("gives headings from north, 0 to 360, for a leg to the %s", (_direction, dLat, dLng, heading) => {
    const point = (latitude: number, longitude: number) => ({ latitude, longitude, time: null, elevation: null, course: null, speed: null });

    const [first] = planTrackReplay([point(0, 0), point(dLat, dLng)]);

    expect(first?.heading).toBeCloseTo(heading, 1);
  });
});
