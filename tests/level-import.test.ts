/**
 * The Tiled import: a small map written by hand after Tiled's JSON map format, its faults (one
 * line each, naming the object and the field), and both shipped levels exported to maps and
 * imported back to the same instances.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LevelRecord } from '../src/content/level-format.ts';
import { FIXED } from '../tools/level/figures.ts';
import { runImport } from '../tools/level/import.ts';
import { formatLevel } from '../tools/level/level-file.ts';
import { exportTiledMap } from '../tools/level/tiled-export.ts';
import { importTiledMap } from '../tools/level/tiled-import.ts';
import { harness } from './helpers.ts';

/**
 * Taken from this file's own directory, so the paths built on it do not depend on where the tests
 * are started.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const FIXTURE = path.join(ROOT, 'tests/fixtures/tiled/opening.tmj');
/**
 * Parses the file anew on each call, so a case may change its map in place without touching the
 * next one's.
 */
const fixture = (): Record<string, unknown> => JSON.parse(readFileSync(FIXTURE, 'utf8'));
const levelFile = (name: string): LevelRecord[] =>
  JSON.parse(readFileSync(path.join(ROOT, 'src/content/levels', name), 'utf8')).instances;

describe('importing the hand-written map', () => {
  const result = importTiledMap(fixture(), 'opening.tmj');

  // The map brings its own GameOver, so the import puts only 13 of the 14 fixed instances in
  // front. The slice therefore starts at index 13 and must hold the seven objects of the map and
  // nothing more.
  it('converts tile objects from their bottom-left corner, rectangles from the top-left, points as they are', () => {
    expect(result.faults).toEqual([]);
    // In the order of the Tiled ids, whatever the layer.
    expect(result.records.slice(FIXED.length - 1)).toEqual([
      { object: 'Asteroid', x: 206, y: 54 },
      { object: 'HealthPack', x: 500, y: 58 },
      // Turned 90° about its bottom-left corner in Tiled: the box's middle is (310, 60).
      { object: 'Asteroid', x: 310, y: 60, angle: 90, animation: 2 },
      { object: 'Enemy2', x: 261, y: 28, zOrder: 40 },
      { object: 'Enemy1', x: 400, y: 40 },
      { object: 'Enemy3', x: 450, y: 28, zOrder: 30, width: 32, height: 52 },
      { object: 'GameOver', x: 30, y: 30, layer: 'UI' },
    ]);
  });

  it('adds the fixed instances the map leaves out, and only those', () => {
    const fixed = result.records.slice(0, FIXED.length - 1);
    expect(fixed).toEqual(FIXED.filter((f) => f.object !== 'GameOver'));
    // A layer that cannot place anything yields a note, not a fault. A fault would have emptied
    // the records.
    expect(result.notes).toContainEqual(
      expect.stringMatching(/layer "Sketch": a tilelayer layer places nothing/),
    );
  });

  it('plays: the craft shoots down the rocks drawn in its line of fire as each wakes', () => {
    const h = harness(result.records, 3);
    const rocks = () => h.all('Asteroid').map((a) => a.x);
    // The key stays down through both batches of steps, so firing goes on without a second press.
    h.input.keys.Space = true;
    // 240 steps are 4 s at 60 a second, which ends between the two waking times, 2.3 s and 7.5 s.
    // The second batch ends at 8 s, leaving half a second to hit the big rock once it is awake.
    h.step(4 * 60);
    // The rock at x 206 woke at 2.3 s; the big one at 310 sleeps until the view reaches it at 7.5 s.
    expect(rocks()).toEqual([310]);
    h.step(4 * 60);
    expect(rocks()).toEqual([]);
  });
});

/**
 * A mutation changes the parsed map in place and its return value is ignored. `waves` reaches the
 * "Waves" layer by its position, so the order of layers in the fixture matters.
 */
type Mutation = (map: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
const waves = (m: any) => m.layers[1].objects; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('faults in a map', () => {
  // The indexes are places in the fixture's arrays, while the messages name Tiled ids: waves(m)[2]
  // is object 4 and waves(m)[3] is object 5. Reordering the fixture breaks these pairs. The
  // flipped tile's gid is tile 1 with the top bit set, which Tiled uses for a horizontal flip.
  const cases: [string, Mutation, string][] = [
    [
      'an unknown object',
      (m) => (waves(m)[2].type = 'Enemy9'),
      'object 4 "drifter" (layer "Waves"): class: unknown game object "Enemy9"',
    ],
    [
      'a rectangle without a class',
      (m) => (waves(m)[2].type = ''),
      'object 4 "drifter" (layer "Waves"): class: missing',
    ],
    [
      'an animation the object lacks',
      (m) => (waves(m)[0].properties = [{ name: 'animation', type: 'int', value: 3 }]),
      'object 1 "first rock" (layer "Waves"): property animation: expected 0 to 2, got 3',
    ],
    [
      'a fractional z-order',
      (m) => (waves(m)[2].properties[0].value = 1.5),
      'object 4 "drifter" (layer "Waves"): property zOrder: expected a whole number, got 1.5',
    ],
    [
      'a misspelt property',
      (m) => (waves(m)[2].properties[0].name = 'zorder'),
      'object 4 "drifter" (layer "Waves"): property zorder: unknown property',
    ],
    [
      'a flipped tile',
      (m) => (waves(m)[0].gid = 0x80000001),
      'object 1 "first rock" (layer "Waves"): gid: flipped tiles cannot be placed',
    ],
    [
      'a position that is no number',
      (m) => (waves(m)[3].x = '400'),
      'object 5 "patrol" (layer "Waves"): x: expected a finite number, got "400"',
    ],
    [
      'a negative size',
      (m) => (waves(m)[4].height = -52),
      'object 6 "gunner" (layer "Waves"): height: must not be negative',
    ],
    [
      'an ellipse',
      (m) => (waves(m)[2].ellipse = true),
      'object 4 "drifter" (layer "Waves"): ellipse: only tiles, rectangles and points',
    ],
    [
      'a template',
      (m) => (waves(m)[2].template = 'enemy.tx'),
      'object 4 "drifter" (layer "Waves"): template: detach the template',
    ],
    [
      'an id used twice',
      (m) => (m.layers[2].objects[0].id = 1),
      'object 1 (layer "Pickups"): id: used by another object',
    ],
    [
      'an unknown game layer',
      (m) => (m.layers[3].properties[0].value = 'Front'),
      'layer "Hints": property layer: expected "Background", "UI" or ""',
    ],
    [
      'an isometric map',
      (m) => (m.orientation = 'isometric'),
      'map: orientation: expected "orthogonal", got "isometric"',
    ],
    [
      'an external tileset',
      (m) => (m.tilesets = [{ firstgid: 1, source: 'vornax.tsj' }]),
      'tileset "vornax.tsj": source: external tilesets are not read',
    ],
    [
      'group layers nested 41 deep',
      (m) => {
        // Each turn makes the present layers the only content of a new group, so g40 ends up
        // outermost and g0 innermost around the original layers. That puts g1 at depth 40, still
        // allowed, and g0 at depth 41, which is why the fault names g0.
        for (let i = 0; i < 41; i++) m.layers = [{ name: `g${i}`, type: 'group', layers: m.layers }];
      },
      'layer "g0": layers: groups nested more than 40 deep',
    ],
  ];

  it.each(cases)('%s is one line naming the object and field', (_, mutate, line) => {
    const map = fixture();
    mutate(map);
    const { faults, records } = importTiledMap(map, 'm.tmj');
    // One fault is enough to withhold all the records, so a caller does not get a partly converted
    // level.
    expect(records).toEqual([]);
    // Only the start of a line is compared, and further faults are allowed, since one change may
    // upset more than one check.
    expect(faults.some((f) => f.startsWith(`m.tmj: ${line}`))).toBe(true);
    expect(faults.every((f) => !f.includes('\n'))).toBe(true);
  });

  it('lists every fault, and the command writes nothing and exits with 1', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tiled-'));
    const map = fixture();
    // Two separate objects are broken, so an import that stopped at its first fault would fail
    // this test.
    waves(map)[0].type = 'Rock';
    waves(map)[3].y = null;
    const file = path.join(dir, 'bad.tmj');
    writeFileSync(file, JSON.stringify(map));
    const out = path.join(dir, 'bad.json');
    const r = await runImport([file, '--out', out]);
    expect(r.code).toBe(1);
    // The filter keeps the lines about objects, so other lines in `err` are not held to a wording.
    // The prefix here is the path as it was passed to the command.
    expect(r.err.filter((l) => l.includes(': object '))).toEqual([
      `${file}: object 1 "first rock" (layer "Waves"): class: unknown game object "Rock"`,
      `${file}: object 5 "patrol" (layer "Waves"): y: expected a finite number, got null`,
    ]);
    // Reading throws because the output file was not created.
    expect(() => readFileSync(out)).toThrow();
    expect((await runImport([path.join(dir, 'none.tmj')])).err).toEqual([
      `${path.join(dir, 'none.tmj')}: file not found`,
    ]);
    // Text that breaks off is reported as a line of its own, like the missing file above, and does
    // not reject the promise.
    writeFileSync(file, '{"layers": [');
    expect((await runImport([file])).err[0]).toMatch(/bad\.tmj: not valid JSON/);
  });
});

describe('round trip', () => {
  it.each(['default.json', 'boss.json'])(
    '%s exported to a map and imported back gives the same instances',
    async (name) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tiled-'));
      const records = levelFile(name);
      // Pictures are written relative to `mapDir`, so it has to be the directory the map is saved
      // in.
      const map = exportTiledMap(records, { mapDir: dir, root: ROOT });
      const file = path.join(dir, 'level.tmj');
      writeFileSync(file, JSON.stringify(map));
      const r = await runImport([file, '--out', path.join(dir, 'back.json')]);
      expect(r.code).toBe(0);
      const back = JSON.parse(readFileSync(path.join(dir, 'back.json'), 'utf8')).instances;
      expect(back).toEqual(records);
      // Equal instances could still be laid out differently as text. The default level is also
      // compared character for character with the shipped file.
      if (name === 'default.json')
        expect(formatLevel(back)).toBe(readFileSync(path.join(ROOT, 'src/content/levels', name), 'utf8'));
    },
  );

  it('the exported tileset points at the game pictures, one tile per object and animation', () => {
    const dir = path.join(ROOT, 'maps');
    // With the map in a directory directly under the root, the picture paths climb one level,
    // hence the leading "../".
    const map = exportTiledMap(levelFile('default.json'), { mapDir: dir, root: ROOT }) as {
      tilesets: { tiles: { type: string; image: string; properties?: unknown[] }[] }[];
    };
    const tiles = map.tilesets[0].tiles;
    expect(tiles.filter((t) => t.type === 'Asteroid').map((t) => t.image)).toEqual([
      '../assets/asteroid/asteroid1.png',
      '../assets/asteroid/asteroid2.png',
      '../assets/asteroid/asteroid3.png',
    ]);
    // Asteroid has three tiles under one type, which makes two tiles more than there are types.
    // The difference being exactly 2 means that no other object has a second tile.
    expect(new Set(tiles.map((t) => t.type)).size).toBe(tiles.length - 2);
  });
});
