/**
 * The framing guard: the game runs only where every frame and page around it is of its own
 * origin, read from the engine's list of ancestor origins where it has one, else by walking up
 * through the parents (one that cannot be looked into counts as another origin).
 */
import { describe, expect, it } from 'vitest';
import { framedByAnotherOrigin } from '../src/platform/browser/start-failure.ts';

const GAME = 'https://vornax.test';

interface FakeWindow {
  self: FakeWindow;
  parent: FakeWindow;
  top: FakeWindow;
  location: { origin: string; ancestorOrigins?: string[] };
}

/**
 * The game's window inside frames of the given origins, outermost first. An origin other than
 * the game's cannot be looked into, as in a browser. With `listed`, the game's location carries
 * the engine's list of ancestor origins (innermost first).
 */
function framedIn(outer: string[], listed: boolean): FakeWindow {
  const chain = [...outer, GAME].map((origin) => {
    const w = {} as FakeWindow;
    const location = { origin };
    Object.defineProperty(w, 'location', {
      get: () => {
        if (origin !== GAME && chain.at(-1) !== w) throw new DOMException('Blocked', 'SecurityError');
        return location;
      },
    });
    return w;
  });
  chain.forEach((w, i) => {
    w.self = w;
    w.parent = chain[Math.max(0, i - 1)];
    w.top = chain[0];
  });
  const game = chain.at(-1)!;
  if (listed) game.location.ancestorOrigins = [...outer].reverse();
  return game;
}

describe('the framing guard', () => {
  it.each([
    { where: 'its own page', outer: [], refused: false },
    { where: 'a frame of its own origin', outer: [GAME], refused: false },
    { where: 'frames of its own origin, two deep', outer: [GAME, GAME], refused: false },
    { where: 'a frame of another site', outer: ['https://evil.test'], refused: true },
    {
      where: "another site's frame in a page of its own origin",
      outer: [GAME, 'https://evil.test'],
      refused: true,
    },
    {
      where: "its own origin's frame in another site's page",
      outer: ['https://evil.test', GAME],
      refused: true,
    },
    { where: 'a page of an opaque origin', outer: ['null'], refused: true },
  ])('in $where, refused: $refused', ({ outer, refused }) => {
    for (const listed of [true, false])
      expect(framedByAnotherOrigin(framedIn(outer, listed) as unknown as Window), `listed ${listed}`).toBe(
        refused,
      );
  });
});
