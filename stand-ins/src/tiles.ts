import http from "node:http";
import zlib from "node:zlib";

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A plain 256×256 tile in one light colour, as a real PNG. */
export function tilePng(rgb: [number, number, number] = [226, 232, 218]): Buffer {
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface StandIn {
  url: string;
  /** Paths requested so far, for journeys that check what the page loaded. */
  requests: string[];
  close(): Promise<void>;
}

/** Answers every tile request (any path) with the same small PNG, as a tile server would. */
export async function startTileStandIn(png: Buffer = tilePng()): Promise<StandIn> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? "/");
    res.writeHead(200, {
      "Content-Type": "image/png",
      "Content-Length": png.length,
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "max-age=3600",
    });
    res.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Elevation tiles of flat land at sea level in the Terrarium encoding (height = red × 256 +
 * green + blue / 256 − 32768), for the 3D terrain view.
 */
export function startFlatTerrainStandIn(): Promise<StandIn> {
  return startTileStandIn(tilePng([128, 0, 0]));
}

/** Hosts of the default elevation tiles of the 3D terrain view. */
export const TERRAIN_HOSTS = /(^|\.)s3\.amazonaws\.com$/;
