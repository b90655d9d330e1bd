/*
 * Builds a small PMTiles archive in memory from a list of tiles. The tiles are sorted by id and
 * given consecutive offsets, the directory is encoded from that order, and the header is filled
 * last because it records where the directory, metadata and data begin.
 */
import { zxyToTileId } from 'pmtiles';

export interface FixtureTile {
  z: number;
  x: number;
  y: number;
  data: Buffer;
}

const HEADER_BYTES = 127;

/**
 * Little-endian base 128, with the high bit set on each byte but a number's last: 300 becomes
 * 0xac, 0x02. Division stands in for bit shifts, which would cut large tile ids to 32 bits.
 */
function varints(values: number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

/**
 * A PMTiles (version 3) archive of `tiles`, uncompressed, one root directory: small archives
 * for tests, laid out as the format's description has it.
 */
export function writePmtiles(tiles: FixtureTile[], tileType: number, maxZoom: number): Buffer {
  const entries = tiles
    .map((tile) => ({ id: zxyToTileId(tile.z, tile.x, tile.y), data: tile.data }))
    .sort((a, b) => a.id - b.id);
  let offset = 0;
  const placed = entries.map((entry) => {
    const at = offset;
    offset += entry.data.length;
    return { ...entry, offset: at };
  });
  // The directory is stored by column, with ids as differences: tiles 0/0/0 and 1/1/0 have ids 0
  // and 4, written as 0, 4.
  const directory = Buffer.concat([
    varints([placed.length]),
    varints(placed.map((entry, i) => entry.id - (i === 0 ? 0 : placed[i - 1]!.id))),
    varints(placed.map(() => 1)),
    varints(placed.map((entry) => entry.data.length)),
    // 0: right after the entry before; else the offset plus one.
    varints(placed.map((entry, i) => (i > 0 ? 0 : entry.offset + 1))),
  ]);
  const metadata = Buffer.from('{}');
  const data = Buffer.concat(placed.map((entry) => entry.data));
  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, HEADER_BYTES);
  u64(16, directory.length);
  u64(24, HEADER_BYTES + directory.length);
  u64(32, metadata.length);
  u64(40, 0);
  u64(48, 0);
  u64(56, HEADER_BYTES + directory.length + metadata.length);
  u64(64, data.length);
  // Addressed tiles, entries and contents are the same count, since each tile gets an entry of run
  // length 1 with its own bytes.
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories uncompressed
  header.writeUInt8(1, 98); // tiles uncompressed
  header.writeUInt8(tileType, 99);
  header.writeUInt8(0, 100);
  header.writeUInt8(maxZoom, 101);
  // Bounds are degrees times ten million, which still fits a signed 32-bit integer.
  header.writeInt32LE(-180e7, 102);
  header.writeInt32LE(-85e7, 106);
  header.writeInt32LE(180e7, 110);
  header.writeInt32LE(85e7, 114);
  return Buffer.concat([header, directory, metadata, data]);
}
