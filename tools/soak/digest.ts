/** A digest of everything a scene holds: instances, variables, timers, behavior state, cameras. */
import type { Scene } from '../../src/engine/scene.ts';

/** FNV-1a over the text of the scene's state: equal scenes give equal digests. */
export function sceneDigest(scene: Scene): string {
  let h = 0x811c9dc5;
  const add = (s: string): void => {
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  };
  add(JSON.stringify(scene.variables));
  add(JSON.stringify(scene.timers.list));
  for (const l of scene.layers) add(`${l.name}:${l.camera.x},${l.camera.y};`);
  for (const list of scene.byObject) {
    for (const i of list) {
      if (i.deleted) continue;
      add(
        JSON.stringify([
          i.name,
          i.x,
          i.y,
          i.angle,
          i.zOrder,
          i.layer,
          i.visible,
          i.opacity,
          i.scaleX,
          i.scaleY,
          i.mirrored,
          i.animationIndex,
          i.frameIndex,
          i.frameTime,
          i.animationEnded,
          i.offsetX,
          i.forceX,
          i.forceY,
          i.instantX,
          i.instantY,
          i.variables,
          i.timers.list,
          i.behaviors.map((b, k) => [b.name, i.isSwitchedOn(k), b.snapshot?.() ?? null]),
        ]),
      );
    }
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}
