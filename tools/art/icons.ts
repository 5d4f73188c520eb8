/**
 * The app icons, every size from one drawing: the spaceship over a night-blue badge with stars and a
 * cyan ring. The badge is drawn at each size; the ship, pixel art, is scaled by whole pixels where it
 * can be so its pixels stay square.
 */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import { drawCraft } from './craft.ts';

/** The icon's single drawing at 32 × 32: badge, stars and the ship. */
export function iconArt(): Bitmap {
  const b = new Bitmap(32, 32);
  b.rect(1, 0, 30, 32, col('night')).rect(0, 1, 32, 30, col('night'));
  b.rect(1, 1, 30, 30, col('ink'));
  for (let y = 2; y < 30; y++)
    for (let x = 2; x < 30; x++) if ((x * 7 + y * 13) % 37 === 0) b.set(x, y, col('slate'));
  b.set(5, 5, col('white')).set(26, 7, col('silver')).set(7, 25, col('steel')).set(24, 26, col('white'));
  b.ring(16, 16, 13, 14, col('navy'));
  b.ring(16, 16, 12, 12.9, col('blue'));
  const ship = drawCraft(32, 18, { t: 0, flame: 3 });
  b.blit(ship, 0, 7);
  return b;
}

/** The icon at a size: the drawing enlarged by nearest neighbour. */
export function icon(size: number): Bitmap {
  return iconArt().scaled(size, size);
}
