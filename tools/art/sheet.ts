/**
 * The contact sheet: every animation's frames at 4× on the star field, each row labelled, and the
 * backdrops at 1× below, so the whole art set can be reviewed at a glance.
 */
import { Bitmap } from './bitmap.ts';
import { drawText, textWidth } from './font.ts';
import { col } from './palette.ts';

export interface SheetGroup {
  readonly label: string;
  readonly frames: readonly Bitmap[];
  readonly scale: number;
}

const GAP = 6;
const LABEL_H = 14;

export function contactSheet(groups: readonly SheetGroup[], starField: Bitmap, width = 1400): Bitmap {
  // Flow layout: groups left to right, wrapping to a new row when full.
  type Placed = { g: SheetGroup; x: number; y: number };
  const placed: Placed[] = [];
  let x = GAP;
  let y = GAP;
  let rowH = 0;
  for (const g of groups) {
    const w = Math.max(
      textWidth(g.label, 2),
      g.frames.reduce((s, f) => s + f.w * g.scale + GAP, -GAP),
    );
    const h = LABEL_H + Math.max(...g.frames.map((f) => f.h * g.scale));
    if (x + w > width - GAP && x > GAP) {
      x = GAP;
      y += rowH + GAP * 2;
      rowH = 0;
    }
    placed.push({ g, x, y });
    x += w + GAP * 4;
    rowH = Math.max(rowH, h);
  }
  const height = y + rowH + GAP;
  const sheet = new Bitmap(width, height);
  const sky = starField.scaled(starField.w * 2, starField.h * 2);
  for (let ty = 0; ty < height; ty += sky.h)
    for (let tx = 0; tx < width; tx += sky.w) sheet.blit(sky, tx, ty);
  for (const { g, x: gx, y: gy } of placed) {
    drawText(sheet, g.label, gx + 1, gy + 1, col('ink'), 2);
    drawText(sheet, g.label, gx, gy, col('yellow'), 2);
    let fx = gx;
    for (const f of g.frames) {
      const big = f.scaled(f.w * g.scale, f.h * g.scale);
      // A faint frame box shows each picture's full extent.
      sheet.box(fx - 1, gy + LABEL_H - 1, big.w + 2, big.h + 2, col('dusk'));
      sheet.blit(big, fx, gy + LABEL_H);
      fx += big.w + GAP;
    }
  }
  return sheet;
}
