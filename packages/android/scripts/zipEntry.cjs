// Reads one file out of a zip archive (an AAR): enough of the format for what build tools write.
const { readFileSync } = require("node:fs");
const { inflateRawSync } = require("node:zlib");

/**
 * Signatures that open the three kinds of zip record used here, written as the little-endian
 * numbers readUInt32LE returns.
 */
const endOfDirectory = 0x06054b50;
const directoryEntry = 0x02014b50;
const localHeader = 0x04034b50;

/** The bytes of `entryName` in the archive at `archivePath`; throws naming the archive when it is not there. */
function readZipEntry(archivePath, entryName) {
  const zip = readFileSync(archivePath);
  let end = -1;
  // The end record is 22 bytes plus a comment of up to 0xffff bytes, so the search runs backwards
  // from the last place it can start. A file under 22 bytes skips the loop and is reported as no
  // zip archive.
  for (let offset = zip.length - 22; offset >= Math.max(0, zip.length - 22 - 0xffff); offset -= 1) {
    if (zip.readUInt32LE(offset) === endOfDirectory) {
      end = offset;
      break;
    }
  }
  if (end < 0) throw new Error(`${archivePath} is not a zip archive.`);
  const count = zip.readUInt16LE(end + 10);
  let offset = zip.readUInt32LE(end + 16);
  for (let index = 0; index < count; index += 1) {
    if (zip.readUInt32LE(offset) !== directoryEntry) throw new Error(`${archivePath} has a damaged directory.`);
    // Method and size come from the directory, since a local header may hold zero sizes when the
    // archive was written as a stream.
    const method = zip.readUInt16LE(offset + 10);
    const compressedSize = zip.readUInt32LE(offset + 20);
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    const headerOffset = zip.readUInt32LE(offset + 42);
    const name = zip.toString("utf8", offset + 46, offset + 46 + nameLength);
    if (name === entryName) {
      if (zip.readUInt32LE(headerOffset) !== localHeader) throw new Error(`${archivePath} has a damaged entry ${name}.`);
      // The local header has its own name and extra lengths, and its extra field can differ from
      // the directory's. With a header at 100, a name of 11 and an extra of 4, the data starts at
      // 100 + 30 + 11 + 4 = 145.
      const start = headerOffset + 30 + zip.readUInt16LE(headerOffset + 26) + zip.readUInt16LE(headerOffset + 28);
      const data = zip.subarray(start, start + compressedSize);
      // Stored data is returned as a view on the archive's buffer, not a copy.
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${archivePath}: ${name} uses compression method ${method}.`);
    }
    // Steps over the 46 fixed bytes and the three variable fields to reach the next directory
    // entry.
    offset += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${archivePath} has no ${entryName}.`);
}

module.exports = { readZipEntry };
