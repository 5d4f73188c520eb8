/**
 * The cards' layout on the 160 × 90 picture: whatever buttons other parts add, everything stays
 * on the picture, on whole pixels, and nothing overlaps.
 */
import { describe, expect, it } from 'vitest';
import { textWidth } from '../src/content/pixel-font.ts';
import { HUD, layoutCard, type CardLayout } from '../src/platform/browser/shell/card-layout.ts';
import type { CardName, CardText } from '../src/platform/browser/shell/cards.ts';
import { switchedOn } from '../src/platform/browser/build-settings.ts';

/**
 * A rectangle in picture pixels, with x and y at its top left corner. It covers x up to, but not
 * including, x + w, and the same downwards with h.
 */
type Box = { x: number; y: number; w: number; h: number };

/**
 * Flattens a card into plain rectangles, in the order texts, controls, hint, buttons; the indices
 * in a failed overlap message count in that order. A text's width is measured from the font, and
 * its height is 5 pixels per unit of scale, so scale 2 is 10 high. The panel is left out because
 * it lies behind the others and would overlap them all.
 */
function boxes(l: CardLayout): Box[] {
  return [
    ...l.texts.map((t) => ({ x: t.x, y: t.y, w: textWidth(t.text, t.scale), h: 5 * t.scale })),
    ...(l.controls ? [l.controls] : []),
    ...(l.hint ? [l.hint] : []),
    ...l.buttons,
  ];
}

/**
 * Strict comparisons let neighbours touch: a box at x 0 with width 10 and one at x 10 do not
 * overlap, since 10 < 10 is false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Ids come from the position (b0, b1, …), so they stay distinct even if two labels were the same.
 */
const buttons = (...labels: string[]) => labels.map((label, i) => ({ id: `b${i}`, label }));

describe('card layout', () => {
  it.each<[string, CardName, CardText, { id: string; label: string }[]]>([
    [
      'the title with its own buttons',
      'title',
      { heading: 'VORNAX', lines: ['TAP TO START'], controls: true, footer: ['WAVES CLEARED · BOSS 1:03.7'] },
      buttons('Boss', 'Open…', 'Settings'),
    ],
    [
      'the pause with every button the game adds',
      'paused',
      { heading: 'PAUSED' },
      buttons(
        'Resume',
        'Restart',
        'Title',
        'Settings',
        'Music: on',
        'Sound effects: off',
        'Save replay',
        'Vibration: on',
      ),
    ],
    [
      'the waves cleared',
      'cleared',
      { heading: 'WAVES CLEARED', lines: ['TIME 6:52.5'] },
      buttons('Face the boss', 'Title', 'Save replay'),
    ],
    [
      'the win',
      'won',
      { heading: 'BOSS DESTROYED', lines: ['TIME 1:03.7', 'BEST 0:59.1'] },
      buttons('Save replay'),
    ],
    ['the game over line', 'gameover', { lines: ['34% · BEST 51%'] }, buttons('Save replay')],
    [
      'the waves cleared on an assisted run, with every button others add',
      'cleared',
      { heading: 'WAVES CLEARED', lines: ['TIME 11:27.5', 'ASSIST'] },
      buttons('Face the boss', 'Play again', 'Title', 'Save replay', 'Submit'),
    ],
    [
      'an assisted win with a new best',
      'won',
      { heading: 'BOSS DESTROYED', lines: ['TIME 1:03.7', 'NEW BEST', 'ASSIST'] },
      buttons('Play again', 'Save replay', 'Submit'),
    ],
    [
      'the title with both kinds of progress',
      'title',
      {
        heading: 'VORNAX',
        lines: ['TAP TO START'],
        controls: true,
        footer: ['FURTHEST 27% · BOSS 1:03.7', 'ASSIST WAVES CLEARED · BOSS 0:58.1'],
      },
      buttons('Boss', 'Open…', 'Settings'),
    ],
    [
      'the first-play hint',
      'hint',
      { heading: 'HOW TO PLAY', hint: true, footer: ['ANY KEY, TOUCH OR BUTTON TO GO ON'] },
      [],
    ],
    ['a watched replay over', 'watched', { heading: 'REPLAY OVER' }, buttons('Watch again', 'Title')],
  ])('%s stays on the picture, on whole pixels, without overlaps', (_name, card, text, actions) => {
    const l = layoutCard(card, text, actions);
    const all = boxes(l);
    for (const b of all) {
      // The far edges may equal 160 and 90, because a box stops just before them: a line at y 85
      // and 5 high fills the last rows and still fits.
      expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= 160 && b.y + b.h <= 90, JSON.stringify(b)).toBe(true);
      // Centring is what easily breaks this: 27 pixels centred on 160 would start at 66.5.
      expect([b.x, b.y, b.w, b.h].every(Number.isInteger)).toBe(true);
    }
    // Each pair is compared once; starting at i + 1 also keeps a box from being compared with
    // itself, which would always overlap.
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) expect(overlap(all[i], all[j]), `${i} and ${j}`).toBe(false);
    // A layout that dropped or reordered buttons to make room could still satisfy the geometry
    // above, so the labels must come back complete and in order.
    expect(l.buttons.map((b) => b.label)).toEqual(actions.map((a) => a.label));
    // A framed panel holds all of its content, and comes during play: clear of the HUD.
    if (l.panel === 'box') {
      for (const b of all) expect(overlap(b, l.panelRect) && b.x >= l.panelRect.x).toBe(true);
      for (const r of HUD) expect(overlap(l.panelRect, r), JSON.stringify(r)).toBe(false);
      // The panel is not among the boxes checked above, so its bottom edge needs its own test.
      expect(l.panelRect.y + l.panelRect.h).toBeLessThanOrEqual(90);
    }
  });

  // These cards are laid out with a fourth argument of 75, the first covered row, which leaves 75
  // of the 90 rows to use.
  it.each<[string, CardName, CardText, string[]]>([
    ['the win', 'won', { heading: 'BOSS DESTROYED', lines: ['TIME 1:03.7'] }, ['Save replay']],
    [
      'an assisted win with a new best',
      'won',
      { heading: 'BOSS DESTROYED', lines: ['TIME 1:03.7', 'NEW BEST', 'ASSIST'] },
      ['Play again', 'Save replay', 'Submit'],
    ],
    [
      'an assisted win with its best, watched',
      'won',
      { heading: 'BOSS DESTROYED', lines: ['TIME 1:03.7', 'BEST 0:59.1', 'ASSIST'] },
      ['Save replay'],
    ],
    [
      'the waves cleared of an assisted run, watched',
      'cleared',
      { heading: 'WAVES CLEARED', lines: ['TIME 11:27.5', 'ASSIST'] },
      ['Face the boss', 'Title', 'Save replay'],
    ],
  ])('%s keeps between the HUD and a bar covering the bottom from row 75', (_name, card, text, labels) => {
    const l = layoutCard(card, text, buttons(...labels), 75);
    const r = l.panelRect;
    expect(r.y + r.h, JSON.stringify(r)).toBeLessThanOrEqual(75);
    for (const h of HUD) expect(overlap(r, h), JSON.stringify(h)).toBe(false);
    const all = boxes(l);
    // With the panel ending at row 75 or above, a box that ends no lower than the panel is clear
    // of the bar too.
    for (const b of all) expect(overlap(b, r) && b.y + b.h <= r.y + r.h).toBe(true);
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) expect(overlap(all[i], all[j]), `${i} and ${j}`).toBe(false);
    // Nothing covering the bottom: the same card as without a bar.
    expect(layoutCard(card, text, buttons(...labels), 90)).toEqual(
      layoutCard(card, text, buttons(...labels)),
    );
  });

  it('puts the game-over line under the GAME OVER picture (100 × 14 at y 38)', () => {
    const l = layoutCard('gameover', { lines: ['34% · BEST 51%'] }, []);
    expect(l.panel).toBe('none');
    // The picture fills rows 38 to 51 (38 + 14 = 52), so row 52 is the first free one.
    expect(l.texts[0].y).toBeGreaterThanOrEqual(52);
  });
});

describe('build switches', () => {
  // Surrounding blanks and letter case do not matter, as ' ON ' shows, while an unset or empty
  // value counts as off. The %j in the title prints values as JSON, which keeps those blanks
  // visible.
  it.each([
    ['1', true],
    ['true', true],
    [' ON ', true],
    ['yes', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['off', false],
  ])('%j is %s', (value, on) => {
    expect(switchedOn(value)).toBe(on);
  });
});
