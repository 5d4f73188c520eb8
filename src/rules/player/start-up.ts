/**
 * The scene's first frame: hide the strike zone, ask for an interstitial ad, start the music, and
 * give the craft the share of damage the player's assist lets through.
 */
import type { Scene } from '../../engine/scene.ts';
import { MUSIC } from '../../content/settings.ts';
import { healthOf } from '../../behaviors/health.ts';

export function startUp(scene: Scene, adUnitId: string, damageTaken: number): void {
  if (!scene.isFirstFrame) return;
  for (let i = 0, xs = scene.instances('Player'); i < xs.length; i++) {
    const health = healthOf(xs[i]);
    if (health) health.damageTaken = damageTaken;
  }
  for (let i = 0, xs = scene.instances('PlayerAttackArea'); i < xs.length; i++) {
    const area = xs[i];
    area.visible = false;
  }
  try {
    scene.ads.loadInterstitial(adUnitId, '', true, false);
  } catch {
    // A failed ad changes nothing.
  }
  scene.audio.playMusic(MUSIC.name, MUSIC.volume, 1, true);
}
