/**
 * Readers that walk the sound files' containers without decoding the audio: every Ogg page with its
 * checksum, every MP3 frame header, the WAV header. They give duration and layout, and throw on any
 * damage, so a broken file is caught before a browser ever sees it.
 */

const OGG_CRC = new Uint32Array(256).map((_, n) => {
  // Puts the byte in the top bits and shifts left eight times, since Ogg's checksum runs from the
  // high bit down. For n = 1 only the eighth shift carries out a bit, which leaves 0x04c11db7.
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  return c >>> 0;
});

export interface OggInfo {
  channels: number;
  rate: number;
  pages: number;
  seconds: number;
  serial: number;
}

/**
 * Walks page by page, each starting where the last one ended. An empty buffer does not throw: it
 * gives zero pages, zero seconds and serial -1.
 */
export function inspectOgg(buf: Buffer): OggInfo {
  let p = 0;
  let pages = 0;
  let granule = 0;
  let serial = -1;
  let channels = 0;
  let rate = 0;
  while (p < buf.length) {
    if (buf.toString('latin1', p, p + 4) !== 'OggS') throw new Error(`no Ogg page at ${p}`);
    const nseg = buf[p + 26];
    const lacing = buf.subarray(p + 27, p + 27 + nseg);
    // The lacing bytes add up to the body's size: 255 and 10 mean 265 bytes.
    const body = lacing.reduce((s, v) => s + v, 0);
    const end = p + 27 + nseg + body;
    if (end > buf.length) throw new Error('truncated Ogg page');
    // The checksum is defined with its own field set to zero, so that field is cleared in a copy
    // and the caller's buffer stays intact.
    const page = Buffer.from(buf.subarray(p, end));
    const want = page.readUInt32LE(22);
    page.writeUInt32LE(0, 22);
    let c = 0;
    for (const b of page) c = ((c << 8) ^ OGG_CRC[((c >>> 24) ^ b) & 0xff]) >>> 0;
    if (c !== want) throw new Error(`bad Ogg checksum on page ${pages}`);
    const s = buf.readUInt32LE(p + 14);
    if (serial === -1) serial = s;
    else if (s !== serial) throw new Error('more than one Ogg stream');
    if (pages === 0) {
      const head = buf.subarray(p + 27 + nseg);
      if (head[0] !== 1 || head.toString('latin1', 1, 7) !== 'vorbis') throw new Error('not Vorbis');
      channels = head[11];
      rate = head.readUInt32LE(12);
    }
    // Granule is the sample position reached so far. Header pages carry 0 and a page on which no
    // packet ends carries -1, so the last positive value gives the length.
    const g = Number(buf.readBigInt64LE(p + 6));
    if (g > 0) granule = g;
    pages++;
    p = end;
  }
  return { channels, rate, pages, seconds: rate ? granule / rate : 0, serial };
}

/**
 * Rate, channels and kbps come from the last frame walked. Every frame counts as 1152 samples,
 * including a leading Info frame, so `seconds` covers encoder padding too.
 */
export interface Mp3Info {
  frames: number;
  rate: number;
  channels: number;
  kbps: number;
  seconds: number;
}

const MP3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES = [44100, 48000, 32000];

/** Walks MPEG-1 Layer III frames from the first byte to the last; anything else is an error. */
export function inspectMp3(buf: Buffer): Mp3Info {
  let p = 0;
  let frames = 0;
  let rate = 0;
  let channels = 0;
  let kbps = 0;
  while (p < buf.length) {
    if (p + 4 > buf.length) throw new Error('truncated MP3 frame header');
    const h = buf.readUInt32BE(p);
    if (h >>> 21 !== 0x7ff || ((h >>> 19) & 3) !== 3 || ((h >>> 17) & 3) !== 1)
      throw new Error(`no MPEG-1 Layer III frame at ${p}`);
    const bi = (h >>> 12) & 15;
    const ri = (h >>> 10) & 3;
    if (bi === 0 || bi === 15 || ri === 3) throw new Error(`bad frame header at ${p}`);
    kbps = MP3_KBPS[bi];
    rate = MP3_RATES[ri];
    channels = ((h >>> 6) & 3) === 3 ? 1 : 2;
    // 1152 samples are 144 bytes per bit of rate: 96 kbps at 44100 Hz gives 313 bytes, or 314 with
    // the padding bit.
    const len = Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
    if (p + len > buf.length) throw new Error('truncated MP3 frame');
    p += len;
    frames++;
  }
  return { frames, rate, channels, kbps, seconds: rate ? (frames * 1152) / rate : 0 };
}

export interface WavInfo {
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
  seconds: number;
}

export function inspectWav(buf: Buffer): WavInfo {
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV');
  // The RIFF size leaves out the first 8 bytes, its own field included.
  if (buf.readUInt32LE(4) !== buf.length - 8) throw new Error('RIFF size does not match the file');
  let p = 12;
  let fmt: { channels: number; rate: number; bits: number } | null = null;
  while (p + 8 <= buf.length) {
    const id = buf.toString('latin1', p, p + 4);
    const len = buf.readUInt32LE(p + 4);
    if (id === 'fmt ') {
      if (buf.readUInt16LE(p + 8) !== 1) throw new Error('WAV is not PCM');
      fmt = {
        channels: buf.readUInt16LE(p + 10),
        rate: buf.readUInt32LE(p + 12),
        bits: buf.readUInt16LE(p + 22),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('WAV data before fmt');
      if (p + 8 + len > buf.length) throw new Error('truncated WAV data');
      // Slicing copies the bytes to offset 0, because an Int16Array cannot start at an odd offset.
      // Channels are interleaved, hence the division by their number for the duration.
      const samples = new Int16Array(buf.buffer.slice(buf.byteOffset + p + 8, buf.byteOffset + p + 8 + len));
      return { ...fmt, samples, seconds: samples.length / fmt.channels / fmt.rate };
    }
    // Chunks are padded to even length: one of 5 bytes advances 8 + 5 + 1 = 14.
    p += 8 + len + (len & 1);
  }
  throw new Error('WAV without data');
}
