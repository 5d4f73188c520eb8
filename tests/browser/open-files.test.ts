/**
 * A file opened in the page and the same file given to `sim` are refused for the same reason in
 * the same words: the size limits, the bound on a run's length, nesting without bound, and a file
 * that looks like a replay but is not one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GAME } from '../../src/content/settings.ts';
import { haveChromium, openGame, sharedBrowser } from './harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'vornax-open-'));
const run = promisify(execFile);

/** sim's one line for a file given as a replay (or as a level), without its "sim: " and the folder. */
async function simRefusal(name: string, text: string | Buffer, flag = '--replay'): Promise<string> {
  const path = join(dir, name);
  writeFileSync(path, text);
  try {
    await run(process.execPath, ['--import', 'tsx', 'src/platform/headless/sim-cli.ts', flag, path], {
      timeout: 60_000,
    });
  } catch (e) {
    const err = e as { code: number; stderr: string };
    expect(err.code).toBe(2);
    return err.stderr
      .replace(/^sim: /, '')
      .replace(`${dir}/`, '')
      .trimEnd();
  }
  throw new Error(`sim played ${name}`);
}

/** A file made in the page (so a large one does not cross the wire), dropped onto it. */
type Made = { text: string } | { zeros: number } | { deep: number; head: string } | { paddedLevel: number };

const LEVEL_HEAD = '{"instances": []';
/** A level of no instances, padded with spaces to `bytes`. */
const paddedLevel = (bytes: number) => LEVEL_HEAD + ' '.repeat(bytes - LEVEL_HEAD.length - 1) + '}';

async function pageRefusal(page: Page, name: string, made: Made): Promise<string> {
  await page.evaluate(
    ({ name, made }) => {
      const body =
        'text' in made
          ? made.text
          : 'zeros' in made
            ? new Uint8Array(made.zeros)
            : 'paddedLevel' in made
              ? '{"instances": []' + ' '.repeat(made.paddedLevel - 17) + '}'
              : `${made.head.slice(0, -3)}${'['.repeat(made.deep)}${']'.repeat(made.deep)}}`;
      const dt = new DataTransfer();
      dt.items.add(new File([body], name, { type: 'application/json' }));
      document.body.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    },
    { name, made },
  );
  const shown = await page
    .waitForFunction(() => !document.querySelector<HTMLElement>('.level-notice')!.hidden, null, {
      timeout: 30_000,
    })
    .then(
      () => true,
      () => false,
    );
  if (!shown) {
    // Taken as a replay: back to the title for the next file.
    const watching = await page.evaluate(() => document.querySelector('.replay-watch') !== null);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
    return `(not refused${watching ? ', watched' : ''})`;
  }
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.level-notice')!;
    const text = el.textContent!;
    el.dispatchEvent(new Event('pointerdown'));
    return text;
  });
}

const replay = (fields: Record<string, unknown>) =>
  JSON.stringify({
    replay: 1,
    game: GAME.version,
    seed: 1,
    level: 'default',
    frames: 60,
    events: [],
    ...fields,
  });

describe.runIf(haveChromium)('files the page and sim refuse alike', () => {
  const browser = sharedBrowser();

  it('a file over the size limit, a run over 24 game-hours, deep nesting, and a replay without "replay"', async () => {
    const { page, errors, context } = await openGame(browser(), { start: false });
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
    const tooLong = replay({ frames: 24 * 3600 * 60 + 1 });
    const unnamed = JSON.stringify({ game: GAME.version, seed: 1, level: 'default', frames: 60, events: [] });
    const deep = 5_000_000;
    const levelBytes = 16 * 1024 * 1024 + 1;
    const cases: [string, Made, string | Buffer, string?][] = [
      ['big-level.json', { paddedLevel: levelBytes }, paddedLevel(levelBytes), '--level'],
      ['long.json', { text: tooLong }, tooLong],
      ['unnamed.json', { text: unnamed }, unnamed],
      // A replay whose events nest 5 million deep: 10 MB.
      [
        'deep.json',
        { deep, head: replay({}) },
        `${replay({}).slice(0, -3)}${'['.repeat(deep)}${']'.repeat(deep)}}`,
      ],
      ['huge.json', { zeros: 32 * 1024 * 1024 + 1 }, Buffer.alloc(32 * 1024 * 1024 + 1)],
    ];
    const lines: Record<string, [string, string]> = {};
    for (const [name, made, onDisk, flag] of cases)
      lines[name] = [await pageRefusal(page, name, made), await simRefusal(name, onDisk, flag)];
    const mismatched = Object.entries(lines).filter(([, [inPage, inSim]]) => inPage !== inSim);
    expect(mismatched).toEqual([]);
    for (const [inPage] of Object.values(lines)) expect(inPage).not.toContain('\n');
    expect(lines['long.json'][0]).toMatch(/24 hours of game time/);
    expect(lines['unnamed.json'][0]).toMatch(/^unnamed\.json: not a VORNAX replay/);
    expect(lines['deep.json'][0]).toMatch(/^deep\.json: nested more than 100 deep/);
    expect(lines['big-level.json'][0]).toBe(
      'big-level.json: file too large (16777217 bytes; a level is at most 16777216)',
    );
    expect(lines['huge.json'][0]).toMatch(
      /^huge\.json: file too large \(33554433 bytes; a replay is at most 33554432\)$/,
    );
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('title');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
