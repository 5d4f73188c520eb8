/** The dev server's level files: only .json files inside the project folder, none too large. */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_LEVEL_BYTES } from '../src/content/level-format.ts';
import { levelFileAnswer } from '../tools/dev/level-files.ts';

// The folder tree is written while the describe body runs, not in a hook, because the table below
// already needs `base` for its absolute-path row when the tests are collected.
describe('level files for ?level=PATH', () => {
  const base = mkdtempSync(path.join(tmpdir(), 'dev-level-'));
  const root = path.join(base, 'project');
  mkdirSync(path.join(root, 'maps'), { recursive: true });
  mkdirSync(path.join(root, '.secret'));
  writeFileSync(path.join(root, 'maps/mine.json'), '{"instances": []}');
  writeFileSync(path.join(root, '.secret/level.json'), '{}');
  writeFileSync(path.join(root, 'maps/notes.txt'), 'x');
  // One byte over the limit, the smallest size that must be refused. The zero bytes are no valid
  // JSON either, yet the answer expected is 413.
  writeFileSync(path.join(root, 'maps/huge.json'), Buffer.alloc(MAX_LEVEL_BYTES + 1));
  writeFileSync(path.join(base, 'outside.json'), '{"instances": []}');
  // The link's own path is inside the project and ends in .json; only following it shows that its
  // target is outside.
  symlinkSync(path.join(base, 'outside.json'), path.join(root, 'maps/link.json'));

  it('serves a level file of the folder as it is', async () => {
    expect(await levelFileAnswer(root, 'maps/mine.json')).toEqual({ status: 200, body: '{"instances": []}' });
  });

  // The outside file really exists, so those rows show a refusal and not a mere miss. Backslashes
  // must count as separators on every platform, and the name with a NUL still ends in .json, so
  // the extension alone would let it pass.
  it.each([
    ['../outside.json', 403, 'outside the project folder'],
    ['maps/../../outside.json', 403, 'outside the project folder'],
    ['maps\\..\\..\\outside.json', 403, 'outside the project folder'],
    ['maps/link.json', 403, 'outside the project folder'],
    [path.join(base, 'outside.json'), 403, 'give a path inside the project folder'],
    ['C:/levels/x.json', 403, 'give a path inside the project folder'],
    ['maps/mine.json\0.json', 403, 'give a path inside the project folder'],
    ['.secret/level.json', 403, 'hidden files and folders are not served'],
    ['maps/notes.txt', 403, 'only .json level files are served'],
    ['maps/none.json', 404, 'no such file in the project folder'],
    ['maps/huge.json', 413, `file too large (more than ${MAX_LEVEL_BYTES} bytes)`],
  ])('refuses %s with %i: %s', async (asked, status, why) => {
    // The message repeats the path as it was asked for, not the resolved one.
    expect(await levelFileAnswer(root, asked)).toEqual({ status, body: `${asked}: ${why}` });
  });
});
