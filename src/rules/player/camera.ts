/**
 * The base camera around the craft: shaken while the craft blinks, its y held at 45 otherwise;
 * and the level's scrolling, which moves the view, pushes the craft along and slides the stars.
 */
import type { Scene } from '../../engine/scene.ts';
import { vibrateCameraAroundPosition, type Shake } from '../../behaviors/vibrating-camera.ts';
import { any } from '../pick.ts';
import { isBlinking } from './damage.ts';

export const SCROLL_SPEED = 20;
export const STAR_DRIFT = 10;
/** A hit shakes the view up and down, 60 times a second, while the craft blinks. */
const HIT_SHAKE: Shake = { xAmplitude: 0, yAmplitude: 1, frequency: 60, layer: '' };

const notBlinking = (p: Parameters<typeof isBlinking>[0]): boolean => !isBlinking(p);

/** Rule 9. */
export function shakeWhileBlinking(scene: Scene): void {
  if (!any(scene.instances('Player'), isBlinking)) return;
  const cam = scene.camera('');
  vibrateCameraAroundPosition(scene, cam.x, scene.height / 2, HIT_SHAKE);
}

/** Rule 10. */
export function recentreCamera(scene: Scene): void {
  if (any(scene.instances('Player'), notBlinking)) scene.camera('').y = scene.height / 2;
}

/** Rule 11. */
export function scroll(scene: Scene): void {
  if (scene.variable('Scrolling') !== 1) return;
  const dt = scene.dt;
  scene.camera('').x += SCROLL_SPEED * dt;
  // A one-frame push, so the craft keeps its place on screen; it moves in the next frame.
  for (let i = 0, xs = scene.instances('Player'); i < xs.length; i++) {
    const p = xs[i];
    if (!p.deleted) p.addForce(SCROLL_SPEED, 0, false);
  }
  for (let i = 0, xs = scene.instances('SpaceBackground'); i < xs.length; i++) {
    const bg = xs[i];
    bg.offsetX += STAR_DRIFT * dt;
  }
}
