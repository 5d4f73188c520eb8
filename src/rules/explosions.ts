/** Rule group 4: spent explosions go; the rest are drawn over the craft at z-order 50. */
import type { Scene } from '../engine/scene.ts';

export const EXPLOSION_Z = 50;

export function clearExplosions(scene: Scene): void {
  const list = scene.instances('Explosion');
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e.deleted && e.animationEnded) scene.delete(e);
  }
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e.deleted) e.zOrder = EXPLOSION_Z;
  }
}
