/** What the contact sheet shows: each object's animations in game order, then the interface and backdrops. */
import type { Bitmap } from './bitmap.ts';
import type { SheetGroup } from './sheet.ts';

/**
 * Both ends are included, hence the + 1: from 0 to 11 with pad 2 gives twelve paths, enemy200.png
 * to enemy211.png for the enemy2 prefix. A pad of 0 leaves the number as it is, which suits names
 * such as "deploy (1).png".
 */
const seq = (prefix: string, from: number, to: number, suffix: string, pad = 0): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(pad, '0')}${suffix}`);

/**
 * Each entry is a label, its picture paths in playing order and an optional scale. The order of
 * entries is the order on the sheet, since contactSheet places groups left to right and wraps
 * without sorting. It never splits a group across rows, so a long or wide entry needs a smaller
 * scale to stay within the sheet's width.
 */
const ANIMS: [string, string[], number?][] = [
  ['ship idle', ['assets/player Ship/idle1.png', 'assets/player Ship/idle2.png']],
  ['ship up', ['assets/player Ship/up1.png', 'assets/player Ship/up2.png']],
  ['ship down', ['assets/player Ship/down1.png', 'assets/player Ship/down2.png']],
  [
    'shot + flame',
    [
      'assets/player Ship/bullet.png',
      'assets/player Ship/attack flame00.png',
      'assets/player Ship/attack flame01.png',
    ],
  ],
  ['ship to mech', seq('assets/SpaceshipToMech-', 1, 4, '.png')],
  ['mech to ship', seq('assets/MechToSpaceship-', 1, 4, '.png')],
  ['mech idle', ['assets/playerMech/idle1.png', 'assets/playerMech/idle2.png']],
  ['mech up', ['assets/playerMech/MechUp-1.png', 'assets/playerMech/up (2).png']],
  ['mech down', ['assets/playerMech/down (1).png', 'assets/playerMech/down (2).png']],
  ['mech strike', seq('assets/playerMech/MechAttack-', 1, 6, '.png')],
  ['strike reach (hidden)', ['assets/playerMech/mech_attack_area.png']],
  ['enemy1 go left', ['assets/enemy1/idle Left.png']],
  ['enemy1 turn left', seq('assets/enemy1/turn left (', 1, 5, ').png')],
  ['enemy2', seq('assets/enemy2/enemy2', 0, 11, '.png', 2)],
  ['enemy3', ['assets/enemy3/enemy3.png']],
  ['enemy shot', seq('assets/enemy bullet/enemyBullet', 0, 2, '.png', 2)],
  ['asteroids', seq('assets/asteroid/asteroid', 1, 3, '.png')],
  ['health pack', seq('assets/powerUp/powerUp', 0, 4, '.png', 2)],
  ['explosion', seq('assets/explosion/explosion', 0, 5, '.png', 2)],
  ['boss idle + broken', ['assets/Boss/body/idle.png', 'assets/Boss/body/boss body broken.png']],
  ['boss attack', seq('assets/Boss/body/attack preparation (', 1, 6, ').png')],
  ['top arm deploy', seq('assets/Boss/arms/top/deploy (', 1, 6, ').png')],
  ['top arm broken', seq('assets/Boss/arms/top/broken (', 1, 6, ').png')],
  ['bottom arm deploy', seq('assets/Boss/arms/bottom/deploy (', 1, 6, ').png')],
  ['bottom arm broken', seq('assets/Boss/arms/bottom/broken (', 1, 6, ').png')],
  ['super laser', ['assets/Boss/laser/super_laser00.png', 'assets/Boss/laser/super_laser01.png'], 2],
  ['life bar', ['assets/life counter.png', 'assets/life bar.png']],
  ['change button', ['assets/change button.png']],
  ['game over', ['assets/gameover.png']],
  [
    'tiles',
    ['assets/tiles mechanical/tiles mechanical 1.png', 'assets/tiles mechanical/tiles mechanical 2.png'],
  ],
  ['icon', ['assets/ios-icon-57.png'], 2],
  ['earlier art', [...seq('assets/robo change', 0, 3, '.png', 2), 'assets/playerMech/up (1).png'], 2],
  ['earlier strike', seq('assets/playerMech/mech_attack', 0, 6, '.png', 2), 2],
  ['corridor', ['assets/background/corridor.png'], 1],
  ['boss backdrop', ['assets/background/boss background.png'], 1],
  ['star texture', ['assets/ceu-estrelado.png', 'assets/deep-space.png'], 1],
  ['space bg', ['assets/background/space bg.png'], 1],
];

/**
 * Expects the table built by pngImages, or one with the same paths; the JPEG skies are in a
 * separate map and cannot be listed here. The frames are the table's own bitmaps, not copies.
 */
export function sheetGroups(png: ReadonlyMap<string, Bitmap>): SheetGroup[] {
  // An entry without a third element is enlarged 4 times; the backdrops pass 1 to stay at their
  // own size.
  return ANIMS.map(([label, files, scale]) => ({
    label,
    scale: scale ?? 4,
    frames: files.map((f) => {
      const b = png.get(f);
      // A wrong or renamed path stops the sheet with the path in the message, rather than leaving
      // an undefined frame that would fail later in contactSheet, where the path is no longer
      // known.
      if (!b) throw new Error(`contact sheet: no picture ${f}`);
      return b;
    }),
  }));
}
