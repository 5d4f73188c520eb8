/** Known moments of the game, played in the page, that the reference pictures show. */
import type { Bitmap } from '../../tools/png/png.ts';

/** A moment: which level, and what to play (in the page) from a fresh game of seed 1. */
export interface Moment {
  name: string;
  query?: string;
  play: (densestFrom: number) => void;
}

export const MOMENTS: Moment[] = [
  {
    name: 'start',
    play: () => window.__vornax!.step(45),
  },
  {
    name: 'densest-stretch',
    play: (from) => {
      const v = window.__vornax!;
      const keepAlive = () => {
        const h = v.game.scene.first('Player')!.behavior('Health') as unknown as { health: number };
        h.health = 100;
      };
      for (let i = 0; i < 40_000 && v.game.scene.camera('').right < from + 80; i++) {
        keepAlive();
        v.game.step(1 / 60, { ...v.game.scene.input, keys: { ...v.game.scene.input.keys } });
      }
      keepAlive();
      v.step(1);
    },
  },
  {
    name: 'mech-strike',
    play: () => {
      const v = window.__vornax!;
      const key = (code: string, down: boolean) =>
        window.dispatchEvent(new KeyboardEvent(down ? 'keydown' : 'keyup', { code }));
      v.step(90);
      key('KeyX', true);
      v.step(1);
      key('KeyX', false);
      v.step(40);
      key('Space', true);
      for (let i = 0; i < 60 && v.count('PlayerAttackArea') === 0; i++) v.step(1);
      v.step(2);
      key('Space', false);
    },
  },
  {
    name: 'boss-laser',
    query: 'level=boss',
    play: () => {
      const v = window.__vornax!;
      for (let i = 0; i < 30_000 && v.count('BossSuperLaser') === 0; i++) {
        const h = v.game.scene.first('Player')!.behavior('Health') as unknown as { health: number };
        h.health = 100;
        v.game.step(1 / 60, { ...v.game.scene.input, keys: { ...v.game.scene.input.keys } });
      }
      v.step(20);
    },
  },
  {
    name: 'game-over',
    play: () => {
      const v = window.__vornax!;
      v.step(30);
      const h = v.game.scene.first('Player')!.behavior('Health') as unknown as { health: number };
      h.health = 0;
      v.step(60);
    },
  },
];

/**
 * Pixels whose colour differs between two pictures of the same size by more than the rounding of
 * a translucent blend (the fade: WebGL2 and Canvas 2D round it one step apart).
 */
export function differing(a: Bitmap, b: Bitmap): number {
  let n = 0;
  const d = (i: number) => Math.abs(a.data[i] - b.data[i]);
  for (let i = 0; i < a.data.length; i += 4) if (d(i) > 2 || d(i + 1) > 2 || d(i + 2) > 2) n++;
  return n;
}
