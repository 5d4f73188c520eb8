/**
 * Builds the wave stream stretch by stretch, left to right: the opening by hand, then for each
 * stretch the copies of earlier passages that fit, and by hand what they leave open.
 */
import { Builder, DEFAULT_OPTIONS, STRETCHES, type Options } from './builder.ts';
import { copyInto } from './copies.ts';
import { fillStretch } from './fill.ts';
import { pinRows } from './pins.ts';

/**
 * The longest repeat is made first thing at this stretch, a little longer than the level's
 * longest run; the run tuning cuts it to length. Until then no copy lands from here on, so it
 * finds the room it needs.
 */
const LONG_RUN = { stretch: 9, length: 108 };

/** Share of a stretch's hand-placed instances laid out as formations; the opening has most. */
const formationShare = (k: number): number => (k < 2 ? 0.9 : 0.4);
/** Share of hand-placed coordinates left fractional; early ones are copied more, so fewer. */
const fractionalShare = (k: number): number => (k < 5 ? 0.015 : 0.05);

export function buildStream(seed: number, options: Options = DEFAULT_OPTIONS): Builder {
  const b = new Builder(seed, options);
  pinRows(b);
  let filled = -1;
  const fillTo = (k: number): void => {
    for (; filled < k;) {
      filled++;
      fillStretch(b, filled, formationShare(filled), fractionalShare(filled));
    }
  };
  fillTo(1);
  let longDone = false;
  for (let k = 2; k < STRETCHES; k++) {
    if (k === LONG_RUN.stretch)
      longDone = copyInto(b, { first: k, last: STRETCHES - 1 }, LONG_RUN.length) > 0;
    // Each step copies into its stretch and up to two ahead. From `lagFrom` on it may also copy
    // into the stretch behind, which is filled by hand only after it: more passages fit then.
    const lagged = k >= options.lagFrom;
    const first = lagged ? Math.max(filled + 1, k - 1) : k;
    const reach = Math.min(STRETCHES - 1, k + 2);
    const last = longDone || k >= LONG_RUN.stretch ? reach : Math.min(reach, LONG_RUN.stretch - 1);
    copyInto(b, { first, last });
    fillTo(lagged ? k - 1 : k);
  }
  fillTo(STRETCHES - 1);
  return b;
}
