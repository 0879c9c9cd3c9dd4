// Node runs this file as it is (the fake providers' script draws with it), so it imports nothing
// but Node's own modules and types.
import { crc32, deflateSync } from 'node:zlib';

import type { Raster } from './raster';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Frames a chunk's data with its length, type and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typeAndData.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typeAndData.copy(framed, 4);
  framed.writeUInt32BE(crc32(typeAndData), typeAndData.length + 4);
  return framed;
}

/**
 * RGBA PNG, every row with the "Sub" filter: drawn and transformed pictures are mostly smooth,
 * which that filter turns into runs that deflate well, at a fraction of the cost of trying all five.
 */
export function encodePng({ width, height, data }: Raster): Buffer {
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    const source = y * stride;
    filtered[row] = 1;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 4 ? data[source + x - 4] : 0;
      filtered[row + 1 + x] = (data[source + x] - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits a channel, RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
