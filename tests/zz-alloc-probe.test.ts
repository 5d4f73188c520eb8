/*
 * Measures how many bytes per frame scripted play allocates and which call sites do it, then
 * writes a text report. It asserts nothing, so it fails only on an error or the 120 s timeout.
 * After 1800 warm-up frames, each round samples 1800 more and walks the profiler's call tree.
 */
import { Session } from 'node:inspector/promises';
import { it } from 'vitest';
import { healthOf } from '../src/behaviors/health.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { harness } from './helpers.ts';
import { writeFileSync } from 'node:fs';

interface Node { selfSize: number; children: Node[]; callFrame: { functionName: string; url: string; lineNumber: number } }

it('probe', async () => {
  const h = harness(defaultPlacements());
  const keys = h.input.keys as Record<string, boolean>;
  let frame = 0;
  const play = (frames: number): void => {
    for (let f = 0; f < frames; f++, frame++) {
      // Each direction is held for 45 frames in turn: frame 100 gives phase 2, Down. The counter
      // runs on across rounds.
      const phase = Math.floor(frame / 45) % 4;
      keys.Space = true; keys.Up = phase === 0; keys.Right = phase === 1; keys.Down = phase === 2; keys.Left = phase === 3;
      const health = healthOf(h.player());
      if (health) health.health = health.maxHealth;
      h.step(1);
    }
  };
  play(1800);
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  const out: string[] = [];
  for (let round = 0; round < Number(process.env.ROUNDS ?? 3); round++) {
    // Counting objects already collected makes this a measure of all sampled allocation, not just
    // of what is still alive.
    await session.post('HeapProfiler.startSampling', { samplingInterval: 32, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    play(1800);
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as any;
    const sites = new Map<string, number>();
    let total = 0;
    let creation = 0;
    const walk = (n: Node, stack: string[], inCreate: boolean): void => {
      const here = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\/i33-engine\//, '')}:${n.callFrame.lineNumber + 1}`;
      const s = [...stack, here];
      // Everything below a scene create call counts as creation and stays out of the site list.
      const c = inCreate || (n.callFrame.functionName === 'create' && n.callFrame.url.endsWith('engine/scene.ts'));
      total += n.selfSize;
      if (c) creation += n.selfSize;
      else if (n.selfSize > 0) { const k = s.slice(-2).reverse().join(' <- '); sites.set(k, (sites.get(k) ?? 0) + n.selfSize); }
      n.children.forEach((ch) => walk(ch, s, c));
    };
    walk(profile.head, [], false);
    out.push(`round ${round}: ${(total / 1800).toFixed(0)} B/frame, creation ${(creation / 1800).toFixed(0)}`);
    for (const [k, v] of [...sites].sort((a, b) => b[1] - a[1]).slice(0, 14)) out.push(`  ${(v / 1800).toFixed(0).padStart(6)}  ${k}`);
  }
  session.disconnect();
  // writeFileSync creates no folders, so the target directory must exist beforehand.
  writeFileSync(process.env.OUT ?? '/tmp/i33-probe/out.txt', out.join('\n') + '\n');
}, 120000);
