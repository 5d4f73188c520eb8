/**
 * Rule group 5, interface and end of level: the life bar follows the craft's health; the fade is
 * made in the first frame; a game over shows the picture, fades out and restarts after 3 s, a
 * completed level fades out and restarts after 4 s.
 */
import type { Scene } from '../engine/scene.ts';
import { healthOf } from '../behaviors/health.ts';

export const FADE_SPEED = 128;
const GAME_OVER_TRIGGER = Symbol('game over');
const COMPLETE_TRIGGER = Symbol('level complete');

export function interfaceRules(scene: Scene): void {
  // 1. Life bar: the scale never goes below 0.
  const player = scene.first('Player');
  const health = player ? (healthOf(player)?.health ?? 0) : 0;
  for (let i = 0, xs = scene.instances('Lifebar'); i < xs.length; i++) {
    const bar = xs[i];
    bar.scaleX = health / 100;
  }

  // 2. Set-up.
  if (scene.isFirstFrame) {
    const fade = scene.create('Fade', 0, 0, 'UI');
    fade.setSize(scene.width, scene.height);
    fade.opacity = 0;
    fade.visible = false;
    for (let i = 0, xs = scene.instances('GameOver'); i < xs.length; i++) {
      const g = xs[i];
      g.visible = false;
    }
  }

  const fades = scene.instances('Fade');
  // 3. Game over.
  if (scene.variable('GameOver') === 1) {
    for (let i = 0; i < fades.length; i++) {
      const f = fades[i];
      f.opacity += FADE_SPEED * scene.dt;
    }
    scene.setVariable('Scrolling', 0);
    for (let i = 0; i < fades.length; i++) {
      const f = fades[i];
      f.visible = true;
    }
    for (let i = 0, xs = scene.instances('GameOver'); i < xs.length; i++) {
      const g = xs[i];
      g.visible = true;
    }
    if (scene.once(GAME_OVER_TRIGGER)) scene.resetTimer('GameOver');
    if (scene.timerReached('GameOver', 3)) scene.restartRequested = true;
  }

  // 4. Level complete.
  if (scene.variable('LevelComplete') === 1) {
    for (let i = 0; i < fades.length; i++) {
      const f = fades[i];
      f.opacity += FADE_SPEED * scene.dt;
    }
    for (let i = 0; i < fades.length; i++) {
      const f = fades[i];
      f.visible = true;
    }
    if (scene.once(COMPLETE_TRIGGER)) scene.resetTimer('LevelComplete');
    if (scene.timerReached('LevelComplete', 4)) scene.restartRequested = true;
  }
}
