/**
 * What the frame loop allocates over the real level with fire held, printed as one line of JSON.
 * `tests/allocation.test.ts` runs it in a process of its own started with
 * `--no-concurrent-recompilation`: V8 then optimises a function on the main thread the moment
 * its budget runs out, so the code each frame runs is the same however loaded the machine is.
 * With compilation on a background thread, a loaded machine finishes it later, and the measured
 * frames run more unoptimised code, which boxes the numbers it stores.
 */
import { Session } from 'node:inspector/promises';
import { healthOf } from '../src/behaviors/health.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { harness } from './helpers.ts';

export interface FrameAllocation {
  frames: number;
  /** Bytes allocated over the frames, objects already collected included (sampled every 32 B on average). */
  bytes: number;
  /**
   * Of those, the bytes allocated inside `Scene.create` and the `Instance` constructor: the
   * instances the rules create (where V8 inlined both into a rule, the rule's own frame has them).
   */
  creating: number;
  /** The largest allocation sites besides creation, by function, bytes over the frames. */
  top: { site: string; bytes: number }[];
}

interface ProfileNode {
  selfSize: number;
  callFrame: { functionName: string; url: string };
  children: ProfileNode[];
}

const WARM_FRAMES = 1800;
const FRAMES = 1800;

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

play(WARM_FRAMES); // every rule and behavior has run and been optimised
const session = new Session();
session.connect();
await session.post('HeapProfiler.enable');
await session.post('HeapProfiler.startSampling', {
  samplingInterval: 32,
  includeObjectsCollectedByMajorGC: true,
  includeObjectsCollectedByMinorGC: true,
});
play(FRAMES);
const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as {
  profile: { head: ProfileNode };
};
session.disconnect();

const sites = new Map<string, number>();
const result: FrameAllocation = { frames: FRAMES, bytes: 0, creating: 0, top: [] };
const walk = (n: ProfileNode, inCreate: boolean): void => {
  const { functionName, url } = n.callFrame;
  const file = url.split('/').slice(-2).join('/');
  const creating =
    inCreate ||
    (functionName === 'create' && file === 'engine/scene.ts') ||
    (functionName === 'Instance' && file === 'engine/instance.ts');
  result.bytes += n.selfSize;
  if (creating) result.creating += n.selfSize;
  else if (n.selfSize > 0) {
    const site = `${functionName || '(anonymous)'} ${file}`;
    sites.set(site, (sites.get(site) ?? 0) + n.selfSize);
  }
  for (const c of n.children) walk(c, creating);
};
walk(profile.head, false);
result.top = [...sites]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 8)
  .map(([site, bytes]) => ({ site, bytes }));
console.log(JSON.stringify(result));
