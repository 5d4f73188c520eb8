/**
 * The shipped levels packed into the game's script: the module the build makes of each level
 * file gives back exactly the file's object (keys in the same order, every value the same), and
 * lists the columns cannot carry exactly are shipped as they are.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packInstances, unpackInstances } from '../src/content/level-pack.ts';
import { packedLevelModule } from '../tools/level/pack-plugin.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const LEVELS = path.join(ROOT, 'src/content/levels');
const UNPACKER = path.join(ROOT, 'src/content/level-pack.ts');
const scratch = mkdtempSync(path.join(tmpdir(), 'vornax-level-pack-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let modules = 0;
/** The module the build makes of a level file's text, imported as the page would. */
async function importPacked(text: string, name: string): Promise<unknown> {
  const file = path.join(scratch, `${name}-${++modules}.mjs`);
  writeFileSync(file, packedLevelModule(text, UNPACKER));
  return ((await import(/* @vite-ignore */ file)) as { default: unknown }).default;
}

/** Same keys in the same order and the same values (-0 told from 0), at every depth. */
const exactly = (v: unknown): string => JSON.stringify(v, (_k, x: unknown) => (Object.is(x, -0) ? '-0' : x));

describe('packed levels', () => {
  it.each(readdirSync(LEVELS).filter((f) => f.endsWith('.json')))(
    'unpacks %s into the file itself, packed to well under its size',
    async (name) => {
      const text = readFileSync(path.join(LEVELS, name), 'utf8');
      const packed = packInstances(JSON.parse(text).instances);
      expect(packed).toBeDefined();
      const level = await importPacked(text, name);
      expect(exactly(level)).toBe(exactly(JSON.parse(text)));
      expect(JSON.stringify(packed).length).toBeLessThan(0.6 * JSON.stringify(JSON.parse(text)).length);
    },
  );

  it('gives back fractions, -0, large numbers, mixed columns and every key order exactly', () => {
    const instances = [
      { object: 'A', x: 0.1, y: -0, zOrder: 3 },
      { x: 0.2, object: 'B', y: 2 ** 53 + 2, flag: true },
      { object: 'A', x: 0.30000000000000004, y: 1e-300, note: null, layer: 'UI' },
      { object: 'C', x: -5, y: 7, layer: 3 },
      { object: 'A', x: 1e21, y: -0 },
    ];
    const packed = packInstances(instances);
    expect(packed).toBeDefined();
    expect(exactly(unpackInstances(packed!))).toBe(exactly(instances));
  });

  it.each([
    ['not a list', { object: 'A' }],
    ['an instance that is not an object', [{ object: 'A', x: 1 }, 5]],
    ['a nested value', [{ object: 'A', x: 1, extra: { y: 2 } }]],
    ['a list value', [{ object: 'A', x: [1, 2] }]],
  ])('leaves %s unpacked, shipped as it is', async (_why, instances) => {
    expect(packInstances(instances)).toBeUndefined();
    const text = JSON.stringify({ name: 'odd', instances, after: 1 });
    expect(exactly(await importPacked(text, 'odd'))).toBe(exactly(JSON.parse(text)));
  });

  it('keeps the file keys other than the instances, in their order', async () => {
    const text = JSON.stringify({ first: 1, instances: [{ object: 'A', x: 1, y: 2 }], last: 'z' });
    expect(exactly(await importPacked(text, 'keys'))).toBe(exactly(JSON.parse(text)));
  });
});
