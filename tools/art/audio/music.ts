/**
 * "Drovelane", the level's music: 40 bars at 150 beats per minute in A minor, 64 seconds, built to
 * loop. Intro, the hook (A), a climbing answer (B), a breakdown, the hook again with harmony, the
 * answer again, and a drum fill that leads back into the intro.
 *
 * Every note, its release tail and the echo are written into the buffer modulo its length, so what
 * rings past the end sounds again at the start: the loop point has no seam.
 */
import { TAU, mtof, noise, osc } from './synth.ts';
import type { Wave } from './synth.ts';

const BPM = 150;
const STEPS_PER_BAR = 16;
const BARS = 40;

export interface Song {
  left: Float32Array;
  right: Float32Array;
  rate: number;
}

const NOTE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** 'A4', 'C#5', 'Bb3' to a MIDI number. */
export function midi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  return 12 * (Number(m[3]) + 1) + NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

interface Note {
  step: number;
  len: number;
  midi: number;
}

/** Parses a line of 16th-note steps: a note name starts a note, '-' holds it, '.' rests. */
export function parseLine(line: string, offset = 0): Note[] {
  const out: Note[] = [];
  const tokens = line.trim().split(/\s+/);
  let cur: Note | null = null;
  tokens.forEach((tok, i) => {
    if (tok === '-') {
      if (cur) cur.len++;
      return;
    }
    cur = null;
    if (tok === '.') return;
    cur = { step: offset + i, len: 1, midi: midi(tok) };
    out.push(cur);
  });
  return out;
}

// The hook over Am F C G, twice; the second time it climbs and leans on G# into the next section.
const HOOK = [
  'A4 - . A4 C5 - E5 - A5 - - - G5 - E5 -',
  'F5 - - - E5 - C5 - A4 - - - C5 - D5 -',
  'E5 - - - G5 - E5 - C5 - - - D5 - E5 -',
  'D5 - - - B4 - G4 - B4 - D5 - G5 - F5 -',
  'A4 - . A4 C5 - E5 - A5 - - - G5 - E5 -',
  'F5 - - - E5 - C5 - A4 - - - C5 - D5 -',
  'E5 - G5 - C6 - - - B5 - G5 - E5 - G5 -',
  'D5 - - - - - - - E5 - G#5 - B5 - G#5 -',
];
// The answer over Dm Am F E, higher and more urgent.
const ANSWER = [
  'F5 - A5 - D6 - - - C6 - A5 - F5 - A5 -',
  'E5 - - - - - A5 - C6 - B5 - A5 - E5 -',
  'F5 - A5 - C6 - - - D6 - C6 - A5 - F5 -',
  'G#5 - - - B5 - - - E6 - - - D6 - B5 -',
  'F5 - A5 - D6 - - - C6 - A5 - F5 - A5 -',
  'E5 - - - - - A5 - C6 - B5 - A5 - C6 -',
  'D6 - C6 - A5 - F5 - A5 - C6 - D6 - F6 -',
  'E6 - - - - - - - B5 - - - G#5 - - -',
];

const CHORDS_A = [
  ['A2', [0, 3, 7]],
  ['F2', [0, 4, 7]],
  ['C3', [0, 4, 7]],
  ['G2', [0, 4, 7]],
] as const;
const CHORDS_B = [
  ['D3', [0, 3, 7]],
  ['A2', [0, 3, 7]],
  ['F2', [0, 4, 7]],
  ['E2', [0, 4, 7]],
] as const;

type Section = 'intro' | 'A' | 'B' | 'break' | 'A2' | 'B2';
const FORM: { section: Section; bars: number }[] = [
  { section: 'intro', bars: 4 },
  { section: 'A', bars: 8 },
  { section: 'B', bars: 8 },
  { section: 'break', bars: 4 },
  { section: 'A2', bars: 8 },
  { section: 'B2', bars: 8 },
];

export function renderSong(rate: number): Song {
  const stepLen = (60 / BPM / 4) * rate; // samples per 16th: 4410 at 44.1 kHz
  const L = Math.round(BARS * STEPS_PER_BAR * stepLen);
  const left = new Float32Array(L);
  const right = new Float32Array(L);
  const leadBus = new Float32Array(L);
  const wrap = (i: number): number => ((i % L) + L) % L;
  const add = (i: number, v: number, pan: number): void => {
    const j = wrap(i);
    left[j] += v * (1 - pan) * 0.5 * 2;
    right[j] += v * (1 + pan) * 0.5 * 2;
  };
  const hiss = noise(4242);

  /** A pitched voice with a filtered-feel envelope; the tail runs past the note's end. */
  const tone = (
    at: number,
    seconds: number,
    freq: number,
    wave: Wave,
    opts: {
      vol: number;
      pan: number;
      attack?: number;
      release?: number;
      vibrato?: number;
      detune?: number;
      bus?: Float32Array;
      decay?: number;
    },
  ): void => {
    const attack = opts.attack ?? 0.005;
    const release = opts.release ?? 0.08;
    const total = Math.round((seconds + release) * rate);
    const start = Math.round(at);
    let p = 0;
    let p2 = 0.3;
    let y = 0;
    for (let i = 0; i < total; i++) {
      const t = i / rate;
      let env = Math.min(1, t / attack);
      if (opts.decay) env *= Math.exp(-t * opts.decay) * 0.7 + 0.3;
      if (t > seconds) env *= Math.max(0, 1 - (t - seconds) / release);
      const vib = opts.vibrato && t > 0.12 ? 1 + opts.vibrato * Math.sin(TAU * 5.5 * t) : 1;
      p += (freq * vib) / rate;
      p2 += (freq * vib * (1 + (opts.detune ?? 0))) / rate;
      let v = osc(wave, p);
      if (opts.detune) v = (v + osc(wave, p2)) * 0.5;
      // A gentle one-pole smoothing takes the fizz off the square edges.
      y += 0.35 * (v - y);
      const s = y * env * opts.vol;
      if (opts.bus) opts.bus[wrap(start + i)] += s;
      else add(start + i, s, opts.pan);
    }
  };

  const kick = (at: number, vol = 1): void => {
    let p = 0;
    for (let i = 0; i < 0.3 * rate; i++) {
      const t = i / rate;
      p += (45 + 110 * Math.exp(-t * 30)) / rate;
      const v = Math.sin(TAU * p) * Math.exp(-t * 9) + (i < 40 ? hiss() * 0.3 : 0);
      add(Math.round(at) + i, v * 0.9 * vol, 0);
    }
  };
  const snare = (at: number, vol = 1): void => {
    let lp = 0;
    for (let i = 0; i < 0.2 * rate; i++) {
      const t = i / rate;
      const n = hiss();
      lp += 0.5 * (n - lp);
      const v = (n - lp) * Math.exp(-t * 16) * 0.7 + Math.sin(TAU * 185 * t) * Math.exp(-t * 30) * 0.5;
      add(Math.round(at) + i, v * 0.55 * vol, 0.1);
    }
  };
  const hat = (at: number, open: boolean, vol = 1): void => {
    let lp = 0;
    const len = (open ? 0.12 : 0.035) * rate;
    for (let i = 0; i < len; i++) {
      const t = i / rate;
      const n = hiss();
      lp += 0.6 * (n - lp);
      add(Math.round(at) + i, (n - lp) * Math.exp(-t * (open ? 25 : 90)) * 0.22 * vol, -0.3);
    }
  };

  let bar = 0;
  for (const { section, bars } of FORM) {
    for (let k = 0; k < bars; k++, bar++) {
      const b0 = bar * STEPS_PER_BAR * stepLen;
      const at = (step: number): number => b0 + step * stepLen;
      const chords = section === 'B' || section === 'B2' ? CHORDS_B : CHORDS_A;
      const [rootName, triad] = chords[k % 4];
      const root = midi(rootName);
      const last = bar === BARS - 1;

      // Drums.
      if (section !== 'break') {
        for (let s = 0; s < 16; s += 4) kick(at(s));
        if (section !== 'intro' || k >= 2) {
          snare(at(4));
          snare(at(12));
        }
        if (k % 4 === 3 && section !== 'intro') kick(at(14), 0.7);
        for (let s = 0; s < 16; s++) {
          if (s % 4 === 2) hat(at(s), true);
          else if (section !== 'intro' || k >= 1) hat(at(s), false, s % 2 ? 0.6 : 0.9);
        }
      } else {
        // Breakdown: a soft pulse, then a snare roll that builds into the hook.
        if (k < 3) for (let s = 0; s < 16; s += 8) kick(at(s), 0.5);
        if (k === 3) for (let s = 0; s < 16; s += s < 8 ? 2 : 1) snare(at(s), 0.3 + s / 20);
        for (let s = 2; s < 16; s += 4) hat(at(s), false, 0.5);
      }
      if (last) for (const s of [10, 11, 13, 14, 15]) snare(at(s), 0.8);

      // Bass: driving eighths with octave kicks, sixteenths in the busy sections.
      const bassPat = section === 'break' ? [0, 0, 0, 0] : [0, 0, 12, 0, 0, 12, 0, 7];
      const bassStep = section === 'break' ? 4 : 2;
      bassPat.forEach((iv, j) => {
        const s = j * bassStep;
        if (section === 'intro' && k < 1 && j % 2) return;
        tone(at(s), ((bassStep * stepLen) / rate) * 0.85, mtof(root + iv - 12 + 12), 'saw', {
          vol: 0.34,
          pan: 0,
          release: 0.03,
          decay: 8,
          detune: 0.004,
        });
        tone(at(s), ((bassStep * stepLen) / rate) * 0.85, mtof(root + iv - 12), 'square', {
          vol: 0.18,
          pan: 0,
          release: 0.03,
        });
      });

      // Arpeggio: the chord in sixteenths, quiet and to the side.
      if (section !== 'intro' || k >= 2) {
        const tones = [0, 1, 2, 1].map((n) => root + 24 + triad[n]);
        for (let s = 0; s < 16; s++) {
          const n = tones[s % 4] + (s >= 8 && section !== 'break' ? 12 : 0);
          tone(at(s), (stepLen / rate) * 0.6, mtof(n), 'pulse25', {
            vol: section === 'break' ? 0.1 : 0.06,
            pan: s % 2 ? 0.5 : -0.5,
            release: 0.04,
            decay: 12,
          });
        }
      }
      // Pad in the breakdown and under the answer.
      if (section === 'break' || section === 'B' || section === 'B2') {
        for (const iv of triad) {
          tone(at(0), (16 * stepLen) / rate, mtof(root + 12 + iv), 'saw', {
            vol: section === 'break' ? 0.09 : 0.05,
            pan: iv === 7 ? 0.4 : -0.4,
            attack: 0.3,
            release: 0.4,
            detune: 0.006,
          });
        }
      }

      // Lead.
      const phrase =
        section === 'A' || section === 'A2'
          ? HOOK[k]
          : section === 'B' || section === 'B2'
            ? ANSWER[k]
            : null;
      if (phrase) {
        for (const n of parseLine(phrase)) {
          const secs = ((n.len * stepLen) / rate) * 0.92;
          tone(at(n.step), secs, mtof(n.midi), 'square', {
            vol: 0.22,
            pan: 0,
            vibrato: 0.006,
            release: 0.06,
            bus: leadBus,
          });
          if (section === 'A2') {
            // Harmony a third or so below, quieter, and the octave above for shine.
            tone(at(n.step), secs, mtof(n.midi + 12), 'pulse25', {
              vol: 0.07,
              pan: 0.3,
              vibrato: 0.006,
              bus: leadBus,
            });
          }
          if (section === 'B2')
            tone(at(n.step), secs, mtof(n.midi - 12), 'triangle', { vol: 0.12, pan: -0.2, bus: leadBus });
        }
      }
    }
  }

  // Lead into the mix dry in the centre, plus a ping-pong echo of 3 sixteenths, computed around the
  // loop twice so the echoes of the last bars fall into the first ones.
  const d = Math.round(3 * stepLen);
  const echo = new Float32Array(L);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < L; i++) echo[i] = leadBus[wrap(i - d)] * 0.32 + echo[wrap(i - d)] * 0.4;
  }
  for (let i = 0; i < L; i++) {
    left[i] += leadBus[i] + echo[i] * 0.9;
    right[i] += leadBus[i] + echo[wrap(i - Math.round(stepLen))] * 0.9;
  }

  // Soft limiter and level.
  let peak = 0;
  for (let i = 0; i < L; i++) {
    left[i] = Math.tanh(left[i] * 0.9);
    right[i] = Math.tanh(right[i] * 0.9);
    peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
  }
  const g = 0.89 / peak;
  for (let i = 0; i < L; i++) {
    left[i] *= g;
    right[i] *= g;
  }
  return { left, right, rate };
}
