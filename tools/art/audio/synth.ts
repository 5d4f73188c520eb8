/** Small synthesis kit: oscillators, envelopes, noise, filters and mixing into float buffers. */
import { Rng } from '../rng.ts';

export const TAU = Math.PI * 2;

export type Wave = 'sine' | 'square' | 'saw' | 'triangle' | 'pulse25';

/** One sample of a waveform at phase p (in cycles). */
export function osc(wave: Wave, p: number): number {
  const f = p - Math.floor(p);
  switch (wave) {
    case 'sine':
      return Math.sin(TAU * f);
    case 'square':
      return f < 0.5 ? 1 : -1;
    case 'pulse25':
      return f < 0.25 ? 1 : -1;
    case 'saw':
      return 2 * f - 1;
    case 'triangle':
      return f < 0.5 ? 4 * f - 1 : 3 - 4 * f;
  }
}

/** Frequency of a MIDI note. */
export function mtof(n: number): number {
  return 440 * Math.pow(2, (n - 69) / 12);
}

/** Attack-decay-sustain-release envelope; t and the stages in seconds, `len` the held time. */
export function adsr(t: number, len: number, a: number, d: number, s: number, r: number): number {
  if (t < 0) return 0;
  let v: number;
  if (t < a) v = t / a;
  else if (t < a + d) v = 1 - ((t - a) / d) * (1 - s);
  else v = s;
  if (t > len) {
    const hold = len < a ? len / a : len < a + d ? 1 - ((len - a) / d) * (1 - s) : s;
    v = hold * Math.max(0, 1 - (t - len) / r);
  }
  return v;
}

/** A one-pole low-pass run over a buffer in place; cutoff may vary per sample. */
export function lowpass(buf: Float32Array, rate: number, cutoff: (i: number) => number): Float32Array {
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    // A cutoff outside 1 Hz .. Nyquist would make the filter blow up: hold it inside.
    const f = Math.min(rate / 2, Math.max(1, cutoff(i)));
    const k = 1 - Math.exp((-TAU * f) / rate);
    y += k * (buf[i] - y);
    buf[i] = y;
  }
  return buf;
}

/** White noise source with its own seed. */
export function noise(seed: number): () => number {
  const r = new Rng(seed);
  return () => r.next() * 2 - 1;
}

/** Scales a buffer so its loudest sample reaches `peak`. */
export function normalize(buf: Float32Array, peak = 0.9): Float32Array {
  let m = 0;
  for (const v of buf) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < buf.length; i++) buf[i] *= peak / m;
  return buf;
}

/** Short fades at both ends so a sound never starts or stops with a click. */
export function fadeEnds(buf: Float32Array, rate: number, ms = 4): Float32Array {
  const n = Math.min(buf.length >> 1, Math.round((rate * ms) / 1000));
  for (let i = 0; i < n; i++) {
    buf[i] *= i / n;
    buf[buf.length - 1 - i] *= i / n;
  }
  return buf;
}
