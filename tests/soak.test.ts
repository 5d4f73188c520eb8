import { describe, expect, it } from 'vitest';
import { defaultPlacements } from '../src/content/levels.ts';
import { checkInvariants, soak } from '../tools/soak/soak.ts';
import { harness } from './helpers.ts';

describe('soak (short)', () => {
  it('random play on the shipped level keeps every invariant, restarts included, and replays identically', () => {
    // Long enough for the craft to die and the level to restart at least once.
    const a = soak({ seed: 3, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(a.violations).toEqual([]);
    const b = soak({ seed: 3, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(b.finalDigest).toBe(a.finalDigest);
    const c = soak({ seed: 4, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(c.finalDigest).not.toBe(a.finalDigest);
  });

  it('the invariant check catches what it looks for', () => {
    const h = harness();
    h.step(1);
    const out: string[] = [];
    const p = h.player();
    p.x = NaN;
    const e = h.game.scene.create('Explosion', 10, 10);
    (e as unknown as { _opacity: number })._opacity = 300;
    checkInvariants(h.game, out, 1);
    expect(out.join('\n')).toMatch(/Player#\d+ position \(NaN/);
    expect(out.join('\n')).toMatch(/Explosion#\d+ opacity 300/);
    expect(out.join('\n')).toMatch(/craft x NaN off screen/);
  });
});
