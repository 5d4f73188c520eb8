/**
 * The player's progress, kept between visits: the furthest point reached in the waves (a share of
 * the way from the start to the end of the last wave), whether the waves were cleared, whether the
 * boss was beaten, and the best time of a won boss fight. Runs played with assist keep theirs
 * apart, in a section of their own, so an assisted result never stands for an unassisted one (a
 * record from before assist existed holds only the unassisted section). Read back through a check
 * that turns anything unexpected into "nothing achieved yet". Several tabs may play at once: each
 * write merges with what is stored, and a tab takes in what another kept.
 */
import type { KeptStore } from './storage.ts';

export interface Progress {
  /** 0 to 1. */
  readonly furthest: number;
  readonly wavesCleared: boolean;
  readonly bossBeaten: boolean;
  /** Seconds, or null before the first win. */
  readonly bestBossTime: number | null;
}

export const NO_PROGRESS: Progress = {
  furthest: 0,
  wavesCleared: false,
  bossBeaten: false,
  bestBossTime: null,
};

/** The sections of the kept record: runs without assist, and runs with it. */
const SECTION = 'progress';
const ASSISTED_SECTION = 'assistedProgress';

/** Both kinds of progress. */
export interface KeptProgress {
  readonly plain: Progress;
  readonly assisted: Progress;
}

/** What was stored, checked field by field; a field that does not fit counts as not achieved. */
export function checkProgress(value: unknown): Progress {
  if (value === null || typeof value !== 'object') return NO_PROGRESS;
  const v = value as Record<string, unknown>;
  const furthest = typeof v.furthest === 'number' && Number.isFinite(v.furthest) ? v.furthest : 0;
  const time = v.bestBossTime;
  const bestBossTime = typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : null;
  const wavesCleared = v.wavesCleared === true;
  return {
    furthest: wavesCleared ? 1 : Math.min(1, Math.max(0, furthest)),
    wavesCleared,
    bossBeaten: v.bossBeaten === true && bestBossTime !== null,
    bestBossTime: v.bossBeaten === true ? bestBossTime : null,
  };
}

export function readProgress(store: KeptStore, assisted = false): Progress {
  return checkProgress(store.read(assisted ? ASSISTED_SECTION : SECTION));
}

export function readKeptProgress(store: KeptStore): KeptProgress {
  return { plain: readProgress(store), assisted: readProgress(store, true) };
}

/**
 * Keeps `p` (of assisted runs, or of the others) merged with what is stored at the moment of
 * writing, so that a tab holding an older copy never takes back what another tab has kept; false
 * when nothing could be kept.
 */
export function writeProgress(store: KeptStore, p: Progress, assisted = false): boolean {
  return store.update(assisted ? ASSISTED_SECTION : SECTION, (stored) =>
    mergeProgress(checkProgress(stored), p),
  );
}

/** Progress only grows: the furthest of both, cleared or beaten if either says so, the better time. */
export function mergeProgress(a: Progress, b: Progress): Progress {
  const [s, t] = [a.bestBossTime, b.bestBossTime];
  return {
    furthest: Math.max(a.furthest, b.furthest),
    wavesCleared: a.wavesCleared || b.wavesCleared,
    bossBeaten: a.bossBeaten || b.bossBeaten,
    bestBossTime: s === null ? t : t === null ? s : Math.min(s, t),
  };
}

/** Anything achieved at all. */
export function hasProgress(p: Progress): boolean {
  return p.furthest > 0 || p.wavesCleared || p.bossBeaten;
}

/** Progress after a run of the waves that reached `share` of the way (1 when they were cleared). */
export function withRun(p: Progress, share: number, cleared = false): Progress {
  const reached = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return {
    ...p,
    furthest: cleared ? 1 : Math.max(p.furthest, reached),
    wavesCleared: p.wavesCleared || cleared,
  };
}

/** Progress after a boss fight won in `seconds`. */
export function withBossWin(p: Progress, seconds: number): Progress {
  const best = p.bestBossTime === null ? seconds : Math.min(p.bestBossTime, seconds);
  return { ...p, bossBeaten: true, bestBossTime: best };
}

/** A share as a whole percentage, rounded down so that 100% means the end was reached. */
export function percent(share: number): string {
  return `${Math.floor(Math.min(1, Math.max(0, share)) * 100 + 1e-9)}%`;
}

/** Seconds as m:ss.t (tenths rounded down, so a time is never shown better than it was). */
export function clock(seconds: number): string {
  const tenths = Math.floor(Math.max(0, seconds) * 10 + 1e-6);
  const m = Math.floor(tenths / 600);
  const s = Math.floor((tenths % 600) / 10);
  return `${m}:${String(s).padStart(2, '0')}.${tenths % 10}`;
}

/**
 * What a kind of progress has achieved, in one line of the title card: how far the waves went (or
 * that they were cleared) and the best boss time, which are achievements of their own.
 */
export function progressLine(p: Progress): string {
  const reached = p.wavesCleared
    ? 'WAVES CLEARED'
    : p.furthest > 0
      ? `FURTHEST ${percent(p.furthest)}`
      : p.bestBossTime === null
        ? 'NEW PILOT'
        : '';
  const boss = p.bestBossTime !== null ? `BOSS ${clock(p.bestBossTime)}` : '';
  return [reached, boss].filter(Boolean).join(' · ');
}

/** The title card's lines of progress: the unassisted one, and the assisted one once it has any. */
export function progressLines(kept: KeptProgress): string[] {
  const lines = [progressLine(kept.plain)];
  if (hasProgress(kept.assisted)) lines.push(`ASSIST ${progressLine(kept.assisted)}`);
  return lines;
}
