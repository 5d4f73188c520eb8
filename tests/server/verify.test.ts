/**
 * Verifying submitted runs: what the core says a run achieved, and every way a forged or broken
 * replay is refused. The runs are the boss-win fixture and short runs recorded headless.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { bossPlacements, defaultPlacements } from '../../src/content/levels.ts';
import { parseReplay } from '../../src/platform/replay/replay-file.ts';
import { canonicalJson, levelContentHash, runHash } from '../../src/platform/replay/run-identity.ts';
import { sha256Hex } from '../../src/platform/replay/sha256.ts';
import { checkSubmission, Refusal, verifySubmission } from '../../src/platform/server/verify.ts';
import { PoolClosed, VerifierPool } from '../../src/platform/server/verifier-pool.ts';
import { BOSS_WIN, recordRun, shortLevel } from './runs.ts';

/**
 * Parses afresh on each call, so `BOSS_WIN` itself stays as it was and the cases cannot affect
 * each other. What `change` returns is ignored; it has to alter the object in place.
 */
const edit = (text: string, change: (r: Record<string, unknown>) => void): string => {
  const r = JSON.parse(text) as Record<string, unknown>;
  change(r);
  return JSON.stringify(r);
};
/**
 * Gives the object inside the replay, not a copy, so an assignment through it changes what `edit`
 * writes out.
 */
const endOf = (r: Record<string, unknown>) => r.end as Record<string, unknown>;

describe('what a verified run achieved', () => {
  it('the boss-win fixture: its fight time, on the boss board (its level file holds the boss level)', () => {
    const checked = checkSubmission(BOSS_WIN);
    expect(checked.levelKey).toBe('boss');
    expect(checked.kinds).toEqual(['fight']);
    const v = verifySubmission(BOSS_WIN);
    expect(v.verified).toBe(true);
    // Only narrows the type so that `marks` can be read; the expectation above has already failed
    // if the run was not verified.
    if (!v.verified) return;
    expect(v.marks.fightTime).toBeCloseTo(63.7, 6);
    expect(v.marks).toMatchObject({ furthest: null, clearTime: null });
  });

  it('a run that clears a short level of its own: the clear time and the whole share, on its own boards', () => {
    // The recording lasts 26 s, past the roughly 20 s this level takes, so the clear falls inside
    // it.
    const placements = shortLevel();
    const text = recordRun({ seconds: 26, placements });
    const checked = checkSubmission(text);
    // A level that is not a shipped one is keyed by the hash of its content, whatever the file was
    // called.
    expect(checked.levelKey).toBe(levelContentHash(placements));
    expect(checked.kinds).toEqual(['clear', 'furthest']);
    const v = verifySubmission(text);
    expect(v).toMatchObject({ verified: true, marks: { furthest: 1, fightTime: null } });
    if (v.verified) expect(v.marks.clearTime).toBeGreaterThan(15);
  });

  it('a default-level run cut short: the share reached, no clear', () => {
    const v = verifySubmission(recordRun({ seconds: 15 }));
    expect(v.verified).toBe(true);
    if (!v.verified) return;
    expect(v.marks.clearTime).toBeNull();
    // 15 s at 20 px/s of the waves' 8250 px.
    expect(v.marks.furthest).toBeGreaterThan(0.03);
    // 15 × 20 = 300 px, and 300 / 8250 is about 0.036, between the two bounds.
    expect(v.marks.furthest).toBeLessThan(0.04);
  });
});

describe('forged and broken replays', () => {
  // Each of these is still a well-formed replay, so it passes the checks made before playing. Only
  // the played run shows the difference: its end does not match the one written in the file.
  const notVerified: [string, string][] = [
    ['another seed', edit(BOSS_WIN, (r) => (r.seed = 4))],
    ['an event moved by a frame', edit(BOSS_WIN, (r) => ((r.events as { t: number }[])[3].t += 1 / 60))],
    ['an event left out', edit(BOSS_WIN, (r) => (r.events as unknown[]).splice(5, 1))],
    [
      'a better end written in',
      edit(BOSS_WIN, (r) => ((endOf(r).player as { health: number }).health = 100.5)),
    ],
    ['the random state written in', edit(BOSS_WIN, (r) => ((endOf(r).random as number[])[0] ^= 1))],
    [
      'a cut run claiming the whole end',
      edit(BOSS_WIN, (r) => {
        // Both counts change together. With only one changed, the replay would be refused before
        // playing for an end at another frame, and the comparison of ends would not be reached.
        r.frames = 4000;
        endOf(r).frames = 4000;
      }),
    ],
  ];
  // The pattern asks for more text after "than recorded:", so the reason has to name what differs.
  it.each(notVerified)('%s: played and refused as not verified', (_name, text) => {
    const v = verifySubmission(text);
    expect(v.verified).toBe(false);
    if (!v.verified)
      expect(v.reason).toMatch(/^replay: not verified: the run ends differently than recorded: \S+/);
  });

  // Name, replay text, pattern of the reason. The cases edited with `replace` rely on the
  // fixture's exact spacing, as a pattern that is not found leaves the text unchanged. In the last
  // one an added event is 21 characters, so 220,000 of them make 4,620,000, over the limit of
  // 4,194,304.
  const refused: [string, string, RegExp][] = [
    ['not JSON', '{"replay": 1,', /not valid JSON/],
    [
      'another version of the game',
      BOSS_WIN.replace('"game": "1.1.1"', '"game": "1.0.9"'),
      /VORNAX 1\.0\.9.*1\.1\.1/,
    ],
    ['an unknown field', edit(BOSS_WIN, (r) => (r.score = 999999)), /unknown field "score"/],
    ['no recorded end', edit(BOSS_WIN, (r) => delete r.end), /no recorded end/],
    ['an end at another frame', edit(BOSS_WIN, (r) => (endOf(r).frames = 10)), /recorded end is at frame 10/],
    [
      'longer than the level allows',
      edit(BOSS_WIN, (r) => {
        // Again both counts, so that the length limit is what refuses the run and not a mismatch
        // between them.
        r.frames = 200_000;
        endOf(r).frames = 200_000;
      }),
      /at most \d+ \(\d+ s\)/,
    ],
    [
      'an unknown shipped level',
      edit(BOSS_WIN, (r) => ((r.level = 'moon'), delete r.levelContent)),
      /unknown level "moon"/,
    ],
    [
      'a level with neither waves nor a boss',
      edit(BOSS_WIN, (r) => (r.levelContent = { instances: [{ object: 'Player', x: 0, y: 40 }] })),
      /no board/,
    ],
    [
      'a level with an unknown object',
      edit(BOSS_WIN, (r) => (r.levelContent = { instances: [{ object: 'Nuke', x: 0, y: 0 }] })),
      /Nuke/,
    ],
    [
      'over the size a board takes',
      BOSS_WIN.replace('"events": [', `"events": [${'{"t":0,"down":false},'.repeat(220_000)}`),
      /at most 4194304/,
    ],
  ];
  it.each(refused)('%s: refused in one line before playing', (_name, text, why) => {
    // The two functions report the same refusal differently: `checkSubmission` throws a `Refusal`,
    // while `verifySubmission` returns a verdict with the reason as text.
    expect(() => checkSubmission(text)).toThrow(Refusal);
    const v = verifySubmission(text);
    expect(v.verified).toBe(false);
    if (!v.verified) {
      expect(v.reason).toMatch(why);
      expect(v.reason).not.toContain('\n');
    }
  });
});

describe('names of levels and runs', () => {
  it('sha256Hex agrees with node:crypto on ASCII, multi-byte text, lone surrogates and block edges', () => {
    // SHA-256 pads with one byte and an 8-byte length to blocks of 64. So 55 bytes still fit one
    // block (55 + 1 + 8 = 64), 56 need a second, and 64 fill a block and leave the padding to the
    // next. A lone surrogate has no UTF-8 form, and Node encodes it as U+FFFD, so `sha256Hex` has
    // to do the same.
    for (const s of [
      '',
      'abc',
      'x'.repeat(55),
      'x'.repeat(56),
      'x'.repeat(64),
      'é€😀',
      'a\ud800b',
      'z'.repeat(70_000),
    ])
      expect(sha256Hex(s)).toBe(createHash('sha256').update(s, 'utf8').digest('hex'));
  });

  it('canonical JSON does not depend on key order', () => {
    // Keys are sorted at every depth, and a field that is undefined is dropped, as
    // `JSON.stringify` drops it.
    expect(canonicalJson({ b: 1, a: [{ y: 2, x: 1 }], c: undefined })).toBe('{"a":[{"x":1,"y":2}],"b":1}');
    // In an array undefined becomes null, so that later items keep their places. Negative zero is
    // written as 0, and U+2028 stays as it is, unescaped.
    expect(canonicalJson([undefined, null, { 'é"': 'a\u2028', n: -0, f: 0.1 + 0.2 }, [], {}])).toBe(
      '[null,null,{"f":0.30000000000000004,"n":0,"é\\"":"a\u2028"},[],{}]',
    );
    // A level built in code and the same level read back from JSON have to get one name, or their
    // runs would land on different boards.
    expect(levelContentHash(bossPlacements())).toBe(
      levelContentHash(JSON.parse(JSON.stringify(bossPlacements()))),
    );
  });

  it('names stored on the boards stay as they were: the shipped levels and the boss-win fixture', () => {
    // Any change to these hashes would leave every stored run and level board under an old name.
    expect(levelContentHash(bossPlacements())).toBe(
      'e21da75c620251718adf4c1dcb87845af6de894725f8c1b2073640f9165ca544',
    );
    expect(levelContentHash(defaultPlacements())).toBe(
      '07ed7bc6c776cc46beda940de72da4cc93bd6938aaea8b4102ae2c9dc8fb6858',
    );
    // The run's hash covers more than the level, so it is pinned on its own: it can change while
    // both level hashes stay the same.
    expect(checkSubmission(BOSS_WIN).hash).toBe(
      'd0ac66772e34e3439109cb206939c9026ecbfe9122064036e58dad5c84deb616',
    );
  });

  it('the same run laid out differently is the same run; another player input is another', () => {
    // Same content with other whitespace; the hash is taken from the parsed replay, not from its
    // text.
    const same = JSON.stringify(JSON.parse(BOSS_WIN), null, 1);
    // The level's label is no part of the run's name, so renaming a copy does not make it a new
    // run.
    const renamed = edit(BOSS_WIN, (r) => (r.level = 'my copy.json'));
    const base = checkSubmission(BOSS_WIN).hash;
    // The page's plain hash names the run as the server does.
    expect(runHash(parseReplay(BOSS_WIN), 'boss')).toBe(base);
    expect(checkSubmission(same).hash).toBe(base);
    expect(checkSubmission(renamed).hash).toBe(base);
    // One event a single frame later is enough for another hash, even though this replay would not
    // verify: `checkSubmission` does not play it.
    const other = edit(BOSS_WIN, (r) => ((r.events as { t: number }[])[3].t += 1 / 60));
    expect(checkSubmission(other).hash).not.toBe(base);
    // An assist that changes nothing is no assist; one that does makes another run.
    expect(checkSubmission(edit(BOSS_WIN, (r) => (r.assist = { speed: 1, damage: 1 }))).hash).toBe(base);
    // Damage 0 does change the game, so the run is marked as assisted and gets a name of its own.
    const helped = checkSubmission(edit(BOSS_WIN, (r) => (r.assist = { speed: 1, damage: 0 })));
    expect(helped).toMatchObject({ assisted: true });
    expect(helped.hash).not.toBe(base);
  });
});

describe('the verifier threads', () => {
  // Closed after all tests, so that a failing one leaves no threads that keep the process alive.
  const pools: VerifierPool[] = [];
  afterAll(() => Promise.all(pools.map((p) => p.close())));

  it('verify off the main thread, and a run past its budget is stopped and refused without stopping the next', async () => {
    // With a single thread, the run after the stopped one can only succeed if that thread was
    // replaced.
    const pool = new VerifierPool({ threads: 1, budgetMs: 30_000, log: () => {} });
    pools.push(pool);
    const ok = await pool.verify(BOSS_WIN);
    expect(ok.verdict.verified).toBe(true);

    // Far too short a budget for a whole boss level: the thread is stopped, a fresh one takes
    // the next run (with the pool's own budget).
    const stopped = await pool.verify(BOSS_WIN, 5);
    // The budget is given in milliseconds and reported in seconds: 5 ms reads as 0.005 s.
    expect(stopped.verdict).toEqual({
      verified: false,
      reason: 'not verified: the verification ran past its budget (0.005 s)',
    });
    const next = await pool.verify(BOSS_WIN);
    expect(next.verdict.verified).toBe(true);
  });

  it('that cannot start say so, so that a server does not wait for them for ever', async () => {
    // A heap of 1 MB is too little for a thread to start in, which makes the failure certain
    // without breaking any file.
    const pool = new VerifierPool({ threads: 1, threadHeapMb: 1, log: () => {} });
    pools.push(pool);
    await expect(pool.ready()).rejects.toThrow(/^a verifier thread could not start/);
  });

  it('stopped, give no verdict on the runs they had not played (they are not refused)', async () => {
    const pool = new VerifierPool({ threads: 1, log: () => {} });
    // Waits for the thread to be up, so that `close` meets a run handed to a working thread and
    // not one held back by the start.
    await pool.ready();
    // The one thread takes the first run; the second waits for it.
    const playing = expect(pool.verify(BOSS_WIN)).rejects.toBeInstanceOf(PoolClosed);
    // Both expectations are attached before `close`, so the rejections already have a handler when
    // they come and are not reported as unhandled.
    const waiting = expect(pool.verify(BOSS_WIN)).rejects.toBeInstanceOf(PoolClosed);
    await pool.close();
    await Promise.all([playing, waiting]);
    // A closed pool turns down new runs in the same way, instead of leaving the caller waiting.
    await expect(pool.verify(BOSS_WIN)).rejects.toBeInstanceOf(PoolClosed);
  });
});
