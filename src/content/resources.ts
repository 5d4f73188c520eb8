/**
 * The resource catalogue: every image and sound the game knows, by its exact name.
 *
 * Names are folder-style paths. "\" and "/" names are different keys even when they share a file;
 * a lookup never folds one into the other. Files live under `assets/` at the "/" form of the name.
 */

export interface ImageResource {
  readonly kind: 'image';
  readonly name: string;
  /** Path of the file, relative to the project root (always under `assets/`). */
  readonly file: string;
  readonly smoothed: boolean;
}

export interface AudioResource {
  readonly kind: 'audio';
  readonly name: string;
  readonly file: string;
  readonly looped: boolean;
  /** 0 to 100. */
  readonly volume: number;
}

export type Resource = ImageResource | AudioResource;

/** The file that holds a resource: "/" separators, below `assets/`. */
export function fileOf(name: string): string {
  const slashed = name.replace(/\\/g, '/');
  return slashed.startsWith('assets/') ? slashed : `assets/${slashed}`;
}

const entries: Resource[] = [];

function image(name: string, smoothed = false): void {
  entries.push({ kind: 'image', name, file: fileOf(name), smoothed });
}

/** Both the "\" and the "/" form of a name, one file. */
function both(path: string, smoothed = false): void {
  image(path.replace(/\//g, '\\'), smoothed);
  image(path, smoothed);
}

function range(prefix: string, from: number, to: number, suffix: string, pad = 0): string[] {
  const out: string[] = [];
  for (let i = from; i <= to; i++) out.push(`${prefix}${String(i).padStart(pad, '0')}${suffix}`);
  return out;
}

// Images the full object definitions use: "\" names, with "/" twins kept as spare names where the
// game ships them.
const shipPics = [
  'idle1',
  'idle2',
  'up1',
  'up2',
  'down1',
  'down2',
  'bullet',
  'attack flame00',
  'attack flame01',
];
for (const p of shipPics) both(`assets/player Ship/${p}.png`);
for (const p of ['idle1', 'idle2', 'up (2)', 'down (1)', 'down (2)']) both(`assets/playerMech/${p}.png`);
image('assets\\playerMech\\MechUp-1.png');
for (const p of range('assets\\playerMech\\MechAttack-', 1, 6, '.png')) image(p);
for (const p of range('assets\\SpaceshipToMech-', 1, 4, '.png')) image(p);
for (const p of range('assets\\MechToSpaceship-', 1, 4, '.png')) image(p);
both('assets/life counter.png');
both('assets/life bar.png');
for (const p of range('assets/asteroid/asteroid', 1, 3, '.png')) both(p);
for (const p of ['idle Left', ...range('turn left (', 1, 5, ')')]) both(`assets/enemy1/${p}.png`);
for (const p of range('assets/enemy2/enemy2', 0, 11, '.png', 2)) both(p);
both('assets/enemy3/enemy3.png');
for (const p of range('assets/powerUp/powerUp', 0, 4, '.png', 2)) both(p);
both('assets/background/corridor.png');
for (const p of range('assets/explosion/explosion', 0, 5, '.png', 2)) image(p);
for (const p of range('assets/enemy bullet/enemyBullet', 0, 2, '.png', 2)) image(p);
image('ceu-estrelado.png');

// Images of the objects defined by what the rules need.
both('assets/gameover.png');
image('assets\\change button.png', false);
image('assets/change button.png', true);
image('assets/black rectangle.png');
image('assets/playerMech/mech_attack_area.png', true);
image('assets/tiles mechanical/tiles mechanical 1.png', false);
image('assets/tiles mechanical/tiles mechanical 2.png', true);
image('assets/Boss/body/idle.png', true);
for (const p of range('assets/Boss/body/attack preparation (', 1, 6, ').png')) image(p, true);
image('assets/Boss/body/boss body broken.png', false);
for (const side of ['top', 'bottom']) {
  for (const p of range(`assets/Boss/arms/${side}/deploy (`, 1, 6, ').png')) image(p, true);
  for (const p of range(`assets/Boss/arms/${side}/broken (`, 1, 6, ').png')) image(p, true);
}
image('assets/Boss/laser/super_laser00.png', true);
image('assets/Boss/laser/super_laser01.png', true);
image('assets\\Boss\\laser\\super_laser00.png', false);
image('assets\\Boss\\laser\\super_laser01.png', false);
image('assets/background/boss background.png', true);

// Spare pictures of earlier art: no object or rule uses them.
for (const p of range('assets/robo change', 0, 3, '.png', 2)) image(p);
for (const p of range('assets/playerMech/mech_attack', 0, 6, '.png', 2)) image(p);
image('assets/playerMech/up (1).png');
image('assets/background/space bg.png');
for (const p of ['starry-sky-1.jpg', 'starry-sky-2.jpg', 'starry-sky-3.jpg', 'deep-space.png']) image(p);

// App icons, all smoothed.
export const ICON_SIZES = {
  android: [36, 48, 72, 96, 144, 192],
  desktop: [512],
  ios: [29, 40, 50, 57, 58, 60, 72, 76, 80, 100, 114, 120, 144, 152, 167, 180],
} as const;
for (const [platform, sizes] of Object.entries(ICON_SIZES)) {
  for (const size of sizes) image(`${platform}-icon-${size}.png`, true);
}

function sound(name: string, volume: number, looped = false): void {
  entries.push({ kind: 'audio', name, file: fileOf(name), looped, volume });
}
sound('assets/audio/sfx_laser1.ogg', 10);
sound('assets/audio/sfx_shieldDown.ogg', 100);
sound('assets/audio/sfx_twoTone.ogg', 100);
sound('assets/audio/Heal.wav', 4);
sound('Drovelane.mp3', 20, true);

/** Every resource, in catalogue order. */
export const RESOURCES: readonly Resource[] = entries;

const byName = new Map<string, Resource>(entries.map((r) => [r.name, r]));

/** Exact-name lookup; "\" and "/" are never treated as equal. */
export function findResource(name: string): Resource | undefined {
  return byName.get(name);
}

export function imageResource(name: string): ImageResource {
  const r = byName.get(name);
  if (!r || r.kind !== 'image') throw new Error(`unknown image resource "${name}"`);
  return r;
}

/** The distinct files behind the catalogue, in first-use order. */
export const RESOURCE_FILES: readonly string[] = [...new Set(entries.map((r) => r.file))];
