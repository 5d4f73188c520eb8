/**
 * What the game keeps between visits: the one versioned key, storage that is missing, full,
 * throwing or holding garbage, and the progress read back through its check.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProgress,
  clock,
  mergeProgress,
  NO_PROGRESS,
  percent,
  progressLines,
  readKeptProgress,
  readProgress,
  withBossWin,
  withRun,
  writeProgress,
} from '../src/platform/browser/shell/progress.ts';
import { KeptStore, STORAGE_KEY, type StorageLike } from '../src/platform/browser/shell/storage.ts';

/**
 * A missing key gives null, as Web Storage does. `items` is public so that a test can plant raw
 * text under the key, or look at what a write left, without going through the store being tested.
 */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Storage that can be reached but refuses both calls. The store has to catch this in its read and
 * write, a different place from the getter that throws in the table below.
 */
const throwing: StorageLike = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('denied', 'SecurityError');
  },
};

/**
 * Reads still work and only setItem throws, so earlier text has to be planted through `items`.
 */
class FullStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('full', 'QuotaExceededError');
  }
}

describe('the kept record', () => {
  it('keeps every section under one versioned key, each write leaving the others', () => {
    const mem = new MemoryStorage();
    // The store is given a function that fetches the storage, so that a failure to reach it
    // happens inside the store's own handling.
    const store = new KeptStore(() => mem);
    expect(store.write('progress', { furthest: 0.5 })).toBe(true);
    expect(store.write('settings', { music: false })).toBe(true);
    expect([...mem.items.keys()]).toEqual([STORAGE_KEY]);
    expect(JSON.parse(mem.items.get(STORAGE_KEY)!)).toEqual({
      progress: { furthest: 0.5 },
      settings: { music: false },
    });
    // This second store has written nothing itself, so the section it reads must come from the
    // stored text.
    expect(new KeptStore(() => mem).read('settings')).toEqual({ music: false });
    expect(store.read('nothing')).toBeUndefined();
  });

  it.each([
    ['no storage at all', () => undefined],
    ['storage that throws at every use', () => throwing],
    [
      'reaching storage throws',
      (): StorageLike => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('with %s keeps nothing and says nothing', (_name, storage) => {
    const store = new KeptStore(storage);
    expect(store.write('progress', { furthest: 1 })).toBe(false);
    expect(store.read('progress')).toBeUndefined();
    expect(readProgress(store)).toEqual(NO_PROGRESS);
  });

  it('with storage that is full keeps what it had and reports the write lost', () => {
    const full = new FullStorage();
    full.items.set(STORAGE_KEY, JSON.stringify({ progress: { furthest: 0.25 } }));
    const store = new KeptStore(() => full);
    // The lost write shows in the returned false and not as an exception. The read after it gives
    // 0.25, so the store does not hand out the 0.9 it failed to keep.
    expect(writeProgress(store, withRun(NO_PROGRESS, 0.9))).toBe(false);
    expect(readProgress(store).furthest).toBe(0.25);
  });

  // The first text does not parse. The next four parse to something other than a plain record;
  // null and arrays are easy to miss because typeof calls both 'object'. In the last two the
  // record is sound but its progress section is not.
  it.each(['not json', '[1,2]', 'null', '42', '"text"', '{"progress": "all"}', '{"progress": [0.5]}'])(
    'reads garbage (%s) as nothing achieved, and writes over it',
    (text) => {
      const mem = new MemoryStorage();
      mem.items.set(STORAGE_KEY, text);
      const store = new KeptStore(() => mem);
      expect(readProgress(store)).toEqual(NO_PROGRESS);
      // A write merges with what is stored, so the garbage has to count as no progress there too
      // for 0.3 to come back.
      expect(writeProgress(store, withRun(NO_PROGRESS, 0.3))).toBe(true);
      expect(readProgress(store).furthest).toBe(0.3);
    },
  );
});

describe('progress', () => {
  // A share outside 0 to 1 is pulled to the nearer end, so 7 becomes 1 and -1 becomes 0, while a
  // value of the wrong type is dropped. Cleared waves outrank the share: 0.2 with wavesCleared
  // true is read as 1.
  it.each([
    [{ furthest: 0.51 }, { ...NO_PROGRESS, furthest: 0.51 }],
    [{ furthest: 7 }, { ...NO_PROGRESS, furthest: 1 }],
    [{ furthest: -1 }, NO_PROGRESS],
    [{ furthest: 'far' }, NO_PROGRESS],
    [
      { furthest: 0.2, wavesCleared: true },
      { ...NO_PROGRESS, furthest: 1, wavesCleared: true },
    ],
    [{ wavesCleared: 'yes' }, NO_PROGRESS],
    [
      { bossBeaten: true, bestBossTime: 61.5 },
      { ...NO_PROGRESS, bossBeaten: true, bestBossTime: 61.5 },
    ],
    // A win without a time, or a time without a win, is no win.
    [{ bossBeaten: true }, NO_PROGRESS],
    [{ bestBossTime: 61.5 }, NO_PROGRESS],
    [{ bossBeaten: true, bestBossTime: -3 }, NO_PROGRESS],
    [{ bossBeaten: true, bestBossTime: null }, NO_PROGRESS],
  ])('checks %j as %j', (stored, expected) => {
    expect(checkProgress(stored)).toEqual(expected);
  });

  it('keeps the furthest run, the cleared waves and the best boss time', () => {
    let p = withRun(NO_PROGRESS, 0.34);
    p = withRun(p, 0.2);
    expect(p.furthest).toBe(0.34);
    // Passing true marks the waves cleared and lifts the share to 1, whatever the run's own
    // figure. The shorter run after it lowers neither.
    p = withRun(p, 0.5, true);
    expect(p).toMatchObject({ furthest: 1, wavesCleared: true });
    p = withRun(p, 0.1);
    expect(p).toMatchObject({ furthest: 1, wavesCleared: true });
    p = withBossWin(p, 80);
    p = withBossWin(p, 95);
    expect(p).toMatchObject({ bossBeaten: true, bestBossTime: 80 });
    expect(withBossWin(p, 64.2).bestBossTime).toBe(64.2);
  });

  const won = (seconds: number) => ({ ...NO_PROGRESS, bossBeaten: true, bestBossTime: seconds });
  // The merge takes the larger share, the smaller boss time and a win from either side. In the
  // last row no time is stored, and that null must not compete as a number: Math.min(null, 70) is
  // 0 in JavaScript and would beat the real 70.
  it.each([
    ['a tab that got less far', { furthest: 0.8 }, { ...NO_PROGRESS, furthest: 0.006 }, { furthest: 0.8 }],
    ['a tab that got further', { furthest: 0.2 }, { ...NO_PROGRESS, furthest: 0.6 }, { furthest: 0.6 }],
    [
      "a tab that knows nothing of the other's win",
      { furthest: 1, wavesCleared: true, bossBeaten: true, bestBossTime: 61.5 },
      { ...NO_PROGRESS, furthest: 0.006 },
      { furthest: 1, wavesCleared: true, bossBeaten: true, bestBossTime: 61.5 },
    ],
    ['a slower win', { bossBeaten: true, bestBossTime: 61.5 }, won(70), { bestBossTime: 61.5 }],
    ['a faster win', { bossBeaten: true, bestBossTime: 61.5 }, won(55.25), { bestBossTime: 55.25 }],
    ['a first win', {}, won(70), { bossBeaten: true, bestBossTime: 70 }],
  ])('a write merges with what another tab kept meanwhile: %s', (_name, stored, written, expected) => {
    const mem = new MemoryStorage();
    mem.items.set(STORAGE_KEY, JSON.stringify({ progress: stored, settings: { music: false } }));
    const store = new KeptStore(() => mem);
    expect(writeProgress(store, written)).toBe(true);
    expect(readProgress(store)).toMatchObject(expected);
    // Progress only grows, whichever way round the two meet.
    expect(mergeProgress(written, checkProgress(stored))).toEqual(readProgress(store));
    expect(store.read('settings')).toEqual({ music: false });
  });

  // The share is cut to a whole percent, not rounded: 0.999 gives 99%, so a run just short of the
  // end does not read as 100%.
  it.each([
    [0, '0%'],
    [0.3449, '34%'],
    [0.51, '51%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('shows the share %d as %s', (share, text) => {
    expect(percent(share)).toBe(text);
  });

  // Tenths are cut, not rounded, so 9.96 stays at 0:09.9. Seconds are padded to two digits,
  // minutes are not.
  it.each([
    [0, '0:00.0'],
    [9.96, '0:09.9'],
    [61.25, '1:01.2'],
    [600, '10:00.0'],
  ])('shows %d s as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });
});

describe('assisted progress', () => {
  it('is kept in a section of its own beside the unassisted one, each write leaving the other', () => {
    const mem = new MemoryStorage();
    const store = new KeptStore(() => mem);
    writeProgress(store, withRun(NO_PROGRESS, 0.27));
    // The third argument sends the write to the assisted section. Landing in the plain one, it
    // would lift that share from 0.27 to 1, and the next write could not leave it at 0.31.
    writeProgress(store, withBossWin(withRun(NO_PROGRESS, 0.5, true), 58.25), true);
    writeProgress(store, withRun(readProgress(store), 0.31));
    expect(JSON.parse(mem.items.get(STORAGE_KEY)!)).toEqual({
      progress: { furthest: 0.31, wavesCleared: false, bossBeaten: false, bestBossTime: null },
      assistedProgress: { furthest: 1, wavesCleared: true, bossBeaten: true, bestBossTime: 58.25 },
    });
    expect(progressLines(readKeptProgress(store))).toEqual([
      'FURTHEST 31%',
      'ASSIST WAVES CLEARED · BOSS 0:58.2',
    ]);
  });

  it('reads a record from before assist as unassisted progress only, and adds to it', () => {
    const mem = new MemoryStorage();
    const old = { progress: { furthest: 0.4, wavesCleared: false, bossBeaten: true, bestBossTime: 70 } };
    mem.items.set(STORAGE_KEY, JSON.stringify({ ...old, settings: { music: false } }));
    const store = new KeptStore(() => mem);
    expect(readKeptProgress(store)).toEqual({
      plain: { furthest: 0.4, wavesCleared: false, bossBeaten: true, bestBossTime: 70 },
      assisted: NO_PROGRESS,
    });
    expect(progressLines(readKeptProgress(store))).toEqual(['FURTHEST 40% · BOSS 1:10.0']);
    // Both sections and the settings share one stored text, so this write has to carry over the
    // parts it does not change.
    writeProgress(store, withRun(NO_PROGRESS, 0.1), true);
    const record = JSON.parse(mem.items.get(STORAGE_KEY)!);
    expect(record.progress).toEqual(old.progress);
    expect(record.settings).toEqual({ music: false });
    expect(readProgress(store, true).furthest).toBe(0.1);
  });

  // Without plain progress the first line reads NEW PILOT, while empty assisted progress adds no
  // line. A share of 0 is left out when there is a boss win to show.
  it.each([
    [NO_PROGRESS, NO_PROGRESS, ['NEW PILOT']],
    [withBossWin(NO_PROGRESS, 61), NO_PROGRESS, ['BOSS 1:01.0']],
    [NO_PROGRESS, withRun(NO_PROGRESS, 0.12), ['NEW PILOT', 'ASSIST FURTHEST 12%']],
  ])('titles %j and assisted %j as %j', (plain, assisted, lines) => {
    expect(progressLines({ plain, assisted })).toEqual(lines);
  });
});
