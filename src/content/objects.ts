/**
 * The 25 objects of the scene Level, in the scene's order: animations, frames, origins, points,
 * masks, variables and behaviors with their settings.
 */
import { DestroyOutside } from '../engine/behaviors/destroy-outside.ts';
import { Flash } from '../engine/behaviors/flash.ts';
import { LinearMovement } from '../engine/behaviors/linear-movement.ts';
import { TopDownMovement } from '../engine/behaviors/top-down-movement.ts';
import type { AnimationDef, FrameDef, ObjectDef, Point } from '../engine/object-def.ts';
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
  mask?: FrameDef['mask'];
}

function anim(name: string, images: string[], o: AnimOptions = {}): AnimationDef {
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

/**
 * Toughness of the boss parts and the arms' rate of fire. A flawless pilot needs about a minute
 * (75 hits on each arm while it is out, 260 on the body), a good player up to two; an arm's shots
 * leave 60 px apart, gaps that a 32-px craft can slip through.
 */
export const BOSS = { bodyHealth: 2600, armHealth: 750, armFireCooldown: 0.4 } as const;

type Mask = Point[][];

/** A boss animation whose frames each carry their own mask (the arms change shape as they move). */
function bossAnim(name: string, images: string[], masks: Mask[], o: AnimOptions = {}): AnimationDef {
  return {
    name,
    timeBetweenFrames: o.time ?? 0.1,
    loop: o.loop ?? false,
    frames: images.map((image, i) => ({ image, origin: o.origin, points: o.points, mask: masks[i] })),
  };
}

/** Boss arm: gun muzzle at the left end, halfway down (the bottom arm is the top one mirrored). */
const armGun = { Bullets: [2, 12] as Point };

/** The fully deployed top arm: the barrel, and the housing with its fin and shoulder. */
const armBarrel: Point[] = [
  [0, 9],
  [9, 9],
  [9, 15],
  [0, 15],
];
const armHousing: Point[] = [
  [8, 7],
  [16, 1],
  [21, 0],
  [26, 0],
  [39, 3],
  [40, 4],
  [40, 20],
  [39, 21],
  [33, 21],
  [16, 19],
  [8, 17],
];
/** The top arm's deploy frames 1 to 5 as it slides out from behind the body; frame 6 is the Idle pose. */
const armDeployMasks: Mask[] = [
  [
    [
      [35, 10],
      [37, 6],
      [40, 6],
      [40, 18],
      [37, 18],
      [35, 14],
    ],
  ],
  [
    [
      [27, 10],
      [29, 6],
      [33, 5],
      [40, 5],
      [40, 19],
      [36, 19],
      [29, 18],
      [27, 14],
    ],
  ],
  [
    [
      [19, 10],
      [22, 6],
      [30, 4],
      [38, 4],
      [40, 5],
      [40, 18],
      [39, 19],
      [29, 19],
      [22, 18],
      [19, 14],
    ],
  ],
  [
    [
      [11, 10],
      [16, 6],
      [23, 3],
      [33, 2],
      [40, 4],
      [40, 20],
      [35, 20],
      [23, 19],
      [16, 18],
      [11, 14],
    ],
  ],
  [
    [
      [4, 9],
      [12, 9],
      [12, 15],
      [4, 15],
    ],
    [
      [11, 7],
      [18, 2],
      [24, 1],
      [29, 1],
      [40, 3],
      [40, 21],
      [36, 21],
      [19, 19],
      [11, 17],
    ],
  ],
];
const armIdleMask: Mask = [armBarrel, armHousing];

function bossArm<N extends 'BossTopArm' | 'BossBottomArm'>(
  name: N,
  side: 'top' | 'bottom',
): ObjectDef & { readonly name: N } {
  const deploy = seq(`assets/Boss/arms/${side}/deploy (`, 1, 6, ').png');
  const broken = seq(`assets/Boss/arms/${side}/broken (`, 1, 6, ').png');
  // The bottom arm's pictures are the top arm's turned upside down, and so are its masks.
  const m = (mask: Mask): Mask =>
    side === 'top' ? mask : mask.map((p) => p.map(([x, y]): Point => [x, 24 - y]));
  const deployMasks = [...armDeployMasks, armIdleMask].map(m);
  // The wreck keeps its housing while the barrel sags and falls away.
  const wreck = m([armHousing]);
  const wrecks = broken.map(() => wreck);
  return {
    kind: 'sprite',
    name,
    animations: [
      // Deploy first: a placed arm has deployed by the time the camera reaches it.
      bossAnim('Deploy', deploy, deployMasks, { points: armGun }),
      bossAnim('Idle', [deploy[5]], [deployMasks[5]], { loop: true, points: armGun }),
      bossAnim('Retract', [...deploy].reverse(), [...deployMasks].reverse(), { points: armGun }),
      bossAnim('Broken', broken, wrecks, { points: armGun }),
    ],
    behaviors: [
      () => new Health({ Health: BOSS.armHealth, MaxHealth: BOSS.armHealth }),
      () => new FireBullet({ FireCooldown: BOSS.armFireCooldown }),
    ],
  };
}

/** The body's outline (tower and armoured prow), the same in every frame. */
const bodyMask: Mask = [
  [
    [2, 36],
    [5, 17],
    [13, 7],
    [18, 2],
    [25, 0],
    [48, 0],
    [48, 80],
    [26, 80],
    [18, 78],
    [13, 73],
    [5, 63],
    [2, 44],
  ],
];

/** The catalogue, keeping each object's name as a type (ObjectName). */
function catalogue<const T extends readonly ObjectDef[]>(defs: T): T {
  return defs;
}

export const OBJECTS = catalogue([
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
    // Origin at the top-left corner: the death explosions fill the band from x to x + 40.
    kind: 'sprite',
    name: 'BossBody',
    animations: [
      anim('Idle', ['assets/Boss/body/idle.png'], { loop: true, mask: bodyMask }),
      // The core charges over 0.9 s: warning enough to leave the beam's line.
      anim('Attack', seq('assets/Boss/body/attack preparation (', 1, 6, ').png'), {
        time: 0.15,
        mask: bodyMask,
      }),
      anim('Broken', ['assets/Boss/body/boss body broken.png'], { mask: bodyMask }),
    ],
    behaviors: [() => new Health({ Health: BOSS.bodyHealth, MaxHealth: BOSS.bodyHealth })],
  },
  bossArm('BossTopArm', 'top'),
  bossArm('BossBottomArm', 'bottom'),
  {
    // The beam's origin is its right end, so created at the body's centre it reaches left across
    // the view. The mask is the steady beam; the glow that flickers around it does not hurt.
    kind: 'sprite',
    name: 'BossSuperLaser',
    animations: [
      anim('Beam', ['assets/Boss/laser/super_laser00.png', 'assets/Boss/laser/super_laser01.png'], {
        loop: true,
        origin: [159, 6],
        mask: rect(0, 2, 160, 11),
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
]);

/** The name of an object of the catalogue: a misspelt one does not compile. */
export type ObjectName = (typeof OBJECTS)[number]['name'];
