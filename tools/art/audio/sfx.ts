/** The four sound effects, each well under a second. */
import { TAU, adsr, fadeEnds, lowpass, noise, normalize, osc } from './synth.ts';

function buffer(rate: number, seconds: number): Float32Array {
  return new Float32Array(Math.round(rate * seconds));
}

/** The craft's shot: a bright square chirp falling from high to low, with a hiss of air. */
export function laser(rate: number): Float32Array {
  const out = buffer(rate, 0.16);
  const hiss = noise(11);
  let p = 0;
  let p2 = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = 1900 * Math.exp(-t * 22) + 240;
    p += f / rate;
    p2 += (f * 1.5) / rate;
    const env = Math.exp(-t * 18);
    out[i] = env * (0.55 * osc('pulse25', p) + 0.25 * osc('square', p2) + 0.12 * hiss() * Math.exp(-t * 60));
  }
  // The tone darkens as it falls: the cutoff sweeps from 9 kHz down to 1.5 kHz over the shot.
  lowpass(out, rate, (i) => 9000 - (7500 * i) / out.length);
  return fadeEnds(normalize(out, 0.85), rate, 2);
}

/** The craft is hit: a crunchy downward buzz with a low thump, the shield failing. */
export function shieldDown(rate: number): Float32Array {
  const out = buffer(rate, 0.42);
  const n = noise(23);
  let p = 0;
  let q = 0;
  let held = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = 420 * Math.exp(-t * 5) + 60;
    p += f / rate;
    q += (90 * Math.exp(-t * 9) + 35) / rate;
    if (i % 6 === 0) held = n();
    const buzz = osc('saw', p) * 0.5 + osc('square', p * 1.01) * 0.3;
    const thump = Math.sin(TAU * q) * Math.exp(-t * 14);
    out[i] =
      adsr(t, 0.25, 0.003, 0.1, 0.6, 0.16) * (buzz * 0.6 + held * 0.35 * Math.exp(-t * 8)) + thump * 0.9;
  }
  lowpass(out, rate, (i) => 6000 * Math.exp((-i / rate) * 4) + 400);
  return fadeEnds(normalize(out, 0.9), rate);
}

/** A hostile destroyed: a burst of noise under two falling tones, high then low. */
export function twoTone(rate: number): Float32Array {
  const out = buffer(rate, 0.62);
  const n = noise(37);
  let p = 0;
  let held = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const first = t < 0.12;
    const f = first ? 880 * Math.exp(-t * 2) : 440 * Math.exp(-(t - 0.12) * 1.5);
    p += f / rate;
    const tone =
      osc('square', p) *
      (first ? adsr(t, 0.1, 0.002, 0.05, 0.7, 0.02) : adsr(t - 0.12, 0.2, 0.002, 0.1, 0.6, 0.2));
    if (i % 3 === 0) held = n();
    const boom = held * Math.exp(-t * 6) * 0.8;
    out[i] = tone * 0.45 + boom;
  }
  lowpass(out, rate, (i) => 7000 * Math.exp((-i / rate) * 5) + 300);
  return fadeEnds(normalize(out, 0.9), rate);
}

/** Health picked up: a rising bell arpeggio with a shimmer. */
export function heal(rate: number): Float32Array {
  const out = buffer(rate, 0.7);
  const notes = [72, 76, 79, 84];
  notes.forEach((m, k) => {
    const f = 440 * Math.pow(2, (m - 69) / 12);
    const start = Math.round(k * 0.07 * rate);
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / rate;
      const env = Math.exp(-t * 6) * Math.min(1, t / 0.004);
      out[i] +=
        env *
        (Math.sin(TAU * f * t) * 0.6 + Math.sin(TAU * f * 2.01 * t) * 0.25 + Math.sin(TAU * f * 3 * t) * 0.1);
    }
  });
  return fadeEnds(normalize(out, 0.85), rate);
}
