import { describe, expect, it } from 'vitest';
import type { Placement } from '../src/engine/scene.ts';
import type { Instance } from '../src/engine/instance.ts';
import type { Timers } from '../src/engine/timers.ts';
import { healthOf } from '../src/behaviors/health.ts';
import { DESTROYED_SOUND } from '../src/rules/hostiles.ts';
import { WAVE_KINDS } from '../src/content/wave-kinds.ts';
import { fixedPlacements, harness, withWaves } from './helpers.ts';

/** A game with the given waves, stepped once, then held still (no scrolling), the craft parked out of the way. */
function arena(...waves: Placement[]): ReturnType<typeof harness> {
  const h = harness(withWaves(...waves));
  h.step(1);
  h.game.scene.setVariable('Scrolling', 0);
  park(h);
  return h;
}

/** Puts the craft in the top-left corner, where nothing of these tests reaches it. */
function park(h: ReturnType<typeof harness>): void {
  const p = h.player();
  const cam = h.game.scene.camera('');
  p.x = cam.left;
  p.y = 0;
}

function wakeLine(h: ReturnType<typeof harness>): number {
  const cam = h.game.scene.camera('');
  return cam.x + cam.width / 2;
}

/** Lays a fresh player shot on the instance this frame (it is tested in this frame's rules). */
function shoot(h: ReturnType<typeof harness>, target: Instance): Instance {
  return h.game.scene.create('PlayerBullet', target.pointX('Center'), target.pointY('Center'));
}

describe('movement', () => {
  it('an Enemy1 switched on for good patrols between its start x and 100 px left of it, a cycle of about 2.23 s', () => {
    const h = arena({ object: 'Enemy1', x: 120, y: 50 });
    const e = h.all('Enemy1')[0];
    const xs: number[] = [];
    const turns: number[] = [];
    let was = e.animationName;
    for (let f = 0; f < 60 * 7; f++) {
      h.step(1);
      xs.push(e.x);
      if (e.animationName === 'TurnLeft' && was !== 'TurnLeft' && !e.mirrored) turns.push(f);
      was = e.animationName;
    }
    // One frame of travel may overshoot an end before the next step pulls it back.
    expect(Math.max(...xs)).toBeLessThanOrEqual(120 + 140 / 60 + 1e-9);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(20 - 140 / 60 - 1e-9);
    expect(Math.min(...xs)).toBeLessThan(21);
    const periods = turns.slice(1).map((t, i) => (t - turns[i]) / 60);
    expect(periods.length).toBeGreaterThanOrEqual(2);
    for (const p of periods) expect(p).toBeCloseTo(2.23, 1);
  });

  it('an Enemy2 stands still until awake, then drifts left at 20 px/s', () => {
    const h = arena({ object: 'Enemy2', x: 200, y: 50 }, { object: 'Enemy2', x: 150, y: 30 });
    const [asleep, awake] = h.all('Enemy2');
    h.step(60);
    // Only the first frame's pre-step, before the first put-to-sleep, moved it.
    expect(asleep.x).toBeCloseTo(200 - 20 / 60, 9);
    expect(awake.x).toBeCloseTo(150 - 20 / 60 - 20, 6); // the first frame's step, then 60 awake ones
  });

  it('an Enemy3 bobs within 40 px, going down first, once every 6 s, and never moves sideways', () => {
    const h = harness(withWaves({ object: 'Enemy3', x: 400, y: 45 }));
    const e = h.all('Enemy3')[0];
    const ys: number[] = [];
    for (let f = 0; f < 360; f++) {
      h.step(1);
      ys.push(e.y);
      expect(e.x).toBe(400);
    }
    expect(ys[5]).toBeGreaterThan(45);
    expect(Math.max(...ys)).toBeCloseTo(85, 1);
    expect(Math.min(...ys)).toBeCloseTo(5, 1);
    // Phase after 6 s is a whole turn: back at the centre, going down again.
    h.step(1);
    expect(e.y).toBeCloseTo(45, 6);
  });

  it('hostiles created during play sleep and wake like the layout ones, also after waking and falling back', () => {
    const h = arena();
    h.step(30);
    const scene = h.game.scene;
    const line = wakeLine(h);
    const farDrift = scene.create('Enemy2', line + 40, 30);
    const nearDrift = scene.create('Enemy2', line - 10, 20);
    h.step(60);
    // A second batch, after the group has seen the first.
    const farPatrol = scene.create('Enemy1', line + 40, 60);
    const lateDrift = scene.create('Enemy2', line + 30, 40);
    h.step(60);
    // Their behaviors start switched on: the first frame's pre-step moves them, then they sleep.
    expect(farPatrol.x).toBeCloseTo(line + 40 - 140 / 60, 9);
    expect(farDrift.x).toBeCloseTo(line + 40 - 20 / 60, 9);
    expect(lateDrift.x).toBeCloseTo(line + 30 - 20 / 60, 9);
    expect(nearDrift.x).toBeCloseTo(line - 10 - 120 * (20 / 60), 6);
    // An awake drifter put back right of the line stops there, until the line passes it again.
    nearDrift.x = line + 5;
    h.step(30);
    expect(nearDrift.x).toBeCloseTo(line + 5 - 20 / 60, 9);
  });

  it('asleep asteroids stay put: their default linear speeds are 0', () => {
    const h = arena({ object: 'Asteroid', x: 500, y: 50 });
    h.step(120);
    expect([h.all('Asteroid')[0].x, h.all('Asteroid')[0].y]).toEqual([500, 50]);
  });
});

describe('waking and firing', () => {
  it('an Enemy3 fires once awake every 0.9 s, its first shot one cooldown after its first request', () => {
    const h = arena({ object: 'Enemy3', x: 150, y: 45 });
    const shots: number[] = [];
    let n = 0;
    for (let f = 1; f <= 200; f++) {
      h.step(1);
      const c = h.game.scene.count('EnemyBullet');
      if (c > n) shots.push(f);
      n = c;
    }
    // Its first request was in the game's first frame, before this loop's frame 1: the first shot
    // leaves 54 frames (0.9 s) after it, and then every 54 frames.
    expect(shots.slice(0, 3).map((f, i) => (i === 0 ? f + 1 : f - shots[i - 1]))).toEqual([55, 54, 54]);
    const b = h.all('EnemyBullet')[0];
    h.step(1);
    const x0 = b.x;
    h.step(1);
    expect(x0 - b.x).toBeCloseTo(150 / 60, 9);
  });

  it('a hostile exactly at the wake line sleeps; one exactly at the far-behind line is kept', () => {
    const h = arena(
      { object: 'Enemy3', x: 0, y: 45 },
      { object: 'Asteroid', x: 0, y: 45 },
      { object: 'Asteroid', x: 0, y: 60 },
    );
    const cam = h.game.scene.camera('');
    const [e3] = h.all('Enemy3');
    const [kept, gone] = h.all('Asteroid');
    e3.x = wakeLine(h);
    (e3.timers as Timers).clear(); // as if never asked to fire
    kept.x = cam.x - cam.width;
    gone.x = cam.x - cam.width - 0.001;
    h.step(1);
    expect(e3.timers.find('FireCooldown')).toBeUndefined();
    expect(kept.deleted).toBe(false);
    expect(gone.deleted).toBe(true);
    e3.x = wakeLine(h) - 0.001;
    h.step(1);
    expect(e3.timers.find('FireCooldown')).toBeDefined();
    expect(h.audio.sounds[DESTROYED_SOUND]).toBeUndefined(); // far behind is silent
  });
});

describe('shots, strikes and contact', () => {
  it.each([
    ['Asteroid', 3],
    ['Enemy1', 4],
    ['Enemy2', 5],
    ['Enemy3', 5],
  ])('a fresh %s dies in frame %i in which a shot touches it', (object, frames) => {
    const h = arena({ object, x: 110, y: 45 });
    const target = h.all(object)[0];
    let f = 0;
    while (!target.deleted && f < 10) {
      shoot(h, target);
      h.step(1);
      f++;
    }
    expect(f).toBe(frames);
    expect(h.audio.sounds[DESTROYED_SOUND]).toBe(1);
  });

  it('two shots on one hostile in one frame count once; both go, with one explosion 5 px right of the first', () => {
    const h = arena({ object: 'Enemy2', x: 110, y: 45 });
    const e = h.all('Enemy2')[0];
    const s1 = shoot(h, e);
    const s2 = shoot(h, e);
    s2.x += 1;
    h.step(1);
    expect(healthOf(e)!.health).toBe(40);
    expect([s1.deleted, s2.deleted]).toEqual([true, true]);
    const booms = h.all('Explosion');
    expect(booms.length).toBe(1);
    expect([booms[0].x, booms[0].y]).toEqual([s1.x + 5, s1.y]);
  });

  it('a shot that touches an asleep hostile passes through it', () => {
    const h = arena({ object: 'Enemy2', x: 162, y: 45 });
    const s = h.game.scene.create('PlayerBullet', 157, 45); // inside the view, over the enemy's left part
    h.step(1);
    expect(s.deleted).toBe(false);
    expect(healthOf(h.all('Enemy2')[0])!.health).toBe(50);
  });

  it('one strike kills a fresh hostile: three explosions from the strike, two from the death, one sound', () => {
    const h = arena({ object: 'Enemy3', x: 110, y: 45 });
    const e = h.all('Enemy3')[0];
    const area = h.game.scene.first('PlayerAttackArea')!;
    area.x = e.x - 10;
    area.y = e.y;
    h.step(1);
    expect(e.deleted).toBe(true);
    expect(h.all('Explosion').length).toBe(5);
    for (const x of h.all('Explosion')) {
      expect(Math.abs(x.x - e.x)).toBeLessThanOrEqual(10);
      expect(Math.abs(x.y - e.y)).toBeLessThanOrEqual(10);
    }
    expect(h.audio.sounds[DESTROYED_SOUND]).toBe(1);
  });

  it('the strike deals its damage once while the zone stays on a hostile, also to one that enters; a break re-arms it', () => {
    const h = arena(
      { object: 'Asteroid', x: 100, y: 40, animation: 2 },
      { object: 'Asteroid', x: 160, y: 40, animation: 2 },
    );
    const [a, b] = h.all('Asteroid');
    healthOf(a)!.health = healthOf(b)!.health = 1000;
    const area = h.game.scene.first('PlayerAttackArea')!;
    Object.assign(area, { x: 90, y: 30 }); // 56 px wide: touches a only
    h.step(1);
    expect(healthOf(a)!.health).toBe(950);
    area.x = 100; // now both, without a break
    h.step(3);
    expect([healthOf(a)!.health, healthOf(b)!.health]).toEqual([950, 1000]);
    area.y = -200; // a frame touching nothing
    h.step(1);
    area.y = 30;
    h.step(1);
    expect([healthOf(a)!.health, healthOf(b)!.health]).toEqual([900, 950]);
  });

  it('contact kills every touching hostile and costs the craft 20 once, or nothing within its cooldown', () => {
    const h = arena();
    const p = h.player();
    Object.assign(p, { x: 40, y: 40 });
    const scene = h.game.scene;
    scene.create('Asteroid', 50, 45);
    scene.create('Enemy2', 60, 50);
    h.step(1);
    expect(h.all('Asteroid').length + h.all('Enemy2').length).toBe(0);
    expect(healthOf(p)!.health).toBe(80);
    // Contact damage comes after the blink rule: no blinking, no sound.
    h.step(1);
    expect(p.visible).toBe(true);
    expect(h.audio.sounds['assets/audio/sfx_shieldDown.ogg']).toBeUndefined();
    scene.create('Enemy3', 45, 40);
    h.step(1);
    expect(healthOf(p)!.health).toBe(80);
    expect(h.all('Enemy3').length).toBe(0);
  });

  it.each([
    ['Enemy1 first', ['Enemy2', 'Asteroid', 'Enemy1', 'Enemy3'], 2],
    ['then Enemy3', ['Enemy2', 'Enemy3', 'Asteroid'], 1],
    ['then Asteroid', ['Enemy2', 'Asteroid', 'Asteroid'], 1],
    ['Enemy2 last, the earliest made', ['Enemy2', 'Enemy2'], 0],
  ])('several hostiles dying in one frame: two explosions at one, %s, one sound', (_, kinds, at) => {
    // Rows 22 px apart, so the explosions (within 10 px) show whose death they are at.
    const h = arena(...kinds.map((object, i) => ({ object, x: 100 + 10 * i, y: 2 + 22 * i })));
    const dying = kinds.map((name, i) => h.all(name)[kinds.slice(0, i).filter((k) => k === name).length]);
    for (const d of dying) healthOf(d)!.health = 0;
    const y = dying[at].y;
    h.step(1);
    for (const d of dying) expect(d.deleted).toBe(true);
    const booms = h.all('Explosion');
    expect(booms.length).toBe(2);
    for (const b of booms) expect(Math.abs(b.y - y)).toBeLessThanOrEqual(10);
    expect(h.audio.sounds[DESTROYED_SOUND]).toBe(1);
  });
});

describe('the wave kinds', () => {
  const h = harness(fixedPlacements());
  it.each(WAVE_KINDS.map((k) => [k.name, k] as const))('%s carries what its row asks of it', (name, kind) => {
    const inst = h.game.scene.create(name, 0, 0);
    const behaviors = [...inst.object.behaviorSlots.keys()];
    if (kind.hostile) expect(behaviors).toContain('Health');
    if (kind.sleeps) expect(behaviors).toContain(kind.sleeps);
    if (kind.fires) {
      expect(behaviors).toContain('FireBullet');
      expect([...inst.frame.points.keys()]).toContain(kind.fires.from);
    }
    expect(kind.deathRank !== undefined).toBe(kind.hostile);
  });
});
