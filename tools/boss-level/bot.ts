/**
 * A scripted pilot for the boss level: it reads the scene every frame, as a player reads the
 * screen, and holds the keys a careful player would. It always fires; each frame it picks the
 * height that keeps the craft clear of hostiles, shots, the arms' firing lines and the super
 * laser over the next 0.6 s, and, among the safe ones, the height whose shots reach its target:
 * a health pack when hurt, else the nearest hostile ahead, and in the boss fight an arm while it
 * is open to damage, else the body.
 */
import type { Instance } from '../../src/engine/instance.ts';
import type { KeyName } from '../../src/engine/input.ts';
import type { Scene } from '../../src/engine/scene.ts';
import type { TopDownMovement } from '../../src/engine/behaviors/top-down-movement.ts';
import { healthOf } from '../../src/behaviors/health.ts';
import { HOSTILES as HOSTILE_NAMES } from '../../src/content/wave-kinds.ts';

export type Keys = Record<KeyName, boolean>;

/** A box in scene pixels, moving at (vx, vy) pixels per second. */
interface Hazard {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  vx: number;
  vy: number;
}

/** The hostiles in name order: among equally near ones the bot takes the first in it. */
const HOSTILES: readonly string[] = [...HOSTILE_NAMES].sort();
/** Looking ahead this far, in steps of STEP seconds. */
const HORIZON = 0.6;
const STEP = 1 / 30;
/** Kept between the craft and a hostile, and between the craft and a shot or beam, in pixels. */
const HOSTILE_MARGIN = 2;
const SHOT_MARGIN = 1;
const SPEED = 200;
/** The shot's band below the craft's y: a 10-pixel shot centred 9 pixels down. */
const SHOT_TOP = 4;
const SHOT_BOTTOM = 14;
/** The craft's screen x while it flies, far enough left to see what comes. */
const CRUISE_X = 24;
const FIGHT_X = 40;

export class Pilot {
  private readonly last = new Map<number, [number, number]>();
  private readonly hazards: Hazard[] = [];
  /** The keys held in the last frame: the rules simulate them once more in the next. */
  private held: Keys = { Left: false, Right: false, Up: false, Down: false, Space: false };

  private heldDir(): number {
    return (this.held.Down ? 1 : 0) - (this.held.Up ? 1 : 0);
  }

  /** The keys to hold in the next frame, given the scene after the last one. */
  decide(scene: Scene): Keys {
    const keys: Keys = { Left: false, Right: false, Up: false, Down: false, Space: true };
    const p = scene.first('Player');
    if (!p) return keys;
    const cam = scene.camera('');
    const body = scene.first('BossBody');
    const fight = scene.variable('Scrolling') === 0 && body !== undefined && !body.deleted;
    const scroll = fight ? 0 : 20;
    this.collectHazards(scene, fight, body);

    p.worldMask();
    const [px0, py0, px1, py1] = p.bounds;
    const [t0, t1] = this.target(scene, p, fight);
    // Cost of heading for height cy: the hazards met on the way, then how far the shots miss.
    const cost = (cy: number): number => {
      const dy = cy - p.y;
      let danger = 0;
      for (let tau = 0; tau <= HORIZON + 1e-9; tau += STEP) {
        const shift = Math.max(-SPEED * tau, Math.min(SPEED * tau, dy));
        const ax0 = px0 + scroll * tau;
        const ax1 = px1 + scroll * tau;
        const ay0 = py0 + shift;
        const ay1 = py1 + shift;
        const weight = tau < 0.25 ? 1 : 0.5;
        for (const h of this.hazards) {
          const hx0 = h.x0 + h.vx * tau;
          const hx1 = h.x1 + h.vx * tau;
          const hy0 = h.y0 + h.vy * tau;
          const hy1 = h.y1 + h.vy * tau;
          if (ax0 < hx1 && hx0 < ax1 && ay0 < hy1 && hy0 < ay1) danger += weight;
        }
      }
      // Shots that overlap the target by 3 pixels or more count; further off, the distance costs.
      const miss = Math.max(0, t0 + 3 - (cy + SHOT_BOTTOM), cy + SHOT_TOP - (t1 - 3));
      return danger * 1000 + miss + Math.abs(dy) * 0.02;
    };
    let best = p.y;
    let bestCost = Infinity;
    for (let cy = 0; cy <= 70; cy++) {
      const c = cost(cy);
      if (c < bestCost) {
        bestCost = c;
        best = cy;
      }
    }

    const sx = p.x - cam.left;
    const goal = fight ? FIGHT_X : CRUISE_X;
    if (sx < goal - 4) keys.Right = true;
    if (sx > goal + 4) keys.Left = true;
    const sideways = keys.Left || keys.Right || this.held.Left || this.held.Right;
    const vy = p.behavior<TopDownMovement>('TopDownMovement')?.vy ?? 0;
    // Of up, nothing and down, the press whose stopping point is safest and nearest the goal.
    let press = 0;
    let bestScore = Infinity;
    for (const dir of [0, -1, 1]) {
      const stop = stopAt(p.y, vy, dir, this.heldDir(), sideways);
      const score = cost(stop) + Math.abs(stop - best) * 0.5;
      if (score < bestScore - 0.1) {
        bestScore = score;
        press = dir;
      }
    }
    keys.Up = press < 0;
    keys.Down = press > 0;
    this.held = keys;
    this.remember(scene);
    return keys;
  }

  /** The band of y that the craft's shots should cross: [top, bottom] in scene pixels. */
  private target(scene: Scene, p: Instance, fight: boolean): [number, number] {
    const health = healthOf(p)?.health ?? 100;
    const cam = scene.camera('');
    if (fight) {
      // An arm while it shows Idle, the top one first; otherwise the body.
      for (const name of ['BossTopArm', 'BossBottomArm']) {
        const arm = scene.first(name);
        if (arm && arm.isAnimation('Idle') && !healthOf(arm)?.isDead()) return band(arm);
      }
      const body = scene.first('BossBody');
      if (body) return band(body);
    }
    if (health <= 70) {
      let pack: Instance | undefined;
      for (const h of scene.instances('HealthPack')) {
        if (h.deleted || h.x < p.x || h.x > cam.right + 20) continue;
        if (!pack || h.x < pack.x) pack = h;
      }
      // Fly into the pack: a shot band 4 px wider on each side puts the 18-px craft across it.
      if (pack) {
        const [y0, y1] = band(pack);
        return [y0 - 4, y1 + 4];
      }
    }
    let near: Instance | undefined;
    for (const name of HOSTILES) {
      for (const h of scene.instances(name)) {
        if (h.deleted || h.x < p.x + 34 || h.x > cam.right) continue;
        if (!near || h.x < near.x) near = h;
      }
    }
    return near ? band(near) : [p.y + SHOT_TOP, p.y + SHOT_BOTTOM];
  }

  private collectHazards(scene: Scene, fight: boolean, body: Instance | undefined): void {
    const hz = this.hazards;
    hz.length = 0;
    const cam = scene.camera('');
    const dt = scene.dt > 0 ? scene.dt : 1 / 60;
    const add = (i: Instance, vx0: number, vy0: number, m: number): void => {
      if (i.deleted) return;
      i.worldMask();
      const [x0, y0, x1, y1] = i.bounds;
      if (x1 < cam.left - 40 || x0 > cam.right + 60) return;
      const prev = this.last.get(i.id);
      const vx = prev ? (i.x - prev[0]) / dt : vx0;
      const vy = prev ? (i.y - prev[1]) / dt : vy0;
      hz.push({ x0: x0 - m, y0: y0 - m, x1: x1 + m, y1: y1 + m, vx, vy });
    };
    for (const name of HOSTILES) for (const h of scene.instances(name)) add(h, 0, 0, HOSTILE_MARGIN);
    for (const b of scene.instances('EnemyBullet')) add(b, -150, 0, SHOT_MARGIN);
    for (const l of scene.instances('BossSuperLaser')) add(l, 0, 0, SHOT_MARGIN);
    if (!fight || !body) return;
    // The beam that a charging body is about to fire, across the whole view.
    if (body.isAnimation('Attack')) {
      const y = body.pointY('Center');
      const m = SHOT_MARGIN;
      hz.push({ x0: cam.left - 40, y0: y - 4 - m, x1: body.pointX('Center'), y1: y + 5 + m, vx: 0, vy: 0 });
    }
    // The firing lines of the arms that shoot now, or will once deployed.
    const t = body.timerElapsed('LaserAttack');
    if (t >= 2) return;
    for (const name of ['BossTopArm', 'BossBottomArm']) {
      const arm = scene.first(name);
      if (!arm || !(arm.isAnimation('Idle') || arm.isAnimation('Deploy'))) continue;
      // The muzzle's place once the arm is out (its Idle point lies there in every frame).
      const x = arm.pointX('Bullets');
      const y = arm.pointY('Bullets');
      const m = SHOT_MARGIN;
      hz.push({ x0: cam.left - 40, y0: y - 4 - m, x1: x + 4 + m, y1: y + 4 + m, vx: 0, vy: 0 });
    }
  }

  private remember(scene: Scene): void {
    this.last.clear();
    for (const name of [...HOSTILES, 'EnemyBullet']) {
      for (const i of scene.instances(name)) if (!i.deleted) this.last.set(i.id, [i.x, i.y]);
    }
  }
}

/**
 * Where the craft comes to rest if it presses `dir` (-1 up, 1 down, 0 none) for one frame and
 * nothing after: the last frame's press acts once more, and no vertical braking happens in a
 * frame that steers sideways.
 */
function stopAt(y: number, vy: number, dir: number, last: number, sideways: boolean): number {
  const dt = 1 / 60;
  let pending = last;
  let now = dir;
  for (let f = 0; f < 20; f++) {
    const d = Math.sign(now + pending);
    const pressed = now !== 0 || pending !== 0;
    if (d !== 0) vy = Math.max(-SPEED, Math.min(SPEED, vy + d * 2000 * dt));
    else if (!pressed && !(sideways && f < 2))
      vy = Math.abs(vy) <= 1800 * dt ? 0 : vy - Math.sign(vy) * 1800 * dt;
    y += vy * dt;
    pending = now;
    now = 0;
    if (vy === 0 && pending === 0) break;
  }
  return Math.max(0, Math.min(70, y));
}

/** The vertical extent of an instance's mask. */
function band(i: Instance): [number, number] {
  i.worldMask();
  return [i.bounds[1], i.bounds[3]];
}
