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

export async function encodeOgg(channels: readonly Float32Array[], rate: number, quality = 3): Promise<Buffer> {
  const enc = await createOggEncoder();
  enc.configure({ channels: channels.length as 1 | 2, sampleRate: rate, vbrQuality: quality, oggSerialNo: 0x564f524e });
  return run(enc, channels);
}

export async function encodeMp3(channels: readonly Float32Array[], rate: number, kbps: 64 | 96 | 112 | 128 = 96): Promise<Buffer> {
  const enc = await createMp3Encoder();
  enc.configure({ channels: channels.length as 1 | 2, sampleRate: rate, bitrate: kbps });
  return run(enc, channels);
}
