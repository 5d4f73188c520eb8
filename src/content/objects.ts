/**
 * The 25 objects of the scene Level, in the scene's order: animations, frames, origins, points,
 * masks, variables and behaviors with their settings.
 */
import { DestroyOutside } from '../engine/behaviors/destroy-outside.ts';
import { Flash } from '../engine/behaviors/flash.ts';
import { LinearMovement } from '../engine/behaviors/linear-movement.ts';
import { TopDownMovement } from '../engine/behaviors/top-down-movement.ts';
import type { AnimationSpec, FrameSpec, ObjectSpec, Point } from '../engine/object-def.ts';
import { BackAndForthMirroredMovement } from '../behaviors/back-and-forth-mirrored-movement.ts';
import { FireBullet } from '../behaviors/fire-bullet.ts';
import { Health } from '../behaviors/health.ts';
import { SineMovement } from '../behaviors/sine-movement.ts';
import { StayOnScreen } from '../behaviors/stay-on-screen.ts';

interface AnimOptions {
  time?: number;
  loop?: boolean;
  origin?: Point;
  points?: Record<string, Point>;
  mask?: FrameSpec['mask'];
}

function anim(name: string, images: string[], o: AnimOptions = {}): AnimationSpec {
  return {
    name,
    timeBetweenFrames: o.time ?? 0.08,
    loop: o.loop ?? false,
    frames: images.map((image) => ({ image, origin: o.origin, points: o.points, mask: o.mask })),
  };
}

const seq = (prefix: string, from: number, to: number, suffix: string, pad = 0): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(pad, '0')}${suffix}`);

const rect = (x0: number, y0: number, x1: number, y1: number): Point[][] => [
  [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ],
];

const ship = 'assets\\player Ship\\';
const mech = 'assets\\playerMech\\';
const gun = { Bullets: [29, 9] as Point };
const transformMask = rect(2, 2, 31, 25);
const strikeMask: Point[][] = [
  [
    [0.773438, 11.5508],
    [29.9844, 11.2344],
    [31.5781, 42.3203],
    [0.949219, 41.3086],
  ],
];

/** Boss arm: gun muzzle at the left end, halfway down. */
const armGun = { Bullets: [2, 12] as Point };

function bossArm(name: 'BossTopArm' | 'BossBottomArm', side: 'top' | 'bottom'): ObjectSpec {
  const deploy = seq(`assets/Boss/arms/${side}/deploy (`, 1, 6, ').png');
  const broken = seq(`assets/Boss/arms/${side}/broken (`, 1, 6, ').png');
  return {
    kind: 'sprite',
    name,
    animations: [
      anim('Deploy', deploy, { time: 0.1, points: armGun }),
      anim('Idle', [deploy[5]], { loop: true, points: armGun }),
      anim('Retract', [...deploy].reverse(), { time: 0.1, points: armGun }),
      anim('Broken', broken, { time: 0.1, points: armGun }),
    ],
    behaviors: [
      () => new Health({ Health: BOSS.armHealth, MaxHealth: BOSS.armHealth }),
      () => new FireBullet({ FireCooldown: BOSS.armFireCooldown }),
    ],
  };
}

/** Toughness of the boss parts and the arms' rate of fire: a fight of one to two minutes. */
export const BOSS = { bodyHealth: 1500, armHealth: 400, armFireCooldown: 0.5 } as const;

export const OBJECTS: readonly ObjectSpec[] = [
  {
    kind: 'sprite',
    name: 'Player',
    variables: { State: 'Spaceship' },
    animations: [
      anim('SpaceshipIdle', [`${ship}idle1.png`, `${ship}idle2.png`], { loop: true, points: gun }),
      anim('SpaceshipUp', [`${ship}up1.png`, `${ship}up2.png`], { points: gun }),
      anim('SpaceshipDown', [`${ship}down1.png`, `${ship}down2.png`], { points: gun }),
      anim('MechIdle', [`${mech}idle1.png`, `${mech}idle2.png`], { loop: true }),
      anim('MechUp', [`${mech}MechUp-1.png`, `${mech}up (2).png`]),
      anim('MechDown', [`${mech}down (1).png`, `${mech}down (2).png`]),
      anim('SpaceshipToMech', seq('assets\\SpaceshipToMech-', 1, 4, '.png'), {
        time: 0.13,
        mask: transformMask,
      }),
      anim('MechToSpaceship', seq('assets\\MechToSpaceship-', 1, 4, '.png'), {
        time: 0.13,
        mask: transformMask,
      }),
      anim('MechAttack', seq(`${mech}MechAttack-`, 1, 6, '.png'), { origin: [0, 13], mask: strikeMask }),
    ],
    behaviors: [
      () => new FireBullet(),
      () => new Flash(),
      () => new Health({ Health: 100, MaxHealth: 100, DamageCooldown: 0.8 }),
      () => new StayOnScreen({ MarginLeft: 0, MarginTop: 0, MarginRight: 90, MarginBottom: 20 }),
      () =>
        new TopDownMovement({
          maxSpeed: 200,
          acceleration: 2000,
          deceleration: 1800,
          allowDiagonals: true,
          rotateObject: false,
          angleOffset: 0,
          angularMaxSpeed: 180,
          ignoreDefaultControls: false,
        }),
    ],
  },
  {
    kind: 'tiled',
    name: 'SpaceBackground',
    texture: 'ceu-estrelado.png',
    width: 300,
    height: 90,
    tags: ['Background'],
  },
  {
    kind: 'sprite',
    name: 'CorridorBackground',
    tags: ['Background'],
    animations: [anim('corridor', ['assets\\background\\corridor.png'])],
  },
  {
    kind: 'sprite',
    name: 'Asteroid',
    animations: [
      anim('asteroid1', ['assets\\asteroid\\asteroid1.png'], { origin: [6, 6] }),
      anim('asteroid2', ['assets\\asteroid\\asteroid2.png'], { origin: [5, 5] }),
      anim('asteroid3', ['assets\\asteroid\\asteroid3.png'], { origin: [10, 10] }),
    ],
    behaviors: [() => new Health({ Health: 30, MaxHealth: 30 }), () => new LinearMovement()],
  },
  {
    kind: 'sprite',
    name: 'Enemy2',
    animations: [
      anim('enemy200', seq('assets\\enemy2\\enemy2', 0, 11, '.png', 2), { loop: true, origin: [11, 8] }),
    ],
    behaviors: [
      () => new Health({ Health: 50, MaxHealth: 50 }),
      () => new LinearMovement({ SpeedX: -20, SpeedY: 0 }),
    ],
  },
  {
    kind: 'sprite',
    name: 'PlayerBullet',
    animations: [anim('bullet', [`${ship}bullet.png`], { origin: [5, 5] })],
    behaviors: [() => new DestroyOutside()],
  },
  {
    kind: 'sprite',
    name: 'HealthPack',
    animations: [anim('powerUp00', seq('assets\\powerUp\\powerUp', 0, 4, '.png', 2), { loop: true })],
    behaviors: [() => new SineMovement({ AmplitudeX: 15, AmplitudeY: 30, SineSpeed: 120 })],
  },
  {
    kind: 'sprite',
    name: 'Explosion',
    animations: [anim('', seq('assets/explosion/explosion', 0, 5, '.png', 2), { origin: [6, 6] })],
  },
  {
    kind: 'sprite',
    name: 'Enemy3',
    animations: [anim('enemy3', ['assets\\enemy3\\enemy3.png'], { points: { Bullets: [-4, 13] } })],
    behaviors: [
      () => new FireBullet({ FireCooldown: 0.9 }),
      () => new Health({ Health: 50, MaxHealth: 50 }),
      () => new SineMovement({ AmplitudeX: 0, AmplitudeY: 40, SineSpeed: 60 }),
    ],
  },
  {
    kind: 'sprite',
    name: 'EnemyBullet',
    animations: [
      anim('', seq('assets/enemy bullet/enemyBullet', 0, 2, '.png', 2), { loop: true, origin: [4, 4] }),
    ],
  },
  {
    kind: 'sprite',
    name: 'Enemy1',
    animations: [
      anim('GoLeft', ['assets\\enemy1\\idle Left.png'], { origin: [9, 12] }),
      anim('TurnLeft', seq('assets\\enemy1\\turn left (', 1, 5, ').png'), { origin: [9, 12] }),
    ],
    behaviors: [
      () => new BackAndForthMirroredMovement({ DistanceX: 100, SpeedX: 140 }),
      () => new Health({ Health: 40, MaxHealth: 40, DamageCooldown: 0 }),
    ],
  },
  {
    kind: 'sprite',
    name: 'AttackFlame',
    animations: [
      anim('attackflame00', [`${ship}attack flame00.png`, `${ship}attack flame01.png`], {
        loop: true,
        origin: [5, 7],
      }),
    ],
  },
  {
    kind: 'sprite',
    name: 'LifebarContainer',
    animations: [anim('lifecounter', ['assets\\life counter.png'])],
  },
  { kind: 'sprite', name: 'Lifebar', animations: [anim('lifebar', ['assets\\life bar.png'])] },
  {
    // The strike's reach, laid with its origin on the craft's: the mech's body and 24 pixels ahead.
    kind: 'sprite',
    name: 'PlayerAttackArea',
    animations: [anim('Area', ['assets/playerMech/mech_attack_area.png'], { origin: [0, 2] })],
  },
  {
    kind: 'sprite',
    name: 'TilesMechanical2',
    animations: [anim('Tiles', ['assets/tiles mechanical/tiles mechanical 2.png'])],
  },
  {
    kind: 'sprite',
    name: 'TilesMechanical1',
    animations: [anim('Tiles', ['assets/tiles mechanical/tiles mechanical 1.png'])],
  },
  { kind: 'sprite', name: 'ChangeButton', animations: [anim('Button', ['assets\\change button.png'])] },
  {
    kind: 'sprite',
    name: 'BossBody',
    animations: [
      anim('Idle', ['assets/Boss/body/idle.png'], { loop: true }),
      anim('Attack', seq('assets/Boss/body/attack preparation (', 1, 6, ').png'), { time: 0.1 }),
      anim('Broken', ['assets/Boss/body/boss body broken.png']),
    ],
    behaviors: [() => new Health({ Health: BOSS.bodyHealth, MaxHealth: BOSS.bodyHealth })],
  },
  bossArm('BossTopArm', 'top'),
  bossArm('BossBottomArm', 'bottom'),
  {
    // The beam's origin is its right end, so created at the body's centre it reaches left.
    kind: 'sprite',
    name: 'BossSuperLaser',
    animations: [
      anim('Beam', ['assets/Boss/laser/super_laser00.png', 'assets/Boss/laser/super_laser01.png'], {
        loop: true,
        origin: [159, 6],
        mask: rect(0, 2, 160, 10),
      }),
    ],
  },
  {
    kind: 'sprite',
    name: 'BossBackground',
    animations: [anim('Backdrop', ['assets/background/boss background.png'])],
  },
  { kind: 'sprite', name: 'Fade', animations: [anim('Fade', ['assets/black rectangle.png'])] },
  { kind: 'sprite', name: 'GameOver', animations: [anim('GameOver', ['assets\\gameover.png'])] },
];
