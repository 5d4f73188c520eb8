/**
 * The boards in Chromium on a phone (touch, 844 × 390 at 3×), served by a real boards server
 * (SQLite in a temporary folder, a free port) that serves the test build beside its API: a run
 * ranked through the API shows on the Boards card and plays when its row is tapped; a run
 * submitted from the game-over card while the server cannot be reached waits in the browser and
 * goes once the page is online again; a page served as plain files shows no board buttons.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/platform/server/server.ts';
import { clock } from '../../src/platform/browser/shell/progress.ts';
import { validateLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { ghostChunks, GHOST_STRIDE } from '../../src/platform/replay/ghost-track.ts';
import { parseReplay } from '../../src/platform/replay/replay-file.ts';
import { env, haveChromium, openGame, sharedBrowser, startFromTitle } from './harness.ts';

const BOSS_WIN = readFileSync(new URL('../fixtures/boss-win.replay.json', import.meta.url), 'utf8');
/** Where the pictures of the Boards card go, for people to look at. */
const PICTURES = path.resolve('test-results/boards');
const PHONE = { touch: true, width: 844, height: 390, dpr: 3 } as const;

async function post(server: RunningServer, player: string, text: string) {
  const res = await fetch(new URL(`/api/runs?player=${encodeURIComponent(player)}`, server.url), {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status: res.status,
    body: (await res.json()) as { run: { boards: { figure: number; rank: number }[] } },
  };
}

const labels = (page: Page) =>
  page.evaluate(() => window.__vornax!.card().layout?.buttons.map((b) => b.label) ?? []);

describe.runIf(haveChromium)('boards on a phone', () => {
  const browser = sharedBrowser(PICTURES);
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vornax-boards-page-'));
    server = await startServer({ dataDir, port: 0, threads: 1, staticRoot: env.testDir, log: () => {} });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('ranks the boss win on the Boards card and plays it from its row', { timeout: 180_000 }, async () => {
    const sent = await post(server, 'Ana', BOSS_WIN);
    expect(sent.status).toBe(201);
    const fight = sent.body.run.boards[0];

    const { page, errors } = await openGame(browser(), { ...PHONE, url: server.url, start: false });
    await page.waitForFunction(() => window.__vornax!.boards().available);
    expect(await labels(page)).toContain('Boards');
    await page.tap('[data-action="boards"]');
    await page.waitForFunction(() => window.__vornax!.boards().page !== null);
    expect(await page.evaluate(() => window.__vornax!.boards().page)).toMatchObject({
      level: 'default',
      kind: 'clear',
    });
    mkdirSync(PICTURES, { recursive: true });
    await page.screenshot({ path: path.join(PICTURES, 'boards-empty.png') });

    // The boss board comes after the default level's two.
    while ((await page.evaluate(() => window.__vornax!.boards().page!.level)) !== 'boss')
      await page.tap('[data-action="next"]');
    const card = await page.evaluate(() => window.__vornax!.card());
    expect(card.name).toBe('boards');
    const texts = card.layout!.texts.map((t) => t.text);
    expect(texts[0]).toBe('BOSS FIGHT 1-1/1');
    const time = clock(fight.figure);
    const row = card.layout!.buttons.find((b) => b.id === 'watch-0')!;
    expect(row.label).toMatch(new RegExp(`^ 1 Ana +${time.replace('.', '\\.')} \\d\\d-\\d\\d$`));
    await page.screenshot({ path: path.join(PICTURES, 'boards-boss.png') });

    await page.tap('[data-action="watch-0"]');
    await page.waitForFunction(() => window.__vornax!.watching() !== null);
    expect(
      await page.evaluate(() => [window.__vornax!.watching()!.frames, window.__vornax!.level()]),
    ).toEqual([5318, 'boss.json']);
    await page.waitForFunction(() => window.__vornax!.watching()!.frame > 120);
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('play');
    expect(errors).toEqual([]);
  });

  it('keeps a run submitted offline and sends it once the page is online', { timeout: 180_000 }, async () => {
    const { page, context, errors } = await openGame(browser(), { ...PHONE, url: server.url, seed: 5 });
    await page.waitForFunction(() => window.__vornax!.boards().available);
    page.on('dialog', (d) => void d.accept('Bob 2'));
    // Hands off until the craft is shot down, stepped by hand.
    await page.evaluate(() => {
      const v = window.__vornax!;
      v.pause();
      for (let i = 0; i < 20_000 && v.card().name !== 'gameover'; i++) v.step();
    });
    expect(await page.evaluate(() => window.__vornax!.card().name)).toBe('gameover');
    expect(await labels(page)).toContain('Submit');

    await context.setOffline(true);
    await page.tap('[data-action="submit"]');
    await page.waitForFunction(() =>
      window.__vornax!.card().layout?.buttons.some((b) => b.label === 'Queued'),
    );
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vornax.outbox.v1')!));
    expect(kept.queue).toHaveLength(1);
    expect(kept.queue[0].player).toBe('Bob 2');
    expect(await page.evaluate(() => window.__vornax!.boards().player)).toBe('Bob 2');

    await context.setOffline(false);
    await page.waitForFunction(() => window.__vornax!.boards().waiting === 0, null, { timeout: 60_000 });
    const board = await (
      await fetch(new URL('/api/boards/default/furthest?player=Bob%202', server.url))
    ).json();
    expect(board.you).toMatchObject({ player: 'Bob 2', rank: 1 });
    // The requests that failed while offline are the test's own doing.
    expect(errors.filter((e) => !/request failed|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  it('shows no board buttons where the game is served as plain files', async () => {
    const { page, errors } = await openGame(browser(), { ...PHONE, start: false });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.waitForTimeout(500);
    expect(await labels(page)).not.toContain('Boards');
    expect(requests.filter((p) => p.startsWith('/api'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The boss level played by hand from its start: keys held in turns, stepped frame by frame. */
async function playBoss(page: Page, frames: number, onStep?: () => Promise<void>): Promise<unknown> {
  await page.evaluate(() => window.__vornax!.pause());
  const keys = ['ArrowUp', 'Space', 'ArrowRight', 'ArrowDown'];
  for (let f = 0; f < frames; f += 60) {
    const key = keys[(f / 60) % keys.length];
    await page.keyboard.down(key);
    await page.evaluate(() => window.__vornax!.step(60));
    await page.keyboard.up(key);
    await onStep?.();
  }
  return page.evaluate(() => window.__vornax!.state().end);
}

describe.runIf(haveChromium)('the ghost', () => {
  const browser = sharedBrowser(PICTURES);
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vornax-ghost-'));
    server = await startServer({ dataDir, port: 0, threads: 1, staticRoot: env.testDir, log: () => {} });
    expect((await post(server, 'Ana', BOSS_WIN)).status).toBe(201);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    "flies the best run beside the player and leaves the player's game as it is",
    { timeout: 240_000 },
    async () => {
      // Where the fixture's craft is after each frame, played here by the same core.
      const replay = parseReplay(BOSS_WIN);
      const placements = validateLevel(replay.levelContent, OBJECT_CATALOGUE, 'fixture');
      const track = new Float32Array(replay.frames * GHOST_STRIDE);
      let at = 0;
      for (const chunk of ghostChunks({ ...replay, placements })) {
        track.set(chunk, at);
        at += chunk.length;
      }

      const open = () =>
        openGame(browser(), { ...PHONE, url: server.url, query: 'level=boss', seed: 9, start: false });
      const on = await open();
      await on.page.waitForFunction(() => window.__vornax!.boards().available);
      await on.page.tap('[data-action="settings"]');
      await on.page.tap('[data-action="setting-ghost"]');
      expect(await labels(on.page)).toContain('Ghost best');
      await on.page.tap('[data-action="back"]');
      await startFromTitle(on.page);
      await on.page.evaluate(() => window.__vornax!.pause());
      await on.page.waitForFunction(() => window.__vornax!.ghost().known > 600);
      let drawn = 0;
      const endOn = await playBoss(on.page, 1200, async () => {
        const seen = await on.page.evaluate(() => {
          const v = window.__vornax!;
          const frames = JSON.parse(v.replayFile()).frames as number;
          const list = v.drawList;
          const quads: number[][] = [];
          for (let i = 0; i < list.count; i++)
            quads.push(Array.from(list.data.subarray(i * 14, i * 14 + 14)));
          const cam = v.camera();
          return { frames, ghost: v.ghost(), quads, left: cam.x - 80, top: cam.y - 45 };
        });
        if (!seen.ghost.drawn) return;
        drawn++;
        // The ghost's quad is the fixture's craft at the frame the player's run has reached.
        const g = (seen.frames - 1) * GHOST_STRIDE;
        const quad = seen.quads.find((q) => q[6] < 0.5 && q[0] === track[g]);
        expect(quad).toBeDefined();
        expect(quad![1]).toBeCloseTo(track[g + 1] - seen.left, 3);
        expect(quad![2]).toBeCloseTo(track[g + 2] - seen.top, 3);
        if (drawn === 5) await on.page.screenshot({ path: path.join(PICTURES, 'ghost.png') });
      });
      expect(drawn).toBeGreaterThan(10);
      expect(await on.page.evaluate(() => window.__vornax!.ghost().run)).toMatch(/^[0-9a-f]{64}$/);

      const off = await open();
      await startFromTitle(off.page);
      expect(await off.page.evaluate(() => window.__vornax!.ghost().choice)).toBe('off');
      const endOff = await playBoss(off.page, 1200);
      expect(endOn).toEqual(endOff);
      expect(await off.page.evaluate(() => window.__vornax!.ghost().drawn)).toBe(false);
      expect([...on.errors, ...off.errors]).toEqual([]);
    },
  );
});
