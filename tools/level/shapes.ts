/**
 * The boxes the wave objects' pictures cover around their position, in pixels, from their frame
 * sizes and origins. The generator spaces formations with them; the craft is 32 × 18.
 */
import type { AsteroidAnim, WaveObject } from './figures.ts';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const ASTEROID_BOXES: readonly Box[] = [
  { left: -6, top: -6, width: 12, height: 12 },
  { left: -5, top: -5, width: 10, height: 10 },
  { left: -10, top: -10, width: 20, height: 20 },
];

const BOXES: Readonly<Record<Exclude<WaveObject, 'Asteroid'>, Box>> = {
  Enemy1: { left: -9, top: -12, width: 18, height: 24 },
  Enemy2: { left: -11, top: -8, width: 22, height: 16 },
  Enemy3: { left: 0, top: 0, width: 16, height: 26 },
  HealthPack: { left: 0, top: 0, width: 12, height: 12 },
};

export function boxOf(object: WaveObject, anim: AsteroidAnim): Box {
  return object === 'Asteroid' ? ASTEROID_BOXES[anim] : BOXES[object];
}

export const CRAFT = { width: 32, height: 18 } as const;

/** Where an instance's picture is comfortably inside the view, as a range of its y. */
export function viewYRange(object: WaveObject, anim: AsteroidAnim): { lo: number; hi: number } {
  const b = boxOf(object, anim);
  return { lo: 2 - b.top, hi: 88 - b.top - b.height };
}
