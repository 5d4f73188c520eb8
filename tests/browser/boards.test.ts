/**
 * The boards in Chromium on a phone (touch, 844 × 390 at 3×) against a real `npm run server`
 * (SQLite in a temporary folder, a free port) serving the test build beside its API: Submit on
 * the game-over, won and cleared cards with the name asked once and kept, a run made offline
 * kept in the browser until the page is online, the game playing on while the server hangs; the
 * boss-win fixture ranked on the Boards card and watched from its row to its end; no board
 * buttons where no server answers; the ghost, off by default, drawn where the ranked run's craft
 * was and leaving the player's run as it is, under the page's policy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clock, percent } from '../../src/platform/browser/shell/progress.ts';
import { HEIGHT, WIDTH, type Rect } from '../../src/platform/browser/shell/card-layout.ts';
import { GLYPH_HEIGHT, textWidth } from '../../src/content/pixel-font.ts';
import { shownText } from '../../src/platform/replay/player-name.ts';
import { recordRun } from '../server/runs.ts';
import { validateLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { ghostChunks, GHOST_STRIDE } from '../../src/platform/replay/ghost-track.ts';
import { parseInputScript, type InputEvent } from '../../src/platform/replay/input-script.ts';
import { parseReplay, writeReplay } from '../../src/platform/replay/replay-file.ts';
import { levelContentHash } from '../../src/platform/replay/run-identity.ts';
import { startBoardsServer, type BoardsServer } from './boards-server.ts';
import {
  dropFile,
  env,
  type GamePage,
  haveChromium,
  KEY_CODES,
  openGame,
  type OpenOptions,
  screenshot,
  sharedBrowser,
  startFromTitle,
  steps,
} from './harness.ts';

const BOSS_WIN = readFileSync(new URL('../fixtures/boss-win.replay.json', import.meta.url), 'utf8');
/** The keys that won the fixture's run (seed 3, the boss level). */
const BOSS_KEYS = parseInputScript(
  readFileSync(new URL('../fixtures/boss-win.json', import.meta.url), 'utf8'),
  'boss-win.json',
);
const PICTURES = path.resolve(import.meta.dirname, '../../test-results/pictures');
const PHONE = { touch: true, width: 844, height: 390, dpr: 3 } as const;

/**
 * A level of one's own: the boss level's scenery and health packs without its hostiles and boss,
 * so that a craft left alone sees its waves end (the last pack, x 450) in under half a minute.
 */
const CALM = {
  instances: (
    JSON.parse(readFileSync(new URL('../../src/content/levels/boss.json', import.meta.url), 'utf8')) as {
      instances: { object: string }[];
    }
  ).instances.filter((p) => !/^(Boss|Enemy|Asteroid)/.test(p.object)),
};
const CALM_HASH = levelContentHash(validateLevel(CALM, OBJECT_CATALOGUE, 'calm'));

interface BoardJson {
  top: { player: string; rank: number; figure: number; run: string }[];
  you: { player: string; rank: number; figure: number } | null;
}

async function board(server: BoardsServer, level: string, kind: string, player?: string): Promise<BoardJson> {
  const q = player ? `?player=${encodeURIComponent(player)}` : '';
  const res = await fetch(new URL(`api/boards/${level}/${kind}${q}`, server.url));
  expect(res.status).toBe(200);
  return (await res.json()) as BoardJson;
}

async function post(server: BoardsServer, player: string, text: string) {
  const res = await fetch(new URL(`api/runs?player=${encodeURIComponent(player)}`, server.url), {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status: res.status,
    body: (await res.json()) as { run: { hash: string; boards: { figure: number; rank: number }[] } },
  };
}

const labels = (page: Page) =>
  page.evaluate(() => window.__vornax!.card().layout?.buttons.map((b) => b.label) ?? []);
const cardName = (page: Page) => page.evaluate(() => window.__vornax!.card().name);
/** The card's line that starts with "TIME ". */
const cardTime = (page: Page) =>
  page.evaluate(() =>
    window
      .__vornax!.card()
      .layout!.texts.find((t) => t.text.startsWith('TIME '))!
      .text.slice(5),
  );
/** The share of the waves the game now has reached. */
const share = (page: Page) => page.evaluate(() => window.__vornax!.share());
const waitLabel = (page: Page, label: string, timeout = 30_000) =>
  page.waitForFunction(
    (l) => window.__vornax!.card().layout?.buttons.some((b) => b.label === l) ?? false,
    label,
    { timeout },
  );
/** Errors a page offline, or with its API cut off, gives on purpose. */
const unplanned = (errors: string[]) =>
  errors.filter((e) => !/request failed|ERR_INTERNET_DISCONNECTED|ERR_FAILED/.test(e));

/** The game on the phone profile served by `server`, once the page has heard the boards answer. */
async function openServedGame(
  browser: Browser,
  server: BoardsServer,
  o: OpenOptions = {},
): Promise<GamePage> {
  const game = await openGame(browser, { ...PHONE, url: server.url, ...o });
  await game.page.waitForFunction(() => window.__vornax!.boards().available);
  return game;
}

/** Plays the boss level from its start with the fixture's keys, as real key events, until it is won. */
function winBossLevel(page: Page): Promise<number> {
  return page.evaluate(
    ([evs, codes]) => {
      const hook = window.__vornax!;
      hook.pause();
      hook.restart(3);
      let next = 0;
      for (let f = 0; f < 6000; f++) {
        while (next < evs.length && evs[next].t <= f / 60 + 1e-12) {
          const e = evs[next++] as { key: string; down: boolean };
          window.dispatchEvent(new KeyboardEvent(e.down ? 'keydown' : 'keyup', { code: codes[e.key] }));
        }
        hook.step(1);
        if (hook.game.scene.variable('LevelComplete') === 1) return f + 1;
      }
      return -1;
    },
    [BOSS_KEYS, KEY_CODES] as [InputEvent[], Record<string, string>],
  );
}

/** The paths under /api the page has fetched since it loaded. */
const apiAsked = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/api')),
  );

/** Collects the page's policy violations in `window.violations`. */
const watchViolations = (): void => {
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
};

describe.runIf(haveChromium)('boards on a phone', () => {
  const browser = sharedBrowser(PICTURES);
  let server: BoardsServer;

  beforeAll(async () => {
    server = await startBoardsServer(env.testDir);
  });
  afterAll(async () => {
    await server?.close();
  });

  it(
    'Submit on the game-over and won cards: the name asked once and kept, a run made offline kept until the page is online, a win ranked as its card says',
    { timeout: 180_000 },
    async () => {
      const { page, context, errors } = await openServedGame(browser(), server, { seed: 5 });
      const asked: string[] = [];
      const answers = ['<img src=x onerror=alert(1)>', 'Bob 2'];
      page.on('dialog', (d) => {
        asked.push(d.message());
        void d.accept(answers.shift() ?? 'Asked again');
      });
      // Hands off until the craft is shot down, stepped by hand.
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        for (let i = 0; i < 20_000 && v.card().name !== 'gameover'; i++) v.step();
      });
      expect(await cardName(page)).toBe('gameover');
      expect(await labels(page)).toContain(`Submit ${percent(await share(page))}`);

      await context.setOffline(true);
      await page.tap('[data-action="submit"]');
      await waitLabel(page, 'Queued');
      // A name with markup in it is not taken; the second is, and kept.
      expect(asked).toHaveLength(2);
      expect(asked[1]).toMatch(/^Not taken/);
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vornax.outbox.v1')!));
      expect(kept.queue.map((q: { player: string }) => q.player)).toEqual(['Bob 2']);
      expect(await page.evaluate(() => window.__vornax!.boards().player)).toBe('Bob 2');
      expect(await board(server, 'default', 'furthest', 'Bob 2')).toMatchObject({ you: null });

      await context.setOffline(false);
      await page.waitForFunction(() => window.__vornax!.boards().waiting === 0, null, { timeout: 60_000 });
      expect((await board(server, 'default', 'furthest', 'Bob 2')).you).toMatchObject({ rank: 1 });

      // A new visit: the boss level won with the fixture's keys, submitted under the name kept.
      await page.goto(`${server.url}?seed=3&level=boss`);
      await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
      await page.waitForFunction(() => window.__vornax!.boards().available);
      await startFromTitle(page);
      expect(await winBossLevel(page)).toBeGreaterThan(0);
      expect(await cardName(page)).toBe('won');
      expect(await labels(page)).toContain(`Submit ${await cardTime(page)}`);
      await screenshot(page, path.join(PICTURES, 'boards-won-submit.png'));
      await page.tap('[data-action="submit"]');
      await waitLabel(page, 'Ranked #1');
      expect(asked).toHaveLength(2);
      // The board's figure is the time the card showed: the server's core saw the same run.
      const fight = await board(server, 'boss', 'fight', 'Bob 2');
      expect(fight.you).toMatchObject({ player: 'Bob 2', rank: 1 });
      expect(clock(fight.you!.figure)).toBe(await cardTime(page));
      expect(unplanned(errors)).toEqual([]);
    },
  );

  it(
    'Submit on a game-over card says the share the board will rank: the best of every attempt since the title, not this one',
    { timeout: 180_000 },
    async () => {
      const { page, errors } = await openServedGame(browser(), server, { seed: 5 });
      page.on('dialog', (d) => void d.accept('Di'));
      // A first attempt firing and climbing goes further than the hands-off second one.
      const attempts = await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        const key = (type: string, code: string) => window.dispatchEvent(new KeyboardEvent(type, { code }));
        const toGameOver = () => {
          for (let i = 0; i < 20_000 && v.card().name !== 'gameover'; i++) v.step();
          return v.share();
        };
        key('keydown', 'Space');
        key('keydown', 'ArrowUp');
        v.step(30 * 60);
        key('keyup', 'Space');
        key('keyup', 'ArrowUp');
        const first = toGameOver();
        for (let i = 0; i < 20_000 && v.card().name === 'gameover'; i++) v.step();
        return [first, toGameOver()];
      });
      expect(attempts[0]).toBeGreaterThan(attempts[1]);
      expect(await cardName(page)).toBe('gameover');
      const line = await page.evaluate(() => window.__vornax!.card().layout!.texts.map((t) => t.text));
      expect(line.some((t) => t.startsWith(`${percent(attempts[1])} · BEST`))).toBe(true);
      expect(await labels(page)).toContain(`Submit ${percent(attempts[0])}`);
      await screenshot(page, path.join(PICTURES, 'boards-gameover-submit.png'));
      await page.tap('[data-action="submit"]');
      await page.waitForFunction(
        () => window.__vornax!.card().layout?.buttons.some((b) => b.label.startsWith('Ranked #')) ?? false,
        null,
        { timeout: 60_000 },
      );
      const furthest = await board(server, 'default', 'furthest', 'Di');
      expect(percent(furthest.you!.figure)).toBe(percent(attempts[0]));
      expect(unplanned(errors)).toEqual([]);
    },
  );

  it(
    "a watched run taken over by the player is still another player's run: its game-over card offers no Submit",
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await openServedGame(browser(), server, { seed: 5 });
      // Someone's ranked run, hands off from the start, watched from the boards.
      const theirs = writeReplay({ seed: 5, level: 'default', frames: 20_000, events: [] });
      expect(await page.evaluate((text) => window.__vornax!.watch(text), theirs)).toBeFalsy();
      await page.waitForFunction(() => (window.__vornax!.watching()?.frame ?? 0) > 60);
      // A key takes the game over from the replay; the player plays on until shot down.
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction(() => window.__vornax!.watching() === null);
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        for (let i = 0; i < 20_000 && v.card().name !== 'gameover'; i++) v.step();
      });
      expect(await cardName(page)).toBe('gameover');
      const shown = await labels(page);
      expect(shown).toContain('Save replay');
      expect(shown.filter((l) => l.startsWith('Submit'))).toEqual([]);
      // From the title the next run is the player's own again.
      await page.evaluate(() => window.__vornax!.resume());
      await page.locator('.pause-button').tap();
      await page.tap('[data-action="title"]');
      await startFromTitle(page);
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        for (let i = 0; i < 20_000 && v.card().name !== 'gameover'; i++) v.step();
      });
      expect(await cardName(page)).toBe('gameover');
      expect(await labels(page)).toContain(`Submit ${percent(await share(page))}`);
      expect(unplanned(errors)).toEqual([]);
    },
  );

  it(
    "Submit on the cleared card of an opened level: the game plays on while the server hangs, and the run goes to that level's own board",
    { timeout: 180_000 },
    async () => {
      const { page, errors } = await openServedGame(browser(), server, { seed: 7 });
      page.on('dialog', (d) => void d.accept('Cy'));
      await page.evaluate(() => window.__vornax!.pause());
      expect(await dropFile(page, 'calm.json', JSON.stringify(CALM))).toBe(true);
      await page.waitForFunction(() => window.__vornax!.level() === 'calm.json');
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        for (let i = 0; i < 3000 && v.card().name !== 'cleared'; i++) v.step();
      });
      expect(await cardName(page)).toBe('cleared');
      expect(await labels(page)).toContain(`Submit ${await cardTime(page)}`);
      await page.evaluate(() => window.__vornax!.resume());

      server.hold();
      try {
        await page.tap('[data-action="submit"]');
        await waitLabel(page, 'Sending…');
        // The request hangs; the level goes on being played meanwhile.
        await steps(page, 90);
        expect(await labels(page)).toContain('Sending…');
        expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('cleared');
      } finally {
        server.release();
      }
      await waitLabel(page, 'Ranked #1');
      const clear = await board(server, CALM_HASH, 'clear', 'Cy');
      expect(clear.you).toMatchObject({ player: 'Cy', rank: 1 });
      expect(clock(clear.you!.figure)).toBe(await cardTime(page));

      // The opened level's board is on the Boards card, after the shipped levels'.
      await page.tap('[data-action="title"]');
      await page.tap('[data-action="boards"]');
      await page.waitForFunction(() => window.__vornax!.boards().page !== null);
      await turnTo(page, CALM_HASH, 'clear');
      const texts = await cardFits(page);
      expect(texts.slice(0, 2)).toEqual([
        `LEVEL ${CALM_HASH.slice(0, 6).toUpperCase()} TIME TO CLEAR`,
        `1 OF 1 · YOU #1 ${clock(clear.you!.figure)}`,
      ]);
      expect(texts[2]).toMatch(new RegExp(`^ 1 Cy +${clock(clear.you!.figure).replace('.', '\\.')} `));
      expect(errors).toEqual([]);
    },
  );

  it(
    "an assisted run goes to its level's assisted board, and the Boards card shows that board apart",
    { timeout: 180_000 },
    async () => {
      const { page, errors } = await openServedGame(browser(), server, {
        seed: 11,
        start: false,
      });
      page.on('dialog', (d) => void d.accept('Dee'));
      await page.tap('[data-action="settings"]');
      await page.tap('[data-action="assist"]');
      for (const id of ['assist-speed', 'assist-speed', 'assist-damage'])
        await page.tap(`[data-action="${id}"]`);
      expect(await labels(page)).toEqual(['Speed 60%', 'Damage 50%', 'Back']);
      await page.tap('[data-action="back"]');
      await page.tap('[data-action="back"]');
      await startFromTitle(page);
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        for (let i = 0; i < 40_000 && v.card().name !== 'gameover'; i++) v.step();
      });
      expect(await cardName(page)).toBe('gameover');
      await page.tap('[data-action="submit"]');
      await waitLabel(page, 'Ranked #1');

      const res = await fetch(new URL('api/boards/default?player=Dee', server.url));
      const { boards } = (await res.json()) as {
        boards: (BoardJson & { kind: string; assisted: boolean })[];
      };
      const furthest = (assisted: boolean) =>
        boards.find((b) => b.kind === 'furthest' && b.assisted === assisted);
      expect(furthest(true)?.you).toMatchObject({ player: 'Dee', rank: 1 });
      expect(furthest(false)?.you ?? null).toBeNull();

      // A fresh visit: the assisted board has its own page, and the plain one does not list the run.
      await page.goto(server.url);
      await page.waitForFunction(() => window.__vornax?.boards().available ?? false);
      await page.tap('[data-action="boards"]');
      await page.waitForFunction(() => window.__vornax!.boards().page !== null);
      const heads: string[][] = [];
      for (let i = 0; i < 12; i++) {
        heads.push(await cardFits(page));
        await page.tap('[data-action="next"]');
      }
      const assisted = heads.find((t) => t[0] === 'WAVES FURTHEST ASSIST');
      expect(assisted?.[1]).toMatch(
        new RegExp(`^1(-\\d+)? OF \\d+ · YOU #1 ${percent(furthest(true)!.you!.figure)}$`),
      );
      expect(assisted?.some((t) => / 1 Dee /.test(t))).toBe(true);
      const plain = heads.find((t) => t[0] === 'WAVES FURTHEST');
      expect(plain?.some((t) => / Dee /.test(t))).toBe(false);
      expect(errors).toEqual([]);
    },
  );

  it(
    'ranks the boss-win fixture on the Boards card and plays it from its row to its end',
    { timeout: 180_000 },
    async () => {
      const sent = await post(server, 'Fixture', BOSS_WIN);
      expect(sent.status).toBe(201);
      const { rank, figure } = sent.body.run.boards[0];
      const fixture = parseReplay(BOSS_WIN);

      const { page, errors } = await openServedGame(browser(), server, { start: false });
      expect(await labels(page)).toContain('Boards');
      await page.tap('[data-action="boards"]');
      await page.waitForFunction(() => window.__vornax!.boards().page !== null);
      expect(await page.evaluate(() => window.__vornax!.boards().page)).toMatchObject({
        level: 'default',
        kind: 'clear',
      });
      // The boss board comes after the default level's two.
      for (
        let i = 0;
        i < 5 && (await page.evaluate(() => window.__vornax!.boards().page!.level)) !== 'boss';
        i++
      )
        await page.tap('[data-action="next"]');
      const card = await page.evaluate(() => window.__vornax!.card());
      expect(card.name).toBe('boards');
      // The board's name heads the card; all its rows are on this page.
      expect(card.layout!.texts.map((t) => [t.text, t.tone])[0]).toEqual(['BOSS FIGHT', 'heading']);
      expect(card.layout!.texts[1].text).toMatch(/^(1-)?(\d) OF \2 · /);
      const row = card.layout!.buttons.find((b) => b.label.includes('Fixture'))!;
      const time = clock(figure).replace('.', '\\.');
      expect(row.label).toMatch(new RegExp(`^ *${rank} Fixture +${time} [A-Z]{3} \\d\\d$`));
      await screenshot(page, path.join(PICTURES, 'boards-card.png'));

      await page.tap(`[data-action="${row.id}"]`);
      await page.waitForFunction(() => window.__vornax!.watching() !== null);
      expect(
        await page.evaluate(() => [window.__vornax!.watching()!.frames, window.__vornax!.level()]),
      ).toEqual([fixture.frames, 'boss.json']);
      // Played on by hand to its last frame, it ends as the file says.
      const end = await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        const w = v.watching()!;
        v.step(w.frames - w.frame);
        return { ended: v.watching()?.ended ?? true, card: v.card().name, end: v.state().end };
      });
      expect(end).toEqual({ ended: true, card: 'watched', end: fixture.end });
      expect(errors).toEqual([]);
    },
  );

  it('shows no board buttons where no server answers: plain files, or an API cut off', async () => {
    const plain = await openGame(browser(), { ...PHONE, start: false });
    await plain.page.waitForTimeout(500);
    expect(await labels(plain.page)).not.toContain('Boards');
    await plain.page.tap('[data-action="settings"]');
    expect(await labels(plain.page)).not.toContain('Ghost off');
    // Not even asked: the page's every request since it loaded.
    expect(await apiAsked(plain.page)).toEqual([]);
    expect(plain.errors).toEqual([]);

    // The release build served as plain files, as `npm run preview` serves it.
    const release = await openGame(browser(), { ...PHONE, url: env.releaseUrl, hook: false });
    await release.page.waitForSelector('[data-action="settings"]');
    await release.page.waitForTimeout(500);
    expect(await release.page.locator('[data-action="boards"]').count()).toBe(0);
    expect(await apiAsked(release.page)).toEqual([]);
    expect(release.errors).toEqual([]);

    // The boards' page whose API does not answer offers nothing, until it does.
    const cut = await openGame(browser(), { ...PHONE, url: server.url, start: false });
    await cut.context.route('**/api/**', (r) => r.abort());
    await cut.page.reload();
    await cut.page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await cut.page.waitForTimeout(500);
    expect(await cut.page.evaluate(() => window.__vornax!.boards().available)).toBe(false);
    expect(await labels(cut.page)).not.toContain('Boards');
    await cut.context.unroute('**/api/**');
    await cut.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await cut.page.waitForFunction(() => window.__vornax!.boards().available);
    await waitLabel(cut.page, 'Boards');
    // The same probe sees a boards page ask.
    expect(await apiAsked(cut.page)).toContain('/api/status');
    expect(unplanned(cut.errors)).toEqual([]);
  });
});

/** Holds the loop and starts the run again from its first frame (drawn once, as a frame would be). */
const fromFrameZero = (page: Page) =>
  page.evaluate(() => {
    const v = window.__vornax!;
    v.pause();
    v.restart(9);
    v.draw();
  });

/** The boss level played by hand from its start: keys held in turns, stepped frame by frame. */
async function playBoss(page: Page, frames: number, onStep?: () => Promise<void>): Promise<string> {
  const keys = ['ArrowUp', 'Space', 'ArrowRight', 'ArrowDown'];
  for (let f = 0; f < frames; f += 60) {
    const key = keys[(f / 60) % keys.length];
    await page.keyboard.down(key);
    await page.evaluate(() => window.__vornax!.step(60));
    await page.keyboard.up(key);
    await onStep?.();
  }
  return page.evaluate(() => window.__vornax!.replayFile());
}

describe.runIf(haveChromium)('the ghost', () => {
  const browser = sharedBrowser(PICTURES);
  let server: BoardsServer;

  beforeAll(async () => {
    server = await startBoardsServer(env.testDir);
    expect((await post(server, 'Ana', BOSS_WIN)).status).toBe(201);
  });
  afterAll(async () => {
    await server?.close();
  });

  it(
    "is off by default; on, it flies the board's best run beside the player and the player's run is recorded as with it off",
    { timeout: 240_000 },
    async () => {
      const best = (await board(server, 'boss', 'fight')).top[0];
      // Where the best run's craft is after each frame, played here by the same core.
      const replay = parseReplay(
        await (await fetch(new URL(`api/runs/${best.run}/replay`, server.url))).text(),
      );
      const placements = validateLevel(replay.levelContent, OBJECT_CATALOGUE, 'best');
      const track = new Float32Array(replay.frames * GHOST_STRIDE);
      let at = 0;
      for (const chunk of ghostChunks({ ...replay, placements })) {
        track.set(chunk, at);
        at += chunk.length;
      }
      const policy = (await fetch(server.url)).headers.get('content-security-policy') ?? '';
      expect(policy.split(';').map((d) => d.trim())).toContain("connect-src 'self'");

      const open = () =>
        openServedGame(browser(), server, {
          query: 'level=boss',
          seed: 9,
          start: false,
          initScript: watchViolations,
        });
      const off = await open();
      await startFromTitle(off.page);
      await fromFrameZero(off.page);
      expect(await off.page.evaluate(() => window.__vornax!.ghost().choice)).toBe('off');
      const fileOff = await playBoss(off.page, 1200);
      expect(await off.page.evaluate(() => window.__vornax!.ghost())).toMatchObject({
        known: 0,
        drawn: false,
      });

      const on = await open();
      await on.page.tap('[data-action="settings"]');
      await on.page.tap('[data-action="setting-ghost"]');
      expect(await labels(on.page)).toContain('Ghost best');
      await on.page.tap('[data-action="back"]');
      await startFromTitle(on.page);
      await fromFrameZero(on.page);
      await on.page.waitForFunction(() => window.__vornax!.ghost().known > 600);
      let drawn = 0;
      const fileOn = await playBoss(on.page, 1200, async () => {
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
        // The ghost's quad is the best run's craft at the frame the player's run has reached.
        const g = (seen.frames - 1) * GHOST_STRIDE;
        const quad = seen.quads.find((q) => q[6] < 0.5 && q[0] === track[g]);
        expect(quad).toBeDefined();
        expect(quad![1]).toBeCloseTo(track[g + 1] - seen.left, 3);
        expect(quad![2]).toBeCloseTo(track[g + 2] - seen.top, 3);
        if (drawn === 5) await screenshot(on.page, path.join(PICTURES, 'ghost.png'));
      });
      expect(drawn).toBeGreaterThan(10);
      expect(await on.page.evaluate(() => window.__vornax!.ghost().run)).toBe(best.run);
      // The same keys make the same replay, ghost or none.
      expect(fileOn).toBe(fileOff);

      // The page's policy holds with the ghost's worker running: nothing breached, no other origin.
      const elsewhere = await on.page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'answered',
            () => 'refused',
          ),
        env.testUrl,
      );
      expect(elsewhere).toBe('refused');
      const seen = (page: Page) =>
        page.evaluate(() => (window as unknown as { violations: string[] }).violations);
      expect(await seen(off.page)).toEqual([]);
      // The page carries the policy twice (its header and its meta tag), and each reports the probe.
      expect(new Set(await seen(on.page))).toEqual(new Set([`connect-src ${env.testUrl}`]));
      expect([...on.errors, ...off.errors].filter((e) => !e.includes(env.testUrl))).toEqual([]);
    },
  );
});

/** Boxes of picture pixels that share a pixel. */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Everything the shown card draws lies inside the picture, no two of its parts share a pixel, and
 * the pause button (when shown) covers none of them; gives the card's texts and labels.
 */
async function cardFits(page: Page): Promise<string[]> {
  const { card, pause } = await page.evaluate(() => {
    const v = window.__vornax!;
    const b = document.querySelector<HTMLElement>('.pause-button');
    const r = b && !b.hidden ? b.getBoundingClientRect() : null;
    const [x0, y0] = v.toClient(0, 0);
    const [x1, y1] = v.toClient(160, 90);
    const scale = (x1 - x0) / 160;
    return {
      card: v.card(),
      // The pause button in picture pixels.
      pause: r && {
        x: (r.left - x0) / scale,
        y: (r.top - y0) / scale,
        w: r.width / scale,
        h: r.height / scale,
        below: (y1 - y0) / scale,
      },
    };
  });
  const layout = card.layout!;
  const parts: (Rect & { what: string })[] = [
    ...layout.texts.map((t) => ({
      what: t.text,
      x: t.x,
      y: t.y,
      w: textWidth(t.text, t.scale),
      h: GLYPH_HEIGHT * t.scale,
    })),
    ...layout.buttons.map((b) => ({ what: b.label, ...b })),
  ];
  for (const p of parts) {
    expect(p.x, p.what).toBeGreaterThanOrEqual(0);
    expect(p.y, p.what).toBeGreaterThanOrEqual(0);
    expect(p.x + p.w, p.what).toBeLessThanOrEqual(WIDTH);
    expect(p.y + p.h, p.what).toBeLessThanOrEqual(HEIGHT);
    if (pause) expect(overlap(p, pause), `${p.what} under the pause button`).toBe(false);
  }
  for (let i = 0; i < parts.length; i++)
    for (let j = i + 1; j < parts.length; j++)
      expect(overlap(parts[i], parts[j]), `${parts[i].what} / ${parts[j].what}`).toBe(false);
  // A row's label fits its button: 4 pixels of frame and padding either side.
  for (const b of layout.buttons) expect(textWidth(b.label) + 8, b.label).toBeLessThanOrEqual(b.w);
  return parts.map((p) => p.what);
}

/** Goes through the Boards card's pages until `level`'s `kind` board from row `from` is shown. */
async function turnTo(page: Page, level: string, kind: string, from = 0): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const p = await page.evaluate(() => window.__vornax!.boards().page);
    if (p && p.level === level && p.kind === kind && p.from === from) return;
    await page.tap('[data-action="next"]');
  }
  throw new Error(`no page ${level} ${kind} from ${from} on the Boards card`);
}

describe.runIf(haveChromium)('the Boards card on a phone', () => {
  const browser = sharedBrowser(PICTURES);
  let server: BoardsServer;
  /** Seven players on the default level's furthest board, the widest name the rule allows among them. */
  const NAMES = ['MMMMMMMMMMMMMMMM', 'Ana', 'Bob 2', 'x.y-z', 'Quinn-07', 'Eve', 'W0W'];

  beforeAll(async () => {
    server = await startBoardsServer(env.testDir);
    for (const [i, name] of NAMES.entries()) {
      const sent = await post(server, name, recordRun({ seed: i + 1, seconds: 20 - 2 * i }));
      expect(sent.status, name).toBe(201);
    }
  }, 180_000);
  afterAll(async () => {
    await server?.close();
  });

  /** The title page with the kept name `player` (or none), the Boards card opened on it. */
  async function openBoards(player?: string) {
    const open = await openServedGame(browser(), server, {
      start: false,
      initScript: player
        ? (new Function(
            `localStorage.setItem('vornax.v1', JSON.stringify({ player: ${JSON.stringify(player)} }))`,
          ) as () => void)
        : undefined,
    });
    await open.page.tap('[data-action="boards"]');
    await open.page.waitForFunction(() => window.__vornax!.boards().page !== null);
    return open;
  }

  it(
    "shows a full page of rows, the player's own best and an empty board inside the picture, every name as text; a second page's row watches its own run",
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await openBoards();
      // The first board is the default level's time to clear, which nobody has.
      await turnTo(page, 'default', 'clear');
      expect(await cardFits(page)).toEqual([
        'WAVES TIME TO CLEAR',
        'NO RUNS YET · YOU: NO NAME YET',
        'Prev',
        'Next',
        'Back',
      ]);
      await screenshot(page, path.join(PICTURES, 'boards-empty.png'));

      await turnTo(page, 'default', 'furthest');
      const rows = await cardFits(page);
      expect(rows.slice(0, 2)).toEqual(['WAVES FURTHEST', '1-5 OF 7 · YOU: NO NAME YET']);
      // Five rows in rank order, each name as it was given (the longest run went furthest).
      expect(rows.slice(2, 7).map((r) => r.slice(0, 19).trim())).toEqual(
        NAMES.slice(0, 5).map((n, i) => `${i + 1} ${n}`),
      );
      expect(rows.slice(7)).toEqual(['Prev', 'Next', 'Back']);
      await screenshot(page, path.join(PICTURES, 'boards-rows.png'));

      const own = await openBoards('Eve');
      await turnTo(own.page, 'default', 'furthest', 5);
      const second = await cardFits(own.page);
      const eve = (await board(server, 'default', 'furthest', 'Eve')).you!;
      expect(eve.rank).toBe(6);
      expect(second.slice(0, 2)).toEqual(['WAVES FURTHEST', `6-7 OF 7 · YOU #6 ${percent(eve.figure)}`]);
      expect(second.slice(2, 4).map((r) => r.slice(0, 19).trim())).toEqual(['6 Eve', '7 W0W']);
      await screenshot(own.page, path.join(PICTURES, 'boards-own-best.png'));
      // A row of the second page watches its own run: W0W's, 8 seconds long.
      await own.page.tap('[data-action="watch-1"]');
      await own.page.waitForFunction(() => window.__vornax!.watching() !== null);
      expect(await own.page.evaluate(() => window.__vornax!.watching()!.frames)).toBe(8 * 60);
      expect([...errors, ...own.errors]).toEqual([]);
    },
  );

  it(
    'draws a hostile name from the server as text: no markup made, nothing run',
    { timeout: 60_000 },
    async () => {
      const hostile = '<img src=x onerror=alert(1)>';
      const { page, context, errors } = await openServedGame(browser(), server, {
        start: false,
      });
      // A server that answers a board with a name its own rule refuses.
      const top = [
        { rank: 1, player: hostile, figure: 0.5, date: '2026-12-30T12:00:00Z', run: 'e'.repeat(64) },
      ];
      await context.route('**/api/boards/default*', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            boards: [{ level: 'default', kind: 'furthest', assisted: false, players: 1, top, you: null }],
          }),
        }),
      );
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs++;
        void d.dismiss();
      });
      await page.tap('[data-action="boards"]');
      await page.waitForFunction(() => window.__vornax!.boards().page !== null);
      await turnTo(page, 'default', 'furthest');
      const rows = await cardFits(page);
      const shown = shownText(hostile);
      expect(rows[2]).toContain(` 1 ${shown} `);
      const dom = await page.evaluate(() => ({
        images: document.querySelectorAll('img').length,
        row: document.querySelector('[data-action="watch-0"]')!.textContent,
        rowChildren: document.querySelector('[data-action="watch-0"]')!.children.length,
      }));
      expect(dom).toEqual({ images: 0, row: rows[2], rowChildren: 0 });
      expect(dialogs).toBe(0);
      await screenshot(page, path.join(PICTURES, 'boards-hostile-name.png'));
      expect(errors).toEqual([]);
    },
  );
});
