/** Interface pictures: the life bar and its frame, the transform button, GAME OVER and the fade. */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';

const INK = col('ink');

/** Where the fill sits inside the frame: the frame's hole for it. */
export const LIFE_HOLE = { x: 19, y: 3, w: 36, h: 3 } as const;

/** The life bar's frame, 58 × 9: a heart badge and a bevelled slot for the 36 × 3 fill. */
export function lifeCounter(): Bitmap {
  const b = new Bitmap(58, 9);
  // Panel.
  b.rect(0, 0, 58, 9, INK);
  b.rect(1, 1, 56, 7, col('dusk'));
  b.hline(1, 56, 1, col('slate'));
  b.hline(1, 56, 7, col('night'));
  // Slot: a dark trough one pixel bigger than the fill on every side.
  const { x, y, w, h } = LIFE_HOLE;
  b.rect(x - 1, y - 1, w + 2, h + 2, INK);
  b.rect(x, y, w, h, col('umber'));
  b.hline(x, x + w - 1, y, col('crimson'));
  // Heart badge.
  const heart = ['.##.##.', '#######', '#######', '.#####.', '..###..', '...#...'];
  b.draw(heart, { '#': col('red') }, 3, 1);
  b.set(4, 2, col('pink')).set(5, 2, col('pink')).set(4, 3, col('pink'));
  b.draw(
    heart.map((r) => r.replace(/#/g, '.')),
    {},
    3,
    1,
  );
  // Little "HP" plate between heart and slot.
  const H = ['#.#', '###', '#.#'];
  const P = ['##.', '###', '#..'];
  b.draw(H, { '#': col('silver') }, 11, 3);
  b.draw(P, { '#': col('silver') }, 15, 3);
  return b;
}

/** The fill, 36 × 3; it shrinks toward its left end, so it carries no end cap. */
export function lifeBar(): Bitmap {
  const b = new Bitmap(36, 3);
  b.hline(0, 35, 0, col('green'));
  b.hline(0, 35, 1, col('green'));
  b.hline(0, 35, 2, col('leaf'));
  for (let x = 1; x < 36; x += 3) b.set(x, 0, col('yellow'));
  return b;
}

/**
 * The transform button, 32 × 32. Its top 7 rows lie above the screen, so the face is drawn in rows 7
 * to 31: a round thumb pad with a ship-and-mech swap glyph of two turning arrows.
 */
export function changeButton(): Bitmap {
  const b = new Bitmap(32, 32);
  const cx = 16;
  const cy = 19;
  b.disc(cx, cy + 0.5, 12.6, INK);
  b.disc(cx, cy + 0.5, 11.5, col('navy'));
  b.disc(cx, cy, 11.5, col('blue'));
  b.disc(cx, cy, 10, col('navy'));
  b.disc(cx - 0.5, cy - 0.5, 9.3, col('night'));
  // Rim highlight top left.
  for (let a = 200; a <= 290; a += 4) {
    const r = (a * Math.PI) / 180;
    b.set(cx + Math.cos(r) * 10.8 - 0.5, cy + Math.sin(r) * 10.8 - 0.5, col('cyan'));
  }
  // Two arrows chasing each other round the centre.
  for (let a = 30; a <= 150; a += 3) {
    const r = (a * Math.PI) / 180;
    b.set(cx + Math.cos(r) * 6 - 0.5, cy + Math.sin(r) * 6 - 0.5, col('cyan'));
    b.set(cx - Math.cos(r) * 6 - 0.5, cy - Math.sin(r) * 6 - 0.5, col('yellow'));
  }
  // Arrow heads.
  const ax = Math.round(cx + Math.cos((30 * Math.PI) / 180) * 6 - 0.5);
  const ay = Math.round(cy + Math.sin((30 * Math.PI) / 180) * 6 - 0.5);
  b.poly(
    [
      [ax - 2, ay + 1],
      [ax + 3, ay + 1],
      [ax + 0.5, ay - 3],
    ],
    col('cyan'),
  );
  const bx = Math.round(cx - Math.cos((30 * Math.PI) / 180) * 6 - 0.5);
  const by = Math.round(cy - Math.sin((30 * Math.PI) / 180) * 6 - 0.5);
  b.poly(
    [
      [bx - 2, by],
      [bx + 3, by],
      [bx + 0.5, by + 4],
    ],
    col('yellow'),
  );
  // Centre: a tiny ship nose over a mech fist, the two forms.
  b.rect(14, 18, 4, 3, col('silver')).set(18, 19, col('white')).set(14, 18, col('white'));
  return b;
}

/** Blocky letters, 8 wide and 10 high, for the game-over title. */
const BIG: Record<string, string[]> = {
  G: [
    '.######.',
    '########',
    '###.....',
    '###.....',
    '###.####',
    '###.####',
    '###...##',
    '###...##',
    '########',
    '.######.',
  ],
  A: [
    '..####..',
    '.######.',
    '###..###',
    '###..###',
    '###..###',
    '########',
    '########',
    '###..###',
    '###..###',
    '###..###',
  ],
  M: [
    '##....##',
    '###..###',
    '########',
    '########',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
  ],
  E: [
    '########',
    '########',
    '###.....',
    '###.....',
    '#######.',
    '#######.',
    '###.....',
    '###.....',
    '########',
    '########',
  ],
  O: [
    '.######.',
    '########',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '########',
    '.######.',
  ],
  V: [
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '###..###',
    '.######.',
    '.######.',
    '..####..',
    '...##...',
  ],
  R: [
    '#######.',
    '########',
    '###..###',
    '###..###',
    '########',
    '#######.',
    '###.###.',
    '###..###',
    '###..###',
    '###..###',
  ],
};

/** "GAME OVER", 100 × 14: red-to-amber letters with a dark outline and drop shadow. */
export function gameOver(): Bitmap {
  const b = new Bitmap(100, 14);
  const text = 'GAME OVER';
  const letters = new Bitmap(100, 14);
  let x = 6;
  for (const ch of text) {
    if (ch === ' ') {
      x += 6;
      continue;
    }
    letters.draw(BIG[ch], { '#': 1 }, x, 2);
    x += 10;
  }
  // Gradient down the letters.
  const grad = [
    col('yellow'),
    col('amber'),
    col('amber'),
    col('orange'),
    col('orange'),
    col('red'),
    col('red'),
    col('crimson'),
    col('crimson'),
    col('crimson'),
  ];
  for (let y = 0; y < 14; y++) {
    for (let i = 0; i < 100; i++) {
      if (letters.get(i, y)) b.set(i, y, grad[Math.max(0, Math.min(9, y - 2))]);
    }
  }
  // Drop shadow one pixel down-right, then the outline.
  const shadow = new Bitmap(100, 14);
  for (let y = 0; y < 14; y++)
    for (let i = 0; i < 100; i++) if (letters.get(i, y)) shadow.set(i + 1, y + 1, col('umber'));
  const out = shadow.blit(b, 0, 0);
  out.outline(INK);
  return out;
}

/** The fade: an 8 × 8 opaque square of the palette's black, stretched over the screen. */
export function blackRectangle(): Bitmap {
  return new Bitmap(8, 8, col('ink'));
}

/** The strike's reach, 56 × 32 (never shown): a faint translucent slash arc ahead of the mech. */
export function mechAttackArea(): Bitmap {
  const b = new Bitmap(56, 32, col('cyan', 24));
  for (let a = -70; a <= 70; a += 1) {
    const r = (a * Math.PI) / 180;
    for (let rr = 22; rr <= 27; rr++)
      b.set(20 + Math.cos(r) * rr, 16 + Math.sin(r) * rr * 0.55, col('cyan', 72));
    b.set(20 + Math.cos(r) * 28, 16 + Math.sin(r) * 28 * 0.55, col('white', 96));
  }
  return b;
}
