/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(buf: Uint8Array): [number, number] {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) throw new Error('not a JPEG');
  let p = 2;
  while (p + 9 < buf.length) {
    if (buf[p] !== 0xff) throw new Error('bad JPEG marker');
    const marker = buf[p + 1];
    const len = (buf[p + 2] << 8) | buf[p + 3];
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [(buf[p + 7] << 8) | buf[p + 8], (buf[p + 5] << 8) | buf[p + 6]];
    }
    p += 2 + len;
  }
  throw new Error('JPEG without a frame header');
}
