import { Session } from 'node:inspector/promises';
import { describe, expect, it } from 'vitest';
import { healthOf } from '../src/behaviors/health.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { harness } from './helpers.ts';

interface ProfileNode {
  selfSize: number;
  children: ProfileNode[];
}

/** Bytes allocated while `run` runs, objects already collected included (sampled every 32 B on average). */
async function allocated(run: () => void): Promise<number> {
  const session = new Session();
  session.connect();
  try {
    await session.post('HeapProfiler.enable');
    await session.post('HeapProfiler.startSampling', {
      samplingInterval: 32,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    run();
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: ProfileNode };
    };
    let total = 0;
    const walk = (n: ProfileNode): void => {
      total += n.selfSize;
      n.children.forEach(walk);
    };
    walk(profile.head);
    return total;
  } finally {
    session.disconnect();
  }
}

describe('the frame loop in steady state', () => {
  it('allocates little beyond the instances the rules create, over the real level with fire held', async () => {
    const h = harness(defaultPlacements());
    const keys = h.input.keys as Record<string, boolean>;
    let frame = 0;
    const play = (frames: number): void => {
      for (let f = 0; f < frames; f++, frame++) {
        const phase = Math.floor(frame / 45) % 4;
        keys.Space = true;
        keys.Up = phase === 0;
        keys.Right = phase === 1;
        keys.Down = phase === 2;
        keys.Left = phase === 3;
        const health = healthOf(h.player());
        if (health) health.health = health.maxHealth;
        h.step(1);
      }
    };
    play(1800); // warm: every rule and behavior has run and been optimised
    const frames = 1800;
    const bytes = await allocated(() => play(frames));
    // About 1 KB a frame here, most of it the shots and explosions the rules create; a number
    // field that boxes on every store (as one declared without a value does) costs several KB.
    expect(bytes / frames).toBeLessThan(3072);
  });
});
