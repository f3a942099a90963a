/**
 * A small PNG encoder (8-bit RGB or RGBA, deflated with node:zlib) and a
 * sniffer that tells the common picture formats apart by their first bytes.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return crc;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  const crc = crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff;
  out.writeUInt32BE(crc >>> 0, 8 + data.length);
  return out;
}

export interface RasterImage {
  width: number;
  height: number;
  /** 3 (RGB) or 4 (RGBA) bytes per pixel, rows top to bottom. */
  channels: 3 | 4;
  pixels: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Encodes a raster as PNG. Rows use the "up" filter (the first row "sub"),
 * which keeps smooth pictures small at little cost.
 */
export function encodePng({ width, height, channels, pixels }: RasterImage): Buffer {
  if (pixels.length !== width * height * channels) throw new Error('pixel buffer does not match the size');
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    const row = y * stride;
    if (y === 0) {
      raw[at] = 1;
      for (let i = 0; i < stride; i++) raw[at + 1 + i] = pixels[i] - (i >= channels ? pixels[i - channels] : 0);
    } else {
      raw[at] = 2;
      for (let i = 0; i < stride; i++) raw[at + 1 + i] = pixels[row + i] - pixels[row - stride + i];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** Tells PNG, JPEG, GIF and WebP from their signatures; anything else is null. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([...PNG_SIGNATURE])) return { extension: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { extension: 'gif', mime: 'image/gif' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { extension: 'webp', mime: 'image/webp' };
  return null;
}
