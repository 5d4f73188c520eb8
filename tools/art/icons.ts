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

/** Sizes of the maskable icon, which launchers crop to a circle, a squircle or a rounded square. */
export const MASKABLE_SIZES = [192, 512] as const;

/** Where the art pipeline writes the maskable icon of a size. */
export const maskableIconFile = (size: number): string => `assets/maskable-icon-${size}.png`;

/** The safe zone of a maskable icon: the centred circle whose diameter is 80% of the icon. */
export const SAFE_ZONE = 0.4;

/**
 * The maskable icon: night sky to every edge, since the launcher's mask may show any of it, with the
 * spaceship enlarged by the largest whole factor whose whole picture still fits inside the safe zone.
 */
export function maskableIcon(size: number): Bitmap {
  const b = new Bitmap(size, size, col('ink'));
  const ship = drawCraft(32, 18, { t: 0, flame: 3 });
  const k = Math.floor((2 * SAFE_ZONE * size) / Math.hypot(ship.w, ship.h));
  // A few dim stars on a grid of the ship's pixels, so they look alike.
  for (let y = 0; y < size; y += k)
    for (let x = 0; x < size; x += k)
      if (((x / k) * 7 + (y / k) * 13) % 37 === 0) b.rect(x, y, k, k, col(x % 3 ? 'dusk' : 'slate'));
  const big = ship.scaled(ship.w * k, ship.h * k);
  return b.blit(big, Math.round((size - big.w) / 2), Math.round((size - big.h) / 2));
}
