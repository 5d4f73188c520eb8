/**
 * How well the enemies' shot stands out from what it flies over: its light core and its dark edge
 * against every colour of the corridor decor, the star texture and the boss backdrop, in normal
 * vision and with the two red-green dichromacies.
 *
 *   npx tsx tools/art/shot-contrast.ts    prints the weakest figures
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Bitmap } from './bitmap.ts';
import { contrast, rgbOf, VISIONS, type Rgb, type Vision } from './contrast.ts';
import { pngImages } from './images.ts';

export const SHOT_FRAMES = [0, 1, 2].map((i) => `assets/enemy bullet/enemyBullet0${i}.png`);

/** Everything a shot can fly over. */
export const BACKDROPS = [
  'assets/background/corridor.png',
  'assets/tiles mechanical/tiles mechanical 1.png',
  'assets/tiles mechanical/tiles mechanical 2.png',
  'assets/ceu-estrelado.png',
  'assets/background/boss background.png',
];
export const STAR_TEXTURE = 'assets/ceu-estrelado.png';

/** The distinct opaque colours of a picture. */
export function colours(b: Bitmap): Set<Rgb> {
  const out = new Set<Rgb>();
  for (const p of b.px) if ((p & 0xff) === 0xff) out.add(rgbOf(p));
  return out;
}

/** The picture's most common opaque colour: for the star texture, the dark of space. */
export function commonest(b: Bitmap): Rgb {
  const n = new Map<Rgb, number>();
  for (const p of b.px) if ((p & 0xff) === 0xff) n.set(rgbOf(p), (n.get(rgbOf(p)) ?? 0) + 1);
  return [...n].sort((a, b) => b[1] - a[1])[0][0];
}

export interface ShotParts {
  /** The colours of the 2 × 2 pixels at the shot's centre. */
  centre: Rgb[];
  /** The colours of its edge: painted pixels beside a clear one or the picture's border. */
  edge: Rgb[];
}

export function shotParts(b: Bitmap): ShotParts {
  const cx = b.w / 2;
  const cy = b.h / 2;
  const painted = (x: number, y: number): boolean => b.alpha(x, y) > 0;
  const centre = new Set<Rgb>();
  for (const [x, y] of [
    [cx - 1, cy - 1],
    [cx, cy - 1],
    [cx - 1, cy],
    [cx, cy],
  ])
    centre.add(rgbOf(b.get(x, y)));
  const edge = new Set<Rgb>();
  for (let y = 0; y < b.h; y++)
    for (let x = 0; x < b.w; x++) {
      if (!painted(x, y)) continue;
      if (!painted(x - 1, y) || !painted(x + 1, y) || !painted(x, y - 1) || !painted(x, y + 1))
        edge.add(rgbOf(b.get(x, y)));
    }
  return { centre: [...centre], edge: [...edge] };
}

const hex = (c: Rgb): string => c.toString(16).padStart(6, '0');

/** The contrast a part reaches against a colour: that of its weakest pixel. */
function partContrast(part: readonly Rgb[], bg: Rgb, vision: Vision): number {
  return Math.min(...part.map((c) => contrast(c, bg, vision)));
}

export interface ShotFigures {
  /** Over every frame, backdrop colour and vision: the least of the better of core and edge. */
  worstPart: { ratio: number; frame: string; background: string; vision: Vision };
  /** Over every frame and vision: the centre's least contrast with the dark of space. */
  worstCentre: { ratio: number; frame: string; space: string; vision: Vision };
}

export function measureShot(pictures: ReadonlyMap<string, Bitmap> = pngImages()): ShotFigures {
  const get = (f: string): Bitmap => {
    const b = pictures.get(f);
    if (!b) throw new Error(`no picture ${f}`);
    return b;
  };
  const backgrounds = new Set<Rgb>();
  for (const f of BACKDROPS) for (const c of colours(get(f))) backgrounds.add(c);
  const space = commonest(get(STAR_TEXTURE));
  let worstPart: ShotFigures['worstPart'] = { ratio: Infinity, frame: '', background: '', vision: 'normal' };
  let worstCentre: ShotFigures['worstCentre'] = { ratio: Infinity, frame: '', space: '', vision: 'normal' };
  for (const frame of SHOT_FRAMES) {
    const { centre, edge } = shotParts(get(frame));
    for (const vision of VISIONS) {
      for (const bg of backgrounds) {
        const ratio = Math.max(partContrast(centre, bg, vision), partContrast(edge, bg, vision));
        if (ratio < worstPart.ratio) worstPart = { ratio, frame, background: hex(bg), vision };
      }
      const ratio = partContrast(centre, space, vision);
      if (ratio < worstCentre.ratio) worstCentre = { ratio, frame, space: hex(space), vision };
    }
  }
  return { worstPart, worstCentre };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { worstPart: p, worstCentre: c } = measureShot();
  console.log(
    `weakest core-or-edge contrast: ${p.ratio.toFixed(2)}:1 (${p.frame} over #${p.background}, ${p.vision})`,
  );
  console.log(
    `weakest centre against space: ${c.ratio.toFixed(2)}:1 (${c.frame} over #${c.space}, ${c.vision})`,
  );
}
