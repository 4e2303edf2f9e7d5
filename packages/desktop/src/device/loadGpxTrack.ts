import { readFile, stat } from "node:fs/promises";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { errorText } from "@tavorin/shell";
import { GpxTrackError } from "./GpxTrackError";

export { GpxTrackError };

/** One point of a GPX track or route. */
export interface GpxPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: Date | null;
  /** Metres, as the file gives it. */
  readonly elevation: number | null;
  /** Degrees from north, from the file's course element or extension. */
  readonly course: number | null;
  /** Metres per second, from the file's speed element or extension. */
  readonly speed: number | null;
}


type XmlNode = Record<string, unknown>;

/**
 * The largest GPX file replayed: a day's drive at one point a second (about 80,000 points). The
 * whole document is held in memory while it is read, so larger files take seconds and gigabytes.
 */
export const gpxFileLimitBytes = 8 * 1024 * 1024;

const listElements = new Set(["trk", "trkseg", "trkpt", "rte", "rtept"]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  // Only numbers and times are read, so entities are never expanded.
  processEntities: false,
  isArray: (name) => listElements.has(name),
});

/** Reads the points of a GPX file: its track points, or its route points when it has no track. */
export async function loadGpxTrack(path: string): Promise<GpxPoint[]> {
  let text: string;
  try {
    const { size } = await stat(path);
    if (size > gpxFileLimitBytes) {
      throw new GpxTrackError(path, `it has ${size} bytes, more than the ${gpxFileLimitBytes} (8 MiB) a track may have; replay a shorter part of it`);
    }
    text = await readFile(path, "utf8");
  } catch (error) {
    if (error instanceof GpxTrackError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new GpxTrackError(path, code === "ENOENT" ? "no such file" : `cannot be read (${errorText(error)})`, { cause: error });
  }
  text = text.replace(/^\uFEFF/, "");
  if (text.trim() === "") throw new GpxTrackError(path, "the file is empty");
  const validation = XMLValidator.validate(text);
  if (validation !== true) {
    throw new GpxTrackError(path, `not XML: ${validation.err.msg} (line ${validation.err.line})`);
  }
  let document: unknown;
  try {
    document = parser.parse(text);
  } catch (error) {
    // Such as a document type that declares external entities, which are never fetched.
    throw new GpxTrackError(path, `not readable as GPX: ${errorText(error)}`, { cause: error });
  }
  const root = isNode(document) ? document["gpx"] : undefined;
  if (root === undefined) throw new GpxTrackError(path, "not a GPX file: it has no <gpx> root element");
  const trackPoints = childNodes(root, "trk").flatMap((track) => childNodes(track, "trkseg").flatMap((segment) => childNodes(segment, "trkpt")));
  const nodes = trackPoints.length > 0 ? trackPoints : childNodes(root, "rte").flatMap((route) => childNodes(route, "rtept"));
  if (nodes.length === 0) throw new GpxTrackError(path, "it holds no track or route points");
  return nodes.map((node, index) => readPoint(path, node, index + 1));
}

function readPoint(path: string, node: XmlNode, number: number): GpxPoint {
  const fail = (problem: string): never => {
    throw new GpxTrackError(path, `point ${number} ${problem}`);
  };
  const latitude = parseNumber(attribute(node, "lat")) ?? fail("has no readable lat attribute");
  const longitude = parseNumber(attribute(node, "lon")) ?? fail("has no readable lon attribute");
  if (Math.abs(latitude) > 90) fail(`has the latitude ${latitude}, outside -90 to 90`);
  if (Math.abs(longitude) > 180) fail(`has the longitude ${longitude}, outside -180 to 180`);
  const optionalNumber = (name: string, text: string | null): number | null =>
    text === null || text.trim() === "" ? null : (parseNumber(text) ?? fail(`has an unreadable ${name} "${text}"`));
  const timeText = childText(node, "time");
  const time = timeText === null ? null : new Date(timeText.trim());
  if (time !== null && Number.isNaN(time.getTime())) fail(`has an unreadable time "${timeText}"`);
  const extensions = node["extensions"];
  return {
    latitude,
    longitude,
    time,
    elevation: optionalNumber("ele", childText(node, "ele")),
    course: optionalNumber("course", childText(node, "course") ?? deepText(extensions, "course")),
    speed: optionalNumber("speed", childText(node, "speed") ?? deepText(extensions, "speed")),
  };
}

function isNode(value: unknown): value is XmlNode {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function childNodes(parent: unknown, name: string): XmlNode[] {
  if (!isNode(parent)) return [];
  const value = parent[name];
  const list = Array.isArray(value) ? (value as unknown[]) : value === undefined ? [] : [value];
  // An empty element such as <trkseg/> arrives as "".
  return list.map((entry) => (isNode(entry) ? entry : {}));
}

function attribute(node: XmlNode, name: string): string | null {
  const value = node[`@_${name}`];
  return typeof value === "string" ? value : null;
}

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (isNode(value) && typeof value["#text"] === "string") return value["#text"];
  return null;
}

function childText(node: XmlNode, name: string): string | null {
  return textOf(node[name]);
}

/** The text of the first element called `name` anywhere below `value`, such as a vendor's extension. */
function deepText(value: unknown, name: string): string | null {
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = deepText(entry, name);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isNode(value)) return null;
  const own = textOf(value[name]);
  if (own !== null) return own;
  for (const [key, child] of Object.entries(value)) {
    if (key.startsWith("@_") || key === "#text") continue;
    const found = deepText(child, name);
    if (found !== null) return found;
  }
  return null;
}

function parseNumber(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}
