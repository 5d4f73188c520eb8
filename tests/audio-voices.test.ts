/**
 * The browser audio keeps one source ready per sound, so a frame that plays a sound only starts
 * it. A small stand-in for Web Audio records what is made, connected and started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebAudio } from '../src/platform/browser/audio.ts';

const LASER = 'assets/audio/sfx_laser1.ogg';
const HIT = 'assets/audio/sfx_twoTone.ogg';

class FakeNode {
  outputs: FakeNode[] = [];
  connect(to: FakeNode): void {
    this.outputs.push(to);
  }
  disconnect(): void {
    this.outputs = [];
  }
}

class FakeGain extends FakeNode {
  gain = { value: 1 };
}

class FakeSource extends FakeNode {
  buffer: { file: string } | null = null;
  loop = false;
  playbackRate = { value: 1 };
  onended: unknown = null;
  started = 0;
  start(): void {
    this.started++;
  }
  stop(): void {}
}

class FakeContext {
  static last: FakeContext;
  state = 'running';
  sampleRate = 44100;
  destination = new FakeNode();
  sources: FakeSource[] = [];
  constructor() {
    FakeContext.last = this;
  }
  addEventListener(): void {}
  createGain(): FakeGain {
    return new FakeGain();
  }
  createAnalyser(): FakeNode {
    return new FakeNode();
  }
  createBufferSource(): FakeSource {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer): Promise<{ length: number; file: string }> {
    return { length: 100, file: new TextDecoder().decode(data) };
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
}

let idle: (() => void)[] = [];
const saved: Record<string, unknown> = {};
const GLOBALS = ['AudioContext', 'fetch', 'requestIdleCallback'] as const;

beforeEach(() => {
  for (const k of GLOBALS) saved[k] = (globalThis as Record<string, unknown>)[k];
  Object.assign(globalThis, {
    AudioContext: FakeContext,
    // The "file" comes back as the decoded buffer, so a test can tell which sound a source holds.
    fetch: async (url: string) => ({
      ok: true,
      arrayBuffer: async () => new TextEncoder().encode(url).buffer,
    }),
    requestIdleCallback: (work: () => void) => idle.push(work),
  });
  idle = [];
});

afterEach(() => {
  Object.assign(globalThis, saved);
});

async function loaded(): Promise<{ audio: WebAudio; ctx: FakeContext }> {
  const audio = new WebAudio({ [LASER]: ['laser.ogg'], [HIT]: ['hit.ogg'] });
  await audio.loadAll();
  return { audio, ctx: FakeContext.last };
}

function runIdle(): void {
  const work = idle;
  idle = [];
  for (const w of work) w();
}

/** The gain a source feeds, as a volume 0..100. */
const volumeOf = (s: FakeSource): number => Math.round((s.outputs[0] as FakeGain).gain.value * 100);

/** Sources not yet started, per sound file. */
function readyOf(ctx: FakeContext, file: string): FakeSource[] {
  return ctx.sources.filter((s) => s.buffer?.file === file && s.started === 0);
}

describe('ready voices', () => {
  it('plays sounds on sources made ahead, and tops them up when the page is idle', async () => {
    const { audio, ctx } = await loaded();
    // A few sources per sound, holding its buffer, connected at the catalogue's volume.
    const laser = readyOf(ctx, 'laser.ogg');
    expect(laser.length).toBeGreaterThanOrEqual(2);
    expect(laser.map(volumeOf)).toEqual(laser.map(() => 10));
    expect(readyOf(ctx, 'hit.ogg').map(volumeOf)).toEqual(laser.map(() => 100));
    const made = ctx.sources.length;
    // Until the pool runs dry, playing makes no source: it starts a ready one.
    for (let i = 1; i <= laser.length; i++) {
      audio.playSound(LASER, 10, 1, false);
      expect(ctx.sources).toHaveLength(made);
      expect(readyOf(ctx, 'laser.ogg')).toHaveLength(laser.length - i);
    }
    expect(laser.map((s) => s.started)).toEqual(laser.map(() => 1));
    expect(audio.stats.oneShots).toBe(laser.length);
    // Beyond it a sound makes its own source, and is still heard.
    audio.playSound(LASER, 10, 1, false);
    expect(ctx.sources).toHaveLength(made + 1);
    expect(ctx.sources[made]).toMatchObject({ buffer: { file: 'laser.ogg' }, started: 1 });
    expect(volumeOf(ctx.sources[made])).toBe(10);
    // One idle callback was asked for, and it refills the pool; the other sound was not touched.
    expect(idle).toHaveLength(1);
    runIdle();
    expect(readyOf(ctx, 'laser.ogg')).toHaveLength(laser.length);
    expect(readyOf(ctx, 'hit.ogg')).toHaveLength(laser.length);
    audio.playSound(LASER, 10, 2, false);
    expect(ctx.sources.filter((s) => s.playbackRate.value === 2 && s.started === 1)).toHaveLength(1);
  });

  it('a sound played at another volume is moved to that volume, and made ready at it', async () => {
    const { audio, ctx } = await loaded();
    const [first] = readyOf(ctx, 'laser.ogg').slice(-1);
    audio.playSound(LASER, 50, 1, false);
    expect(first.started).toBe(1);
    expect(first.outputs).toHaveLength(1);
    expect(volumeOf(first)).toBe(50);
    // Play on until a refill is due: the sources left over at 10 move to 50 with the new ones.
    while (idle.length === 0) audio.playSound(LASER, 50, 1, false);
    expect(readyOf(ctx, 'laser.ogg').map(volumeOf)).toContain(10);
    runIdle();
    const ready = readyOf(ctx, 'laser.ogg');
    expect(ready).toHaveLength(readyOf(ctx, 'hit.ogg').length);
    expect(ready.map(volumeOf)).toEqual(ready.map(() => 50));
  });

  it('nothing plays, and nothing is used up, before the output runs', async () => {
    const { audio, ctx } = await loaded();
    ctx.state = 'suspended';
    audio.playSound(LASER, 10, 1, false);
    expect(ctx.sources.every((s) => s.started === 0)).toBe(true);
    expect(idle).toHaveLength(0);
    expect(audio.stats.oneShots).toBe(0);
  });
});
