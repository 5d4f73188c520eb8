/**
 * The page's side of the boards without a browser: the outbox that keeps submissions until a
 * final answer, the name rule and how names from a server are shown in the pixel font.
 */
import { describe, expect, it } from 'vitest';
import type { SubmitResult } from '../src/platform/browser/boards/boards-api.ts';
import { boardOf } from '../src/platform/browser/boards/boards-api.ts';
import { headLines, LINE_WIDTH, rowText } from '../src/platform/browser/boards/board-rows.ts';
import { textWidth } from '../src/content/pixel-font.ts';
import { Outbox, OUTBOX_KEY, OUTBOX_LIMIT } from '../src/platform/browser/boards/outbox.ts';
import { ghostEntry } from '../src/platform/browser/boards/ghost.ts';
import { askName } from '../src/platform/browser/boards/submit-runs.ts';
import { checkPlayerName, shownText } from '../src/platform/replay/player-name.ts';
import type { StorageLike } from '../src/platform/browser/shell/storage.ts';

/**
 * Backs the storage with a Map that the tests can read directly through `items`. A missing key
 * reads as null, as in the browser's own storage, and `void` drops the Map that `set` returns.
 */
function memoryStorage(): StorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

const sent: SubmitResult = { kind: 'sent', status: 201, rank: 1, pending: false };
const later: SubmitResult = { kind: 'later', line: 'the boards do not answer' };
const refused: SubmitResult = { kind: 'refused', status: 400, line: 'frames: too long' };

describe('the outbox', () => {
  it('keeps what is answered "later", drops what is ranked or refused, and survives a new page', async () => {
    const storage = memoryStorage();
    // Scripted answers, taken from the front by each send; once the list is empty, every further
    // send is answered `sent`.
    const answers: SubmitResult[] = [later];
    const tries: string[] = [];
    // Each call builds a new Outbox over the same storage, answers and tries, so a second call
    // behaves like a reloaded page that has only the stored text to go by.
    const make = () =>
      new Outbox({
        storage: () => storage,
        send: async (text) => {
          tries.push(text);
          return answers.shift() ?? sent;
        },
      });
    const box = make();
    expect(box.add('run-a', 'Ana')).toBe(true);
    // Adding a run that already waits reports true but must not queue it twice: three adds leave
    // the two entries counted below.
    expect(box.add('run-a', 'Ana')).toBe(true);
    expect(box.add('run-b', 'Ana')).toBe(true);
    await box.flush();
    // The first try was answered "later": the round stops, both wait, kept in storage.
    expect(tries).toEqual(['run-a']);
    expect(JSON.parse(storage.items.get(OUTBOX_KEY)!).queue).toHaveLength(2);

    // Another page (a reload) finds them and sends them; one is refused for good.
    answers.push(refused);
    // The answer pushed above goes to run-a, the first in the queue. The list is then empty, so
    // run-b gets `sent`, and both kinds of final answer are met in one round.
    const next = make();
    expect(next.waiting.map((w) => w.text)).toEqual(['run-a', 'run-b']);
    await next.flush();
    expect(tries).toEqual(['run-a', 'run-a', 'run-b']);
    expect(next.waiting).toEqual([]);
  });

  it('refuses what would overfill it, keeps garbage out, and works on without storage', async () => {
    const storage = memoryStorage();
    // Valid JSON with bad entries: the first has a number as player and no text, the second is a
    // bare string. Only the third may come back, and the bad ones must not cost it or the `seen`
    // flag.
    storage.setItem(
      OUTBOX_KEY,
      '{"seen": true, "queue": [{"player": 1}, "x", {"player": "A", "text": "t"}]}',
    );
    const box = new Outbox({ storage: () => storage, send: async () => later });
    expect(box.seen).toBe(true);
    expect(box.waiting).toEqual([{ player: 'A', text: 't' }]);
    // A refused add returns false and leaves the queue as it was; the entry already waiting is not
    // pushed out to make room.
    expect(box.add('x'.repeat(OUTBOX_LIMIT), 'A')).toBe(false);
    expect(box.waiting).toHaveLength(1);

    // Both methods throw, as a browser may do when storage is denied. The outbox has to swallow
    // that on reading and on writing, and keep its queue in memory.
    const broken: StorageLike = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    let sends = 0;
    const memory = new Outbox({ storage: () => broken, send: async () => (sends++, sent) });
    expect(memory.add('run', 'A')).toBe(true);
    expect(memory.waiting).toHaveLength(1);
    await memory.flush();
    expect([sends, memory.waiting.length]).toEqual([1, 0]);
  });

  it('sends one round at a time however often it is asked', async () => {
    let open = 0;
    let most = 0;
    const box = new Outbox({
      storage: () => undefined,
      send: async () => {
        // `open` counts the sends under way and `most` keeps its peak. The 5 ms wait holds each
        // send open, so a second round running beside the first would lift the peak to 2.
        most = Math.max(most, ++open);
        await new Promise((r) => setTimeout(r, 5));
        open--;
        return sent;
      },
    });
    box.add('a', 'A');
    box.add('b', 'A');
    // All three calls are made before the first send can finish, which is when rounds could
    // overlap.
    await Promise.all([box.flush(), box.flush(), box.flush()]);
    expect(most).toBe(1);
    expect(box.waiting).toEqual([]);
  });
});

describe('player names', () => {
  it.each([
    ['Ana', 'Ana'],
    ['  Bob 2 ', 'Bob 2'],
    ['a.b-c', 'a.b-c'],
    ['x'.repeat(16), 'x'.repeat(16)],
    ['x'.repeat(17), undefined],
    ['', undefined],
    ['-ana', undefined],
    ['<b>', undefined],
    ['Zoë', undefined],
  ])('%j is taken as %j', (typed, name) => {
    // Outer spaces are trimmed before the rule applies. A name that breaks it gives undefined and
    // is not repaired: 17 characters are not cut to 16, and "ë" is not replaced.
    expect(checkPlayerName(typed)).toBe(name);
  });

  it('asks with the whole rule, again until a name is taken, and stops when declined', () => {
    const asked: string[] = [];
    const typed = ['<script>', 'Ana'];
    // The comma expression records the question, then answers it with the next typed name. When
    // the names run out it gives null, which counts as declining, so a loop that asked too often
    // would still end.
    expect(askName(undefined, (m) => (asked.push(m), typed.shift() ?? null))).toBe('Ana');
    // The first question already names every kind of character a name may hold.
    expect(asked[0]).toMatch(
      /^Your name on the boards, a name of 1 to 16 letters, digits, spaces, "\." or "-"/,
    );
    expect(asked[1]).toMatch(/^Not taken: a name of 1 to 16/);
    expect(askName(undefined, () => null)).toBeUndefined();
  });

  it('shows what the font lacks as "?" and cuts a name from a server to its length', () => {
    expect(shownText('Ana-1.x')).toBe('Ana-1.x');
    expect(shownText('<img src=x onerror=1>')).toBe('<img src=x onerr');
    // Four characters are replaced, one "?" each. The rocket takes two UTF-16 units but gives a
    // single mark, so the text is walked by code point.
    expect(shownText('Zoë\u0000🚀\u202e')).toBe('Zo????');
    expect(shownText('x'.repeat(40))).toHaveLength(16);
  });

  it('writes a row in fixed columns whatever the server sent', () => {
    const board = boardOf({
      level: 'boss',
      kind: 'fight',
      players: 2,
      top: [
        { rank: 1, player: 'Ana', figure: 63.75, date: '2026-12-30T22:23:13.706Z', run: 'a'.repeat(64) },
        { rank: 2, player: 'Zoë🚀'.repeat(9), figure: 3600, date: 'soon', run: 'b'.repeat(64) },
        { rank: 3, player: 'Eve', figure: 'fast', date: '2026-12-30T00:00:00Z', run: 'c'.repeat(64) },
      ],
      you: { rank: 0 },
    })!;
    // The third row goes because its figure is a string, while the second stays although its date
    // is unreadable.
    expect(board.top).toHaveLength(2);
    // A `you` holding just a rank is no usable entry and becomes null; the rest of the board is
    // kept.
    expect(board.you).toBeNull();
    // The columns are rank 2, name 16, figure 7 and date 6 wide, with a space between. Tenths are
    // cut, not rounded: 63.75 s reads 1:03.7. An unreadable date leaves six blanks, so the row
    // keeps its length.
    expect(board.top.map((e) => rowText('fight', e))).toEqual([
      ' 1 Ana               1:03.7 DEC 30',
      ' 2 Zo??Zo??Zo??Zo?? 60:00.0       ',
    ]);
  });
});

describe("a board's head lines", () => {
  const entry = (rank: number) => ({
    rank,
    player: 'Ana',
    figure: 63.75,
    date: '2026-12-30T22:23:13.706Z',
    run: 'a'.repeat(64),
  });
  // The player's own entry takes the last rank, equal to `players`, so it can lie far beyond the
  // rows listed: #12345 with ten rows. Without rows there is no own entry.
  const of = (o: { level: string; kind: string; assisted?: boolean; players: number; rows: number }) =>
    boardOf({
      level: o.level,
      kind: o.kind,
      assisted: o.assisted ?? false,
      players: o.players,
      top: Array.from({ length: o.rows }, (_, i) => entry(i + 1)),
      you: o.rows > 0 ? { ...entry(o.players), rank: o.players } : null,
    })!;
  const HASH = 'f'.repeat(64);

  it.each([
    [
      of({ level: 'boss', kind: 'fight', players: 2, rows: 2 }),
      0,
      true,
      { heading: 'BOSS FIGHT', line: '1-2 OF 2 · YOU #2 1:03.7' },
    ],
    [
      of({ level: 'default', kind: 'furthest', players: 1, rows: 1 }),
      0,
      false,
      { heading: 'WAVES FURTHEST', line: '1 OF 1 · YOU: NO NAME YET' },
    ],
    [
      of({ level: 'default', kind: 'clear', players: 0, rows: 0 }),
      0,
      false,
      { heading: 'WAVES TIME TO CLEAR', line: 'NO RUNS YET · YOU: NO NAME YET' },
    ],
    [
      of({ level: HASH, kind: 'clear', assisted: true, players: 12345, rows: 10 }),
      5,
      true,
      { heading: 'LEVEL FFFFFF TIME TO CLEAR ASSIST', line: '6-10 OF 12345 · YOU #12345 1:03.7' },
    ],
    [
      of({ level: HASH, kind: 'furthest', assisted: true, players: 0, rows: 0 }),
      0,
      false,
      { heading: 'LEVEL FFFFFF FURTHEST ASSIST', line: 'NO RUNS YET · YOU: NO NAME YET' },
    ],
  ])('%#: fits the picture', (board, from, named, want) => {
    // `from` counts from 0 and the end is exclusive, clipped to the rows there are: from 5 with
    // ten rows gives 5 to 10, shown as 6-10, and two rows from 0 give 1-2.
    const got = headLines(board, from, Math.min(board.top.length, from + 5), named);
    expect(got).toEqual(want);
    // Matching text is not enough, since the picture has a fixed width; the hashed level with
    // 12345 players puts long values in both lines.
    for (const line of [got.heading, got.line]) expect(textWidth(line)).toBeLessThanOrEqual(LINE_WIDTH);
  });

  it('dates a row by month and day, blanks where the date is not one', () => {
    // The date is the last six characters of a row. One millisecond before midnight UTC must still
    // read DEC 31, whatever time zone the tests run in.
    const row = (date: string) => rowText('furthest', { ...entry(1), figure: 0.5, date }).slice(-6);
    expect(
      ['2026-01-05T00:00:00Z', '2026-12-31T23:59:59.999Z', '2026-13-01T00:00:00Z', 'soon'].map(row),
    ).toEqual(['JAN 05', 'DEC 31', '      ', '      ']);
  });
});

describe('the ghost a run races', () => {
  const run = (c: string) => c.repeat(64);
  const board = (kind: string, assisted: boolean, top: string[], you?: string) =>
    boardOf({
      level: 'boss',
      kind,
      assisted,
      players: top.length,
      top: top.map((r, i) => ({ rank: i + 1, player: `P${i}`, figure: 1, date: '', run: run(r) })),
      you: you ? { rank: 2, player: 'Me', figure: 2, date: '', run: run(you) } : null,
    })!;
  // Listed out of order of preference, with the furthest board first, so taking the first
  // non-empty board of the list would give "f" instead of the expected "c".
  const boards = [
    board('furthest', false, ['f']),
    board('clear', false, ['c', 'd'], 'd'),
    board('fight', false, []),
    board('fight', true, ['a'], 'a'),
  ];

  it.each([
    // The boss fight first, then the time to clear, then the furthest; an empty board is passed over.
    ['the first board with runs', boards, false, 'best', run('c')],
    ["the player's own", boards, false, 'mine', run('d')],
    // Assisted runs race assisted boards only.
    ['an assisted run', boards, true, 'best', run('a')],
    ['an assisted run, no assisted board', boards.slice(0, 3), true, 'best', undefined],
    // The player's own best where they have none on any board: no ghost.
    ['no run of the player', [board('furthest', false, ['f'])], false, 'mine', undefined],
    ['no boards', [], false, 'best', undefined],
  ] as const)('%s', (_, list, assisted, choice, want) => {
    // `?.` turns a missing entry into undefined, so the cases without a ghost compare like the
    // others.
    expect(ghostEntry(list, assisted, choice)?.run).toBe(want);
  });
});
