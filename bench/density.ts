/**
 * Denser copies of the shipped level for the bench (never shipped): the wave instances of the
 * densest stretch (enemies, asteroids and health packs within one view width), `factor` times
 * over in every view width of the five around it, in place of the level's own waves there. At
 * factor 1 it is the shipped level itself. Each copy is shifted along x by a fraction of the view
 * and nudged up or down a little, so copies do not sit on top of each other.
 */
import type { Placement } from '../src/engine/scene.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { WAVE_OBJECTS } from '../src/content/wave-kinds.ts';

/** The densest stretch of the layout: 57 wave instances within 160 px from x = 6762. */
export const DENSEST = { from: 6762, to: 6762 + 160 };
/** View widths, centred on the densest stretch, that the generated levels fill. */
const SPAN_VIEWS = 5;
const VIEW = 160;
const WAVES: ReadonlySet<string> = WAVE_OBJECTS;

export function denseLevel(factor: number, base: readonly Placement[] = defaultPlacements()): Placement[] {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`density factor: a whole number ≥ 1, got ${factor}`);
  if (factor === 1) return [...base];
  const from = DENSEST.from - VIEW * Math.floor(SPAN_VIEWS / 2);
  const to = from + VIEW * SPAN_VIEWS;
  const stretch = base.filter((p) => WAVES.has(p.object) && p.x >= DENSEST.from && p.x < DENSEST.to);
  const out = base.filter((p) => !(WAVES.has(p.object) && p.x >= from && p.x < to));
  for (let view = 0; view < SPAN_VIEWS; view++) {
    for (let copy = 0; copy < factor; copy++) {
      const shift = (copy * VIEW) / factor;
      // A small, fixed nudge per copy: -6..+6 px.
      const nudge = ((copy * 7) % 13) - 6;
      for (const p of stretch) {
        const x = from + view * VIEW + ((p.x - DENSEST.from + shift) % VIEW);
        const y = Math.min(86, Math.max(4, p.y + nudge));
        out.push({ ...p, x, y });
      }
    }
  }
  return out;
}
