/**
 * Rule group 2, enemies and asteroids: asleep until they cross the wake line (the view's right
 * edge), then they move, those that fire fire, and contacts, shots and strikes settle through
 * Health; the dead explode, those a whole width behind the camera's centre go quietly. Only the
 * wake test looks at every hostile (the scene passes over those resting beyond the line);
 * everything after it works on the awake ones. What each kind does is its row in WAVE_KINDS.
 */
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { fireBulletOf } from '../behaviors/fire-bullet.ts';
import { healthOf } from '../behaviors/health.ts';
import { createExplosion, pickColliding, settleShots, wakeLine } from './pick.ts';
import { CONTACT_DAMAGE } from './player/damage.ts';
import { empty } from '../engine/list.ts';
import { CollidingPicks } from '../engine/collision.ts';
import { HOSTILE_KINDS, type WaveKind } from '../content/wave-kinds.ts';

export const DESTROYED_SOUND = 'assets/audio/sfx_twoTone.ogg';
const STRIKE_TRIGGER = Symbol('hostiles struck');
/** What the craft does to a hostile: touching it, a shot, the mech's strike. */
export const CONTACT_DAMAGE_TO_HOSTILE = 200;
export const SHOT_DAMAGE = 10;
export const STRIKE_DAMAGE = 50;

export function createHostileRules(): (scene: Scene) => void {
  const kinds = HOSTILE_KINDS;
  /** Awake hostiles per kind, in the hostiles' order. */
  const awake: Instance[][] = kinds.map(() => []);
  const sleepers = kinds.flatMap((k, i) => (k.sleeps ? [new SleepSwitch(k.name, k.sleeps, awake[i])] : []));
  const gunners = kinds.flatMap((k, i) => (k.fires ? [{ fires: k.fires, awake: awake[i] }] : []));
  const deathRank = kinds.map((k) => k.deathRank ?? Infinity);
  const players: Instance[] = [];
  const touched: Instance[] = [];
  const shot: Instance[] = [];
  const shots: Instance[] = [];
  const struck: Instance[] = [];
  const dead: Instance[] = [];
  const contacts = new CollidingPicks();

  return (scene) => {
    // 1. Put to sleep, every frame.
    for (let i = 0; i < sleepers.length; i++) sleepers[i].sleep(scene);

    // 2. Wake test: the one pass over every hostile.
    const line = wakeLine(scene);
    let awakeCount = 0;
    for (let k = 0; k < kinds.length; k++) awakeCount += scene.leftOf(awake[k], kinds[k].name, line).length;
    if (awakeCount === 0) return;

    // 3. The gunners fire every frame; the cooldown decides when a shot leaves.
    for (let g = 0; g < gunners.length; g++) {
      const { fires, awake: list } = gunners[g];
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        fireBulletOf(e)?.fire(e, scene, fires.shot, e.pointX(fires.from), e.pointY(fires.from));
      }
    }

    // 4. Wake motion.
    for (let i = 0; i < sleepers.length; i++) sleepers[i].wake();

    // Which awake hostiles touch the craft, its shots and the mech's strike (5 to 7), found in one
    // pass: the damage dealt in between moves nothing, so each finds what it would on its own.
    const allPlayers = scene.instances('Player');
    const allShots = scene.instances('PlayerBullet');
    const areas = scene.instances('PlayerAttackArea');
    empty(touched);
    empty(shot);
    empty(struck);
    contacts.clear().against(allPlayers, touched).against(allShots, shot).against(areas, struck);
    for (let i = 0; i < awake.length; i++) contacts.collect(awake[i]);

    // 5. Contact with the craft: the hostile takes 200, the craft 20 once however many it touches
    // (the craft's side of it is with its other damage, in player/damage.ts).
    empty(players);
    if (touched.length > 0) {
      pickColliding(players, allPlayers, touched);
      for (let i = 0; i < touched.length; i++) {
        const h = touched[i];
        healthOf(h)?.hit(h, CONTACT_DAMAGE_TO_HOSTILE);
      }
      for (let i = 0; i < players.length; i++) {
        const p = players[i];
        healthOf(p)?.hit(p, CONTACT_DAMAGE);
      }
    }

    // 6. The craft's shots: 10 once per frame per hostile, one explosion, every touching shot gone.
    if (shot.length > 0) {
      empty(shots);
      pickColliding(shots, allShots, shot);
      settleShots(scene, { targets: shot, shots, damage: SHOT_DAMAGE });
    }

    // 7. The mech's strike, trigger once: 50 to each, three explosions at each.
    if (struck.length > 0 && scene.once(STRIKE_TRIGGER)) {
      for (let i = 0; i < struck.length; i++) {
        const h = struck[i];
        healthOf(h)?.hit(h, STRIKE_DAMAGE);
      }
      const rng = scene.random;
      for (let i = 0; i < struck.length; i++) {
        const h = struck[i];
        for (let n = 0; n < 3; n++) createExplosion(scene, h.x + rng.int(-10, 10), h.y + rng.int(-10, 10));
      }
    }

    // 8. Deaths: two explosions at the first dead of the lowest death rank (Enemy1 first, then
    // Enemy3, Asteroid, Enemy2).
    empty(dead);
    let at: Instance | undefined;
    let atRank = Infinity;
    for (let i = 0; i < awake.length; i++) {
      const list = awake[i];
      for (let j = 0; j < list.length; j++) {
        const h = list[j];
        if (h.deleted || !healthOf(h)?.isDead()) continue;
        dead.push(h);
        if (at === undefined || deathRank[i] < atRank) {
          at = h;
          atRank = deathRank[i];
        }
      }
    }
    if (at !== undefined) {
      const rng = scene.random;
      for (let n = 0; n < 2; n++) createExplosion(scene, at.x + rng.int(-10, 10), at.y + rng.int(-10, 10));
      for (let i = 0; i < dead.length; i++) {
        const h = dead[i];
        scene.delete(h);
      }
      scene.audio.playSound(DESTROYED_SOUND, 100, 1, false);
    }

    // 9. Far behind: a whole width left of the camera's centre.
    const cam = scene.camera('');
    const behind = cam.x - cam.width;
    for (let i = 0; i < awake.length; i++) {
      const list = awake[i];
      for (let j = 0; j < list.length; j++) {
        const h = list[j];
        if (!h.deleted && h.x < behind) scene.delete(h);
      }
    }
  };
}

/**
 * The sleep and wake of one kind's motion. Sleeping switches it off on every instance, as rule 1
 * does each frame, without visiting every sleeper: the motion is on only where the wake step of
 * the previous frame switched it on (this group is the only one that switches it) and on
 * instances created since then (every instance, in the scene's first frame), so those are all it
 * needs to switch off.
 */
class SleepSwitch {
  private readonly object: string;
  private readonly behavior: NonNullable<WaveKind['sleeps']>;
  /** The kind's awake instances, as the wake test left them. */
  private readonly awake: readonly Instance[];
  /** The newest instance already seen, by id (lists are in creation order). */
  private newestId = 0;

  constructor(object: string, behavior: NonNullable<WaveKind['sleeps']>, awake: readonly Instance[]) {
    this.object = object;
    this.behavior = behavior;
    this.awake = awake;
  }

  sleep(scene: Scene): void {
    const all = scene.instances(this.object);
    if (all.length === 0) return;
    const slot = all[0].object.behaviorSlots.get(this.behavior);
    if (slot === undefined) return;
    for (let i = all.length - 1; i >= 0 && all[i].id > this.newestId; i--) all[i].switchBehavior(slot, false);
    this.newestId = all[all.length - 1].id;
    // The awake list still holds the ones woken last frame.
    const woken = this.awake;
    for (let i = 0; i < woken.length; i++) woken[i].switchBehavior(slot, false);
  }

  /** Switches the motion on for every awake instance of the kind. */
  wake(): void {
    const list = this.awake;
    if (list.length === 0) return;
    const slot = list[0].object.behaviorSlots.get(this.behavior);
    if (slot === undefined) return;
    for (let i = 0; i < list.length; i++) list[i].switchBehavior(slot, true);
  }
}
