/**
 * The pixel size of every image file, chosen to agree with the origins, points and masks of the
 * object definitions. The art pipeline draws to these sizes; the manifest records what the files hold.
 */
import { ICON_SIZES } from '../src/content/resources.ts';

type Size = readonly [number, number];

/**
 * Filled by the calls below as the module loads and exported at the end, so every entry must be
 * added above that export's readers. Keys are exact paths, spaces and capitals included.
 */
const sizes: Record<string, Size> = {};

/**
 * Gives all the listed files one shared size tuple. A path set twice keeps the later size, with no
 * error.
 */
function set(files: string[], size: Size): void {
  for (const f of files) sizes[f] = size;
}
/**
 * Both ends are included, hence the + 1. `pad` is the least number of digits: 0 to 11 with pad 2
 * gives 00, 01 … 11, twelve paths, while the default 0 leaves numbers unpadded.
 */
const seq = (prefix: string, from: number, to: number, suffix: string, pad = 0): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(pad, '0')}${suffix}`);

set(
  ['idle1', 'idle2', 'up1', 'up2', 'down1', 'down2'].map((p) => `assets/player Ship/${p}.png`),
  [32, 18],
);
set(['assets/player Ship/bullet.png'], [10, 10]);
set(['assets/player Ship/attack flame00.png', 'assets/player Ship/attack flame01.png'], [10, 14]);
set(
  ['idle1', 'idle2', 'MechUp-1', 'up (2)', 'down (1)', 'down (2)', 'up (1)'].map(
    (p) => `assets/playerMech/${p}.png`,
  ),
  [32, 30],
);
set(seq('assets/playerMech/MechAttack-', 1, 6, '.png'), [32, 43]);
// Seven files, mech_attack00 to mech_attack06, beside the six unpadded ones numbered from 1 above.
set(seq('assets/playerMech/mech_attack', 0, 6, '.png', 2), [32, 43]);
set(
  [...seq('assets/SpaceshipToMech-', 1, 4, '.png'), ...seq('assets/MechToSpaceship-', 1, 4, '.png')],
  [33, 27],
);
set(seq('assets/robo change', 0, 3, '.png', 2), [33, 27]);
set(['assets/life counter.png'], [58, 9]);
set(['assets/life bar.png'], [36, 3]);
set(['assets/asteroid/asteroid1.png'], [12, 12]);
set(['assets/asteroid/asteroid2.png'], [10, 10]);
set(['assets/asteroid/asteroid3.png'], [20, 20]);
// The bracket opened in the prefix is closed by the suffix, giving `turn left (1).png` to `turn
// left (5).png`.
set(['assets/enemy1/idle Left.png', ...seq('assets/enemy1/turn left (', 1, 5, ').png')], [18, 24]);
// The prefix ends in a digit of its own, so the paths run from enemy200.png to enemy211.png.
set(seq('assets/enemy2/enemy2', 0, 11, '.png', 2), [22, 16]);
set(['assets/enemy3/enemy3.png'], [16, 26]);
set(seq('assets/powerUp/powerUp', 0, 4, '.png', 2), [12, 12]);
set(['assets/background/corridor.png'], [646, 90]);
set(seq('assets/explosion/explosion', 0, 5, '.png', 2), [12, 12]);
set(seq('assets/enemy bullet/enemyBullet', 0, 2, '.png', 2), [8, 8]);
set(['assets/ceu-estrelado.png'], [300, 90]);
set(['assets/gameover.png'], [100, 14]);
set(['assets/change button.png'], [32, 32]);
set(['assets/black rectangle.png'], [8, 8]);
set(['assets/playerMech/mech_attack_area.png'], [56, 32]);
set(['assets/tiles mechanical/tiles mechanical 1.png'], [45, 19]);
set(['assets/tiles mechanical/tiles mechanical 2.png'], [32, 14]);
set(
  [
    'assets/Boss/body/idle.png',
    ...seq('assets/Boss/body/attack preparation (', 1, 6, ').png'),
    'assets/Boss/body/boss body broken.png',
  ],
  [48, 80],
);
// Twelve files a side, 24 entries in all.
for (const side of ['top', 'bottom']) {
  set(
    [
      ...seq(`assets/Boss/arms/${side}/deploy (`, 1, 6, ').png'),
      ...seq(`assets/Boss/arms/${side}/broken (`, 1, 6, ').png'),
    ],
    [40, 24],
  );
}
set(['assets/Boss/laser/super_laser00.png', 'assets/Boss/laser/super_laser01.png'], [160, 12]);
set(['assets/background/boss background.png', 'assets/background/space bg.png'], [160, 90]);
set(['assets/starry-sky-1.jpg', 'assets/starry-sky-2.jpg', 'assets/starry-sky-3.jpg'], [320, 180]);
set(['assets/deep-space.png'], [300, 90]);
// Icons are square and take their size from the number in their name, so a size added to
// ICON_SIZES gets its entry here.
for (const [platform, list] of Object.entries(ICON_SIZES)) {
  for (const s of list) sizes[`assets/${platform}-icon-${s}.png`] = [s, s];
}

/**
 * The same object as `sizes`, read-only by type alone; a path not set above reads as undefined.
 */
export const FRAME_SIZES: Readonly<Record<string, Size>> = sizes;
