import { describe, expect, it } from 'vitest';
import levelFile from '../src/content/levels/default.json' with { type: 'json' };
import { runSim } from '../src/platform/headless/sim.ts';
import { harness } from './helpers.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { healthOf } from '../src/behaviors/health.ts';
import { WAVE_OBJECTS } from '../src/content/wave-kinds.ts';
import { EXTRAS } from '../tools/level/figures.ts';

const WAVES = WAVE_OBJECTS;

describe('the shipped layout in play', () => {
  it('the first frame holds the 1524 layout instances in the layout order, then the fade the rules make', () => {
    const { report } = runSim({ seconds: 0.02, instances: true });
    const list = report.instances!;
    const layout = (levelFile as { instances: { object: string }[] }).instances;
    expect(layout).toHaveLength(1524 + EXTRAS.length);
    expect(list.slice(0, layout.length).map((i) => i.object)).toEqual(layout.map((r) => r.object));
    expect(list.slice(layout.length).map((i) => i.object)).toEqual(['Fade']);
    expect(report.counts).toMatchObject({
      Asteroid: 569,
      Enemy1: 284,
      Enemy2: 288,
      Enemy3: 266,
      HealthPack: 103,
    });
  });

  it('the first wave instance reaches the view 2.8 s after the start and the last 404.5 s after it', () => {
    // The view's right edge after the scroll of frame n is 160 + n / 3; an instance at x reaches it
    // once that edge passes x. Every wave instance's layout x is where it waits (asteroids and
    // asleep enemies stand still), so the first to arrive is the smallest x and the last the largest.
    const waves = defaultPlacements().filter((p) => WAVES.has(p.object));
    const xs = waves.map((p) => p.x);
    const first = Math.min(...xs);
    const last = Math.max(...xs);
    const arrival = (x: number) => {
      const h = harness(defaultPlacements());
      let frames = 0;
      // Fast-forward by moving the camera as the scrolling does, then play the last frames for real.
      const lead = Math.max(0, Math.floor((x - 160) * 3) - 5);
      h.step(1);
      h.game.scene.camera('').x += lead / 3;
      frames = 1 + lead;
      const cam = h.game.scene.camera('');
      while (cam.x + 80 <= x) {
        healthOf(h.player())!.health = 100;
        h.step(1);
        frames++;
      }
      return frames / 60;
    };
    expect(first).toBe(216);
    expect(last).toBe(8250);
    expect(arrival(first)).toBeCloseTo(2.8, 1);
    expect(arrival(last)).toBeCloseTo(404.5, 1);
  });

  it('a restart brings every wave instance back', () => {
    const h = harness(defaultPlacements());
    h.input.keys.Space = true;
    h.step(60 * 40); // shoot and get shot for 40 s
    const before = h.game.restarts;
    healthOf(h.player())!.health = 0;
    h.step(200);
    expect(h.game.restarts).toBe(before + 1);
    const counts = Object.fromEntries([...WAVES].map((n) => [n, h.game.scene.count(n)]));
    const placed = Object.fromEntries(
      [...WAVES].map((n) => [n, defaultPlacements().filter((p) => p.object === n).length]),
    );
    expect(counts).toEqual(placed);
    expect(placed).toMatchObject({ Asteroid: 569, Enemy1: 284, Enemy2: 288, Enemy3: 266, HealthPack: 103 });
  });
});
