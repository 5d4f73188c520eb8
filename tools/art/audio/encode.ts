/**
 * Sound files: WAV written by hand, OGG Vorbis and MP3 through the LAME and libvorbis encoders of
 * wasm-media-encoders. The Ogg stream gets a fixed serial number, so the bytes depend only on the
 * samples.
 */
import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';

export const RATE = 44100;

/** 16-bit PCM WAV, mono or stereo. */
export function encodeWav(channels: readonly Float32Array[], rate: number): Buffer {
  const n = channels[0].length;
  const ch = channels.length;
  const data = Buffer.alloc(n * ch * 2);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < ch; c++) {
      const v = Math.max(-1, Math.min(1, channels[c][i]));
      data.writeInt16LE(Math.round(v * 32767), (i * ch + c) * 2);
    }
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'latin1');
  h.write('fmt ', 12, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(ch, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * ch * 2, 28);
  h.writeUInt16LE(ch * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

type Encoder = { encode(s: readonly Float32Array[]): Uint8Array; finalize(): Uint8Array };

function run(enc: Encoder, channels: readonly Float32Array[]): Buffer {
  const parts: Buffer[] = [];
  const block = 4096;
  for (let i = 0; i < channels[0].length; i += block) {
    parts.push(Buffer.from(enc.encode(channels.map((c) => c.subarray(i, i + block)))));
  }
  parts.push(Buffer.from(enc.finalize()));
  return Buffer.concat(parts);
}

export async function encodeOgg(
  channels: readonly Float32Array[],
  rate: number,
  quality = 3,
): Promise<Buffer> {
  const enc = await createOggEncoder();
  enc.configure({
    channels: channels.length as 1 | 2,
    sampleRate: rate,
    vbrQuality: quality,
    oggSerialNo: 0x564f524e,
  });
  return run(enc, channels);
}

/** LAME's encoder delay: the silent samples its stream starts with, before the first input sample. */
const ENCODER_DELAY = 576;

/**
 * Constant-bit-rate MP3 with a LAME "Info" frame in front. That frame tells decoders how many
 * samples the encoder added at the start and the end, so a gapless decoder returns exactly the
 * input, and a loop of the music closes without a gap.
 */
export async function encodeMp3(
  channels: readonly Float32Array[],
  rate: number,
  kbps: 64 | 96 | 112 | 128 = 96,
): Promise<Buffer> {
  const stream = await encodeMp3Stream(channels, rate, kbps);
  return Buffer.concat([infoFrame(stream, channels[0].length, kbps), stream]);
}

function crc16(buf: Uint8Array): number {
  let c = 0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c;
}

/** A silent frame, shaped like the stream's own, carrying the Info tag and the LAME extension. */
function infoFrame(stream: Buffer, samples: number, kbps: number): Buffer {
  const head = stream.readUInt32BE(0);
  const rate = [44100, 48000, 32000][(head >>> 10) & 3];
  const mono = ((head >>> 6) & 3) === 3;
  const header = (head & ~(1 << 9)) | (1 << 16); // no padding slot, no CRC
  const len = Math.floor((144000 * kbps) / rate);
  const f = Buffer.alloc(len);
  f.writeUInt32BE(header >>> 0, 0);
  let frames = 0;
  for (let p = 0; p < stream.length; frames++) {
    const h = stream.readUInt32BE(p);
    p += Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
  }
  const x = 4 + (mono ? 17 : 32);
  f.write('Info', x, 'latin1');
  f.writeUInt32BE(0x0f, x + 4); // frames, bytes, table of contents, quality
  f.writeUInt32BE(frames, x + 8);
  f.writeUInt32BE(len + stream.length, x + 12);
  for (let i = 0; i < 100; i++) f[x + 16 + i] = Math.floor((i * 256) / 100);
  f.writeUInt32BE(0, x + 116);
  const l = x + 120;
  f.write('LAME3.100', l, 'latin1');
  f[l + 9] = 0x01; // tag revision 0, constant bit rate
  f[l + 10] = 0; // lowpass unknown
  f[l + 20] = Math.min(255, kbps);
  const padding = frames * 1152 - samples - ENCODER_DELAY;
  f[l + 21] = ENCODER_DELAY >> 4;
  f[l + 22] = ((ENCODER_DELAY & 15) << 4) | ((padding >> 8) & 15);
  f[l + 23] = padding & 0xff;
  f.writeUInt32BE(len + stream.length, l + 28);
  f.writeUInt16BE(crc16(f.subarray(0, l + 34)), l + 34);
  return f;
}

async function encodeMp3Stream(
  channels: readonly Float32Array[],
  rate: number,
  kbps: number,
): Promise<Buffer> {
  const enc = await createMp3Encoder();
  // The output rate is pinned: left alone, LAME resamples low bit rates down to 32 kHz.
  enc.configure({
    channels: channels.length as 1 | 2,
    sampleRate: rate,
    bitrate: kbps as 96,
    outputSampleRate: rate as 44100,
  });
  return run(enc, channels);
}
