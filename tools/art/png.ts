/**
 * PNG writing and reading with node's zlib. Pictures with at most 256 distinct RGBA values (all of
 * ours: one palette, a few alpha levels) are written as indexed PNGs at the smallest bit depth, with
 * the palette in first-use order so the bytes depend only on the pixels.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { Bitmap } from './bitmap.ts';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export function encodePng(bmp: Bitmap): Buffer {
  const { w, h, px } = bmp;
  // Every fully clear pixel is the same clear colour.
  const norm = (c: number): number => ((c & 0xff) === 0 ? 0 : c);
  const index = new Map<number, number>();
  for (const c of px) {
    const n = norm(c);
    if (!index.has(n) && index.size <= 256) index.set(n, index.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  let raw: Buffer;
  const chunks: Buffer[] = [];
  if (index.size <= 256) {
    const depth = index.size <= 2 ? 1 : index.size <= 4 ? 2 : index.size <= 16 ? 4 : 8;
    ihdr[8] = depth;
    ihdr[9] = 3;
    const stride = Math.ceil((w * depth) / 8);
    raw = Buffer.alloc((stride + 1) * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = index.get(norm(px[y * w + x]))!;
        const bit = x * depth;
        raw[y * (stride + 1) + 1 + (bit >> 3)] |= i << (8 - depth - (bit & 7));
      }
    }
    const colours = [...index.keys()];
    const plte = Buffer.alloc(colours.length * 3);
    colours.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
    });
    chunks.push(chunk('PLTE', plte));
    const alphas = colours.map((c) => c & 0xff);
    let last = alphas.length;
    while (last > 0 && alphas[last - 1] === 255) last--;
    if (last > 0) chunks.push(chunk('tRNS', Uint8Array.from(alphas.slice(0, last))));
  } else {
    ihdr[8] = 8;
    ihdr[9] = 6;
    raw = Buffer.alloc((w * 4 + 1) * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) raw.writeUInt32BE(px[y * w + x], y * (w * 4 + 1) + 1 + x * 4);
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Width and height from a PNG's header. */
export function pngSize(buf: Uint8Array): [number, number] {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (!b.subarray(0, 8).equals(SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR')
    throw new Error('not a PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Decodes a non-interlaced PNG of colour type 3 or 6 (the kinds this pipeline writes), or 2. */
export function decodePng(buf: Uint8Array): Bitmap {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const [w, h] = pngSize(b);
  const depth = b[24];
  const type = b[25];
  let plte: Buffer | undefined;
  let trns: Buffer | undefined;
  const idat: Buffer[] = [];
  for (let p = 8; p < b.length;) {
    const len = b.readUInt32BE(p);
    const t = b.toString('latin1', p + 4, p + 8);
    const data = b.subarray(p + 8, p + 8 + len);
    if (t === 'PLTE') plte = data;
    else if (t === 'tRNS') trns = data;
    else if (t === 'IDAT') idat.push(data);
    p += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const channels = type === 6 ? 4 : type === 2 ? 3 : 1;
  const bpp = Math.max(1, (channels * depth) / 8);
  const stride = Math.ceil((w * channels * depth) / 8);
  const rows = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= bpp ? rows[y * stride + i - bpp] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= bpp ? rows[(y - 1) * stride + i - bpp] : 0;
      let v = x;
      if (f === 1) v = x + a;
      else if (f === 2) v = x + up;
      else if (f === 3) v = x + ((a + up) >> 1);
      else if (f === 4) {
        const pa = Math.abs(up - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + up - 2 * c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? up : c);
      }
      rows[y * stride + i] = v & 0xff;
    }
  }
  const out = new Bitmap(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = y * stride;
      let c: number;
      if (type === 3) {
        const bit = x * depth;
        const i = (rows[o + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        const a = trns && i < trns.length ? trns[i] : 255;
        c = ((plte![i * 3] << 24) | (plte![i * 3 + 1] << 16) | (plte![i * 3 + 2] << 8) | a) >>> 0;
      } else if (type === 6) c = rows.readUInt32BE(o + x * 4);
      else if (type === 2)
        c = ((rows[o + x * 3] << 24) | (rows[o + x * 3 + 1] << 16) | (rows[o + x * 3 + 2] << 8) | 255) >>> 0;
      else throw new Error(`PNG colour type ${type} not supported`);
      out.px[y * w + x] = c;
    }
  }
  return out;
}
