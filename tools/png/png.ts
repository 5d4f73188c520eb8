/**
 * The one PNG codec of the tools (the art pipeline, the atlas, the tests' screenshots): reads every
 * colour type at bit depths 1 to 16 (not interlaced) into 8-bit RGBA, and writes RGBA or, when at
 * most 256 colours are used, an indexed image, which is what keeps pixel art small.
 */
import { deflateSync, inflateSync } from 'node:zlib';

/** Straight-alpha RGBA pixels, row by row from the top. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function newBitmap(width: number, height: number): Bitmap {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes a PNG file; throws on anything it cannot read (the caller treats that as a broken image). */
export function decodePng(file: Uint8Array): Bitmap {
  for (let i = 0; i < 8; i++) if (file[i] !== SIGNATURE[i]) throw new Error('not a PNG file');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  while (pos + 8 <= file.length) {
    const len = view.getUint32(pos);
    const name = String.fromCharCode(file[pos + 4], file[pos + 5], file[pos + 6], file[pos + 7]);
    const body = file.subarray(pos + 8, pos + 8 + len);
    if (body.length !== len) throw new Error('truncated PNG chunk');
    if (name === 'IHDR') {
      width = view.getUint32(pos + 8);
      height = view.getUint32(pos + 12);
      depth = body[8];
      type = body[9];
      if (body[12] !== 0) throw new Error('interlaced PNG files are not supported');
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') trns = body;
    else if (name === 'IDAT') idat.push(body);
    else if (name === 'IEND') break;
    pos += 12 + len;
  }
  const channels = CHANNELS[type];
  if (!channels || width <= 0 || height <= 0 || ![1, 2, 4, 8, 16].includes(depth)) {
    throw new Error('unsupported PNG header');
  }
  if (type === 3 && !palette) throw new Error('indexed PNG without a palette');
  const raw = inflateSync(Buffer.concat(idat));
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG image data');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    const prev = dst - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[dst + x - bpp] : 0;
      const b = y > 0 ? rows[prev + x] : 0;
      const c = x >= bpp && y > 0 ? rows[prev + x - bpp] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      rows[dst + x] = v & 0xff;
    }
  }
  const out = newBitmap(width, height);
  const maxSample = (1 << depth) - 1;
  // The unscaled sample at index i of a row.
  const rawSample = (row: number, i: number): number => {
    if (depth === 8) return rows[row + i];
    if (depth === 16) return (rows[row + i * 2] << 8) | rows[row + i * 2 + 1];
    const bit = i * depth;
    return (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & maxSample;
  };
  const to8 = (v: number): number =>
    depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / maxSample);
  // The transparent colour of a grey or RGB image, as raw samples.
  const key = (k: number): number => (trns ? (trns[k * 2] << 8) | trns[k * 2 + 1] : -1);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      const d = out.data;
      if (type === 3) {
        const k = rawSample(row, i);
        const p = palette!;
        d[o] = p[k * 3] ?? 0;
        d[o + 1] = p[k * 3 + 1] ?? 0;
        d[o + 2] = p[k * 3 + 2] ?? 0;
        d[o + 3] = trns && k < trns.length ? trns[k] : 255;
      } else if (type === 0 || type === 4) {
        const g = rawSample(row, i);
        d[o] = d[o + 1] = d[o + 2] = to8(g);
        d[o + 3] = type === 4 ? to8(rawSample(row, i + 1)) : g === key(0) ? 0 : 255;
      } else {
        const r = rawSample(row, i);
        const g = rawSample(row, i + 1);
        const b = rawSample(row, i + 2);
        d[o] = to8(r);
        d[o + 1] = to8(g);
        d[o + 2] = to8(b);
        if (type === 6) d[o + 3] = to8(rawSample(row, i + 3));
        else d[o + 3] = r === key(0) && g === key(1) && b === key(2) ? 0 : 255;
      }
    }
  }
  return out;
}

function chunk(name: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = name.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** Filters rows (the best of the five filters per row, by the usual sum-of-magnitudes guess). */
function filterRows(rows: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const cur = y * stride;
    let best = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? rows[cur + x - bpp] : 0;
        const b = y > 0 ? rows[cur - stride + x] : 0;
        const c = x >= bpp && y > 0 ? rows[cur - stride + x - bpp] : 0;
        let p = 0;
        if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else if (f === 4) {
          const e = a + b - c;
          const pa = Math.abs(e - a);
          const pb = Math.abs(e - b);
          const pc = Math.abs(e - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (rows[cur + x] - p) & 0xff;
        trial[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < best) {
        best = score;
        out[y * (stride + 1)] = f;
        out.set(trial, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/**
 * Encodes a bitmap. With at most 256 distinct colours (all our pixel art) it is an indexed PNG at
 * the smallest bit depth, the palette in first-use order and every fully clear pixel one clear
 * colour, so the bytes depend only on the pixels; otherwise RGBA with adaptive row filters.
 */
export function encodePng(bmp: Bitmap): Uint8Array {
  const { width, height, data } = bmp;
  const keyAt = (i: number): number =>
    data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
  const colours = new Map<number, number>();
  for (let i = 0; i < data.length && colours.size <= 256; i += 4) {
    const key = keyAt(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  const parts: Uint8Array[] = [Uint8Array.from(SIGNATURE)];
  let filtered: Uint8Array;
  if (colours.size <= 256) {
    const depth = colours.size <= 2 ? 1 : colours.size <= 4 ? 2 : colours.size <= 16 ? 4 : 8;
    ihdr[8] = depth;
    ihdr[9] = 3;
    const plte = new Uint8Array(colours.size * 3);
    const alphas = new Uint8Array(colours.size);
    for (const [key, k] of colours) {
      plte[k * 3] = key >>> 24;
      plte[k * 3 + 1] = (key >>> 16) & 0xff;
      plte[k * 3 + 2] = (key >>> 8) & 0xff;
      alphas[k] = key & 0xff;
    }
    // Indexed rows compress best unfiltered (filter byte 0 on every row).
    const stride = Math.ceil((width * depth) / 8);
    filtered = new Uint8Array((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const k = colours.get(keyAt((y * width + x) * 4))!;
        const bit = x * depth;
        filtered[y * (stride + 1) + 1 + (bit >> 3)] |= k << (8 - depth - (bit & 7));
      }
    }
    // Trailing opaque entries need no alpha.
    let last = alphas.length;
    while (last > 0 && alphas[last - 1] === 255) last--;
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte));
    if (last > 0) parts.push(chunk('tRNS', alphas.subarray(0, last)));
  } else {
    ihdr[8] = 8;
    ihdr[9] = 6;
    filtered = filterRows(data, width * 4, height, 4);
    parts.push(chunk('IHDR', ihdr));
  }
  parts.push(
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  );
  return Buffer.concat(parts);
}

/** Width and height from a PNG's header, without decoding it. */
export function pngSize(file: Uint8Array): [number, number] {
  for (let i = 0; i < 8; i++) if (file[i] !== SIGNATURE[i]) throw new Error('not a PNG file');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}
