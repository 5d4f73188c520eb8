/** Shots, the muzzle flame, explosions and the health pack. */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import { Rng } from './rng.ts';

const INK = col('ink');

/** The craft's shot, 10 × 10 centred on (5, 5): a long cyan-and-white bolt flying right. */
export function playerBullet(): Bitmap {
  const b = new Bitmap(10, 10);
  b.hline(0, 2, 5, col('blue'));
  b.hline(1, 8, 4, col('cyan')).hline(1, 8, 5, col('cyan'));
  b.hline(3, 8, 4, col('white')).hline(4, 9, 5, col('white'));
  b.hline(4, 7, 3, col('cyan')).hline(4, 7, 6, col('blue'));
  b.set(9, 4, col('yellow'));
  return b;
}

/**
 * The enemies' shot, 8 × 8 centred on (4, 4): a hot-pink orb whose size pulses over 3 frames. A
 * white core and a dark rim keep it readable over any backdrop, light or dark, for colour-blind
 * players too: whatever the shot flies over, one of the two stands out from it.
 */
export function enemyBullet(i: number): Bitmap {
  const b = new Bitmap(8, 8);
  const r = [3.0, 3.4, 2.6][i];
  b.disc(4, 4, r, col('crimson'));
  b.disc(4, 4, r - 0.8, col('hot'));
  b.disc(4, 4, r - 1.6, col('pink'));
  b.rect(3, 3, 2, 2, col('white'));
  b.outline(INK);
  return b;
}

/** The muzzle flame, 10 × 14 centred on (5, 7), bursting forward (right) from the gun. */
export function attackFlame(i: number): Bitmap {
  const b = new Bitmap(10, 14);
  const len = i === 0 ? 4 : 3;
  const spread = i === 0 ? 5 : 6;
  // Star spikes: long forward, short up and down, diagonals forward.
  b.line(5, 7, 5 + len, 7, col('amber'));
  b.line(5, 7, 5, 7 - spread, col('amber'));
  b.line(5, 7, 5, 7 + spread, col('amber'));
  b.line(5, 7, 5 + len - 1, 7 - (len - 1), col('orange'));
  b.line(5, 7, 5 + len - 1, 7 + (len - 1), col('orange'));
  b.disc(5.5, 7.5, i === 0 ? 2.6 : 2.1, col('yellow'));
  b.disc(5.5, 7.5, 1.3, col('white'));
  b.set(5 + len, 7, col('yellow'));
  return b;
}

/** Explosion frames, 12 × 12 centred on (6, 6): a flash that grows into a fireball and breaks into smoke. */
export function explosion(i: number): Bitmap {
  const b = new Bitmap(12, 12);
  const rng = new Rng(77 + i);
  const cx = 6;
  const cy = 6;
  const puffs = (r: number, count: number, pr: number, c: number): void => {
    for (let k = 0; k < count; k++) {
      const a = (k / count) * Math.PI * 2 + i * 0.7;
      b.disc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, pr, c);
    }
  };
  switch (i) {
    case 0:
      b.disc(cx, cy, 2.5, col('yellow')).disc(cx, cy, 1.5, col('white'));
      break;
    case 1:
      b.disc(cx, cy, 4.2, col('orange')).disc(cx, cy, 3.3, col('amber'));
      b.disc(cx - 0.5, cy - 0.5, 2.2, col('yellow')).disc(cx - 0.5, cy - 0.5, 1.2, col('white'));
      break;
    case 2:
      puffs(3.2, 6, 2.2, col('rust'));
      b.disc(cx, cy, 4.4, col('orange')).disc(cx - 0.5, cy - 0.5, 3.2, col('amber'));
      b.disc(cx - 1, cy - 1, 1.8, col('yellow'));
      break;
    case 3:
      puffs(3.8, 7, 2.3, col('brown'));
      b.disc(cx, cy, 4, col('rust')).disc(cx - 0.5, cy - 0.5, 2.8, col('orange'));
      b.disc(cx - 1, cy - 1, 1.3, col('amber'));
      break;
    case 4:
      puffs(4.3, 7, 2, col('umber'));
      puffs(3.5, 5, 1.6, col('brown'));
      b.disc(cx, cy, 2, col('rust'));
      b.ring(cx, cy, 0, 1.2, 0);
      break;
    default:
      for (let k = 0; k < 7; k++) {
        const a = (k / 7) * Math.PI * 2 + 0.4;
        const r = 4.6 + rng.range(-0.4, 0.6);
        b.disc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 1.1, col(k % 2 ? 'umber' : 'dusk'));
      }
  }
  return b;
}

/** Health pack frames, 12 × 12: a green capsule with a white cross whose glow pulses. */
export function powerUp(i: number): Bitmap {
  const b = new Bitmap(12, 12);
  const glow = [0, 1, 2, 1, 0][i];
  if (glow > 0) b.disc(6, 6, 5.4 + glow * 0.3, glow === 2 ? col('green') : col('leaf'));
  b.rect(2, 2, 8, 8, col('leaf'));
  b.rect(2, 2, 8, 1, col('green')).rect(2, 2, 1, 8, col('green'));
  b.rect(3, 9, 7, 1, col('forest')).rect(9, 3, 1, 7, col('forest'));
  const cross = glow === 2 ? col('white') : glow === 1 ? col('sand') : col('silver');
  b.rect(5, 3, 2, 6, cross).rect(3, 5, 6, 2, cross);
  b.outline(INK);
  if (glow === 2) b.set(0, 0, col('white')).set(11, 11, col('green')).set(11, 0, col('green'));
  return b;
}
