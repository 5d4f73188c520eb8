/**
 * The space-shooter controls: input turned into steering and into the answers the player's rules
 * ask each frame (going up or down, fire, transform).
 */
import { pointInInstance } from '../engine/collision.ts';
import { TopDownMovement } from '../engine/behaviors/top-down-movement.ts';
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';

/** Pixels on each axis within which the pointer no longer steers the craft. */
export const DEAD_ZONE = 10;

function pointerOver(scene: Scene, inst: Instance): boolean {
  return pointInInstance(inst, scene.pointerX(inst.layer), scene.pointerY(inst.layer));
}

/** Steers the players by pointer (unless the pointer is on the button) and arrow keys. */
export function handlePlayerMovement(
  scene: Scene,
  players: readonly Instance[],
  movementName: string,
  buttons: readonly Instance[],
): void {
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    if (p.deleted) continue;
    p.setVariable('GoingUp', 0);
    p.setVariable('GoingDown', 0);
  }
  const input = scene.input;
  if (input.pointerDown) {
    let offButton = false;
    for (let i = 0; i < buttons.length; i++) {
      const b = buttons[i];
      if (!b.deleted && !pointerOver(scene, b)) offButton = true;
    }
    if (offButton) {
      const px = scene.pointerX('');
      const py = scene.pointerY('');
      for (let i = 0; i < players.length; i++) {
        const p = players[i];
        const move = p.deleted ? undefined : p.behavior(TopDownMovement, movementName);
        if (!move) continue;
        if (p.x > px + DEAD_ZONE) move.simulate('left');
        if (p.x < px - DEAD_ZONE) move.simulate('right');
        if (p.y < py - DEAD_ZONE) {
          move.simulate('down');
          p.setVariable('GoingDown', 1);
        }
        if (p.y > py + DEAD_ZONE) {
          move.simulate('up');
          p.setVariable('GoingUp', 1);
        }
      }
    }
  }
  const k = input.keys;
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    const move = p.deleted ? undefined : p.behavior(TopDownMovement, movementName);
    if (!move) continue;
    if (k.Left) move.simulate('left');
    if (k.Right) move.simulate('right');
    if (k.Down) {
      move.simulate('down');
      p.setVariable('GoingDown', 1);
    }
    if (k.Up) {
      move.simulate('up');
      p.setVariable('GoingUp', 1);
    }
  }
}

export function goingUp(players: readonly Instance[]): boolean {
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    if (!p.deleted && p.variable('GoingUp') === 1 && p.variable('GoingDown') === 0) return true;
  }
  return false;
}

export function goingDown(players: readonly Instance[]): boolean {
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    if (!p.deleted && p.variable('GoingUp') === 0 && p.variable('GoingDown') === 1) return true;
  }
  return false;
}

/** Fire while the left button (or a touch) or "Space" is held, on the button too. */
export function shouldFire(scene: Scene): boolean {
  return scene.input.pointerDown || scene.input.keys.Space;
}

/**
 * True for one frame when a touch or click starts on a transform button, or when the keyboard's
 * transform key is pressed. One frame per press, so holding never turns the craft back.
 */
export function shouldTransform(scene: Scene, buttons: readonly Instance[]): boolean {
  const input = scene.input;
  if (input.transformPressed) return true;
  if (!input.pointerPressed) return false;
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    if (!b.deleted && pointerOver(scene, b)) return true;
  }
  return false;
}
