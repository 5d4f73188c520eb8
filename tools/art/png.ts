/** PNG files for the art pipeline's bitmaps (packed 0xRRGGBBAA), through the tools' one codec. */
import { Bitmap } from './bitmap.ts';
import * as codec from '../png/png.ts';

export { pngSize } from '../png/png.ts';

export function encodePng(bmp: Bitmap): Buffer {
  const data = new Uint8Array(bmp.w * bmp.h * 4);
  const view = new DataView(data.buffer);
  // setUint32 writes big-endian by default, so 0x181425ff becomes the bytes 18, 14, 25, ff in R,
  // G, B, A order on every machine.
  for (let i = 0; i < bmp.px.length; i++) view.setUint32(i * 4, bmp.px[i]);
  return Buffer.from(codec.encodePng({ width: bmp.w, height: bmp.h, data }));
}

export function decodePng(buf: Uint8Array): Bitmap {
  const { width, height, data } = codec.decodePng(buf);
  const out = new Bitmap(width, height);
  // Passing the offset and length keeps the read right even when data is a window into a larger
  // buffer.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i < out.px.length; i++) out.px[i] = view.getUint32(i * 4);
  return out;
}
