// Album covers drawn on demand: a PNG encoder (zlib + CRC-32) and a pattern chosen by the artwork
// hash, so that editions sharing a hash share a cover and different covers look different.
import { deflateSync } from 'node:zlib';
import { Random } from './random';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB pixels (row after row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  return encodePixels(width, height, rgb, 3);
}

/** Encodes 8-bit RGBA pixels (row after row, 4 bytes each, not premultiplied) as a PNG file. */
export function encodePngRgba(width: number, height: number, rgba: Uint8Array): Buffer {
  return encodePixels(width, height, rgba, 4);
}

function encodePixels(width: number, height: number, pixels: Uint8Array, channels: 3 | 4): Buffer {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter type None
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 6; // colour type RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const COVER_SIZE = 300;

/** A cover for the given artwork hash: a two-colour gradient under one of a few patterns. */
export function drawCover(hash: string, size = COVER_SIZE): Buffer {
  const rng = new Random(`cover:${hash}`);
  const hue = rng.next();
  const a = hsl(hue, 0.55 + rng.next() * 0.3, 0.35 + rng.next() * 0.2);
  const b = hsl((hue + 0.25 + rng.next() * 0.5) % 1, 0.5 + rng.next() * 0.4, 0.15 + rng.next() * 0.25);
  const ink = hsl((hue + 0.5) % 1, 0.3, 0.85);
  const pattern = rng.int(0, 3);
  const period = 14 + rng.int(0, 30);
  const cx = size * (0.3 + rng.next() * 0.4);
  const cy = size * (0.3 + rng.next() * 0.4);
  const radius = size * (0.18 + rng.next() * 0.2);
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const d = Math.hypot(x - cx, y - cy);
      let mark: boolean;
      switch (pattern) {
        case 0:
          mark = Math.floor(d / period) % 2 === 0 && d < size * 0.45;
          break;
        case 1:
          mark = Math.floor((x - y + size) / period) % 3 === 0;
          break;
        case 2:
          mark = Math.hypot((x % (period * 2)) - period, (y % (period * 2)) - period) < period * 0.45;
          break;
        default:
          mark = d < radius;
      }
      const mix = mark ? 0.75 : 0;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = a[c] * (1 - t) + b[c] * t;
        rgb[i + c] = Math.round(base * (1 - mix) + ink[c] * mix);
      }
    }
  }
  return encodePng(size, size, rgb);
}
