/*
 * Drives the player's craft through a headless harness and checks how keys, pointer, camera bounds
 * and the blink shake act on it. A case sets input fields, variables or positions by hand, steps a
 * number of frames, then reads the result; one case replays a timed key event through a whole
 * simulation instead. Input stays as set until the case changes it, so a held key or pointer has
 * to be released explicitly. Frames last 1/60 s, and the expected numbers are worked out from
 * that.
 */
import { describe, expect, it } from 'vitest';
import type { Flash } from '../src/engine/behaviors/flash.ts';
import type { Health } from '../src/behaviors/health.ts';
import type { TopDownMovement } from '../src/engine/behaviors/top-down-movement.ts';
import { runSim } from '../src/platform/headless/sim.ts';
import { shouldTransform } from '../src/behaviors/space-shooter-controls.ts';
import { fixedPlacements, harness } from './helpers.ts';

/**
 * Finds the player again on each call, so it reads the current state. The `!` only silences the
 * compiler: without the behavior, the caller fails on its first property access.
 */
const movementOf = (h: ReturnType<typeof harness>): TopDownMovement =>
  h.player().behavior<TopDownMovement>('TopDownMovement')!;

/** A harness with the level's scrolling stopped, so positions read plainly. */
function still(): ReturnType<typeof harness> {
  const h = harness(fixedPlacements());
  // The first frame places the craft itself, so the position is set after it; the second frame
  // then runs with scrolling off and the craft at (30, 40), the start the cases below count from.
  h.step(1);
  h.game.scene.setVariable('Scrolling', 0);
  const p = h.player();
  p.x = 30;
  p.y = 40;
  h.step(1);
  return h;
}

describe('steering', () => {
  it('the first frame brings the craft from (-50, 40) into the view', () => {
    const h = harness(fixedPlacements());
    h.step(1);
    expect(h.player().x).toBeCloseTo(h.game.scene.camera('').left, 9);
    expect(h.player().y).toBe(40);
  });

  it('one arrow key reaches 200 px/s in 0.1 s; released, the craft coasts to a stop in about 0.11 s', () => {
    const h = still();
    h.input.keys.Down = true;
    // Six frames of 2000 / 60 = 33.33 px/s add up to 200 only within rounding, hence the loose
    // comparison. One more frame must read exactly 200, which shows that the speed is capped.
    h.step(6);
    expect(movementOf(h).vy).toBeCloseTo(200, 6);
    h.step(1);
    expect(movementOf(h).vy).toBe(200);
    h.input.keys.Down = false;
    let frames = 0;
    // The limit of 60 keeps a craft that never stops from hanging the run; the frame count below
    // then fails instead.
    while (movementOf(h).speed > 0 && frames < 60) {
      h.step(1);
      frames++;
    }
    // The last frame's request still moves it once (requests act in the next frame), then
    // 200 / 1800 s is 6.67 frames of coasting: the speed reaches 0 on the 7th.
    expect(frames).toBe(1 + 7);
    expect(movementOf(h).vy).toBe(0); // never reversed
  });

  it('a right-to-up turn at full speed snaps in one step; a reversal slows first', () => {
    const h = still();
    const move = movementOf(h);
    // Velocity is written directly to skip the acceleration phase.
    move.vx = 200;
    move.vy = 0;
    move.simulate('up');
    h.step(1);
    expect(move.vx).toBeCloseTo(0, 9);
    expect(move.vy).toBeCloseTo(-200, 9);
    // The reversal gains one frame of acceleration, -200 + 33.33 = -166.67, where the turn above
    // swapped axes at full speed.
    move.simulate('down');
    h.step(1);
    expect(move.vy).toBeCloseTo(-200 + 2000 / 60, 9);
  });

  it('directions simulated in frame N move the craft in frame N + 1', () => {
    const h = still();
    const p = h.player();
    p.x = 40;
    h.input.pointerDown = true;
    h.input.pointerX = 100;
    // Level with the craft, so only a horizontal request can arise; 60 px away is far outside the
    // 10 px stop distance.
    h.input.pointerY = 40;
    const x0 = p.x;
    h.step(1); // rules simulate "right"; the craft has not moved by it yet
    expect(p.x).toBe(x0);
    h.step(1);
    expect(p.x).toBeGreaterThan(x0);
  });

  it('the pointer steers the top-left corner to within 10 px and stops', () => {
    const h = still();
    h.input.pointerDown = true;
    h.input.pointerX = 60;
    h.input.pointerY = 20;
    // Two seconds are ample for 30 px right and 20 px up, so the craft has arrived although the
    // pointer is still held. The 1e-9 below allows for rounding.
    h.step(120);
    const p = h.player();
    expect(Math.abs(p.x - 60)).toBeLessThanOrEqual(10 + 1e-9);
    expect(Math.abs(p.y - 20)).toBeLessThanOrEqual(10 + 1e-9);
    expect(movementOf(h).speed).toBe(0);
    expect(p.variable('GoingUp')).toBe(0);
  });

  it('pointer held over the transform button does not steer but counts as fire', () => {
    const h = still();
    const x0 = h.player().x;
    h.input.pointerDown = true;
    h.input.pointerX = 140; // the button spans x 126..158, y -7..25 on the screen
    h.input.pointerY = 10;
    h.step(30);
    expect(h.player().x).toBe(x0);
    expect(h.all('PlayerBullet').length).toBeGreaterThan(0);
  });

  it('pointer above while Down is held: both flags 1, idle pose, the vertical requests cancel', () => {
    const h = still();
    h.input.keys.Down = true;
    h.input.pointerDown = true;
    // The pointer shares the craft's x and lies 35 px above it, so it asks for up alone, against
    // the held Down key.
    h.input.pointerX = 30;
    h.input.pointerY = 5;
    h.step(5);
    const p = h.player();
    expect([p.variable('GoingUp'), p.variable('GoingDown')]).toEqual([1, 1]);
    expect(p.animationName).toBe('SpaceshipIdle');
    expect(movementOf(h).vy).toBe(0);
  });

  it('after game over the pointer no longer steers and the arrow keys still do', () => {
    const h = still();
    h.game.scene.setVariable('GameOver', 1);
    const p = h.player();
    const y0 = p.y;
    h.input.pointerDown = true;
    h.input.pointerX = 30;
    // 40 px below the craft, so any pointer steering would raise y and break the exact comparison.
    h.input.pointerY = 80;
    h.step(20);
    expect(p.y).toBe(y0);
    // Released first, so that only the arrow key can explain the movement that follows.
    h.input.pointerDown = false;
    h.input.keys.Down = true;
    h.step(5);
    expect(p.y).toBeGreaterThan(y0);
  });

  it('ShouldTransform: one frame per tap that starts on the button, and the X key', () => {
    const h = still();
    const scene = h.game.scene;
    const buttons = scene.instances('ChangeButton');
    // The flags are set by hand and the function is called without stepping, so no frame can
    // change them between the checks.
    Object.assign(h.input, { pointerDown: true, pointerPressed: true, pointerX: 140, pointerY: 10 });
    expect(shouldTransform(scene, buttons)).toBe(true);
    h.input.pointerPressed = false; // held, no new press
    expect(shouldTransform(scene, buttons)).toBe(false);
    Object.assign(h.input, { pointerPressed: true, pointerX: 50, pointerY: 50 });
    expect(shouldTransform(scene, buttons)).toBe(false);
    Object.assign(h.input, { pointerDown: false, pointerPressed: false, transformPressed: true });
    expect(shouldTransform(scene, buttons)).toBe(true);
  });
});

describe('staying on screen and the camera shake', () => {
  it('holding Right for 2 s leaves the craft at the camera centre x - 10', () => {
    // Scrolling is not switched off here, so x is compared with the camera's final centre and not
    // with a fixed number.
    const { report } = runSim({ seconds: 2, events: [{ t: 0, key: 'Right', down: true }] });
    expect(report.player!.x).toBe(report.cameras[''].x - 10);
  });

  it('bounds: x within cx-80..cx-10, y within 0..70; far outside comes back to the corner in one frame', () => {
    const h = still();
    const p = h.player();
    p.x = -1000;
    p.y = 5000;
    h.step(1);
    const cam = h.game.scene.camera('');
    expect(p.x).toBeCloseTo(cam.left, 9);
    expect(p.y).toBe(70);
    // Exactly on the right and top limits: both belong to the allowed range, so the craft must
    // stay put.
    p.x = cam.x - 10;
    p.y = 0;
    h.step(1);
    expect(p.x).toBeCloseTo(cam.x - 10, 9);
    expect(p.y).toBe(0);
  });

  it('a blinking craft shakes the camera y within 44..46 and x is untouched; after it, y is 45', () => {
    const h = still();
    const p = h.player();
    const health = p.behavior<Health>('Health')!;
    const cam = h.game.scene.camera('');
    const x = cam.x;
    const ys = new Set<number>();
    health.hit(p, 10); // just damaged: rule 8 of the next frame would not see it, so blink directly
    p.behavior<Flash>('Flash')!.flash(p, 0.8);
    // A flash of 0.8 s lasts 48 frames. These 47 stay inside it, and the two steps after the loop
    // pass its end.
    for (let i = 0; i < 47; i++) {
      h.step(1);
      ys.add(cam.y);
      expect(cam.x).toBe(x);
    }
    expect([...ys].every((y) => y >= 44 && y <= 46)).toBe(true);
    // The range check alone would also pass with a motionless camera; a second distinct value
    // proves that it shook.
    expect(ys.size).toBeGreaterThan(1);
    h.step(2);
    expect(cam.y).toBe(45);
    expect(p.visible).toBe(true);
  });
});
