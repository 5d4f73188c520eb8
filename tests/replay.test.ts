/**
 * Replays: the recorder gives every step its input again, the file refuses what it cannot play in
 * one line, and `sim --replay` plays a file as the separate flags would.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { emptyInput, type KeyName, type MutableInput } from '../src/engine/input.ts';
import { Random } from '../src/engine/random.ts';
import { GAME } from '../src/content/settings.ts';
import { InputPlayer } from '../src/platform/replay/input-script.ts';
import { runSim } from '../src/platform/headless/sim.ts';
import { InputRecorder, POINTER_GRID } from '../src/platform/replay/input-recorder.ts';
import { Playback } from '../src/platform/replay/playback.ts';
import { parseReplay, writeReplay, REPLAY_FPS, type Replay } from '../src/platform/replay/replay-file.ts';
import { replayPlacements } from '../src/platform/replay/replay-level.ts';
import { runEnd } from '../src/platform/replay/run-end.ts';

/**
 * randomInputs picks from this list with r.int(0, 4), so a key added or removed here means
 * changing those bounds too.
 */
const KEYS: KeyName[] = ['Left', 'Right', 'Up', 'Down', 'Space'];

/**
 * The keys are copied on their own because a spread alone would share the nested object. Callers
 * go on changing the input they snapshot, and a shared keys object would rewrite the frames
 * already kept.
 */
function snapshot(input: MutableInput) {
  return { ...input, keys: { ...input.keys } };
}

/** Records the snapshots, plays the recording back and returns the snapshots each frame saw then. */
function roundTrip(frames: MutableInput[]) {
  const rec = new InputRecorder();
  for (const f of frames) rec.record(f);
  const player = new InputPlayer(rec.events());
  // One object goes through all the frames, so a key set in one frame is still held in the next
  // unless an event releases it.
  const input = emptyInput() as MutableInput;
  return frames.map((_, f) => {
    // Frame f is asked for at f / REPLAY_FPS seconds, the first at 0. The recorder's event times
    // have to fall on the same grid, or a press would land a frame early or late.
    player.apply(input, f / REPLAY_FPS);
    return snapshot(input);
  });
}

/**
 * Merges the keys separately: input({ keys: { Up: true } }) still has the other keys at their
 * defaults, where a plain assign would leave an object holding Up alone.
 */
function input(o: Partial<Omit<MutableInput, 'keys'>> & { keys?: Partial<MutableInput['keys']> } = {}) {
  const i = emptyInput() as MutableInput;
  Object.assign(i, { ...o, keys: { ...i.keys, ...o.keys } });
  return i;
}

/** What a step of the browser's input can look like: a press always comes with the pointer down. */
function randomInputs(seed: number, n: number): MutableInput[] {
  // Seeded, so a sequence that fails comes back the same on the next run.
  const r = new Random(seed);
  let cur = input();
  const out: MutableInput[] = [];
  for (let f = 0; f < n; f++) {
    const next = snapshot(cur);
    // The two pressed flags belong to a single step and are set anew here, while held keys,
    // pointerDown and the position carry over from the step before.
    next.pointerPressed = false;
    next.transformPressed = r.next() < 0.05;
    if (r.next() < 0.1) next.keys[KEYS[r.int(0, 4)]] = r.next() < 0.5;
    // One roll decides both press and lift, so they can't fall in the same step: 0.03 presses,
    // 0.07 lifts, and 0.5 leaves the pointer as it was.
    const roll = r.next();
    if (roll < 0.05) {
      next.pointerDown = true;
      next.pointerPressed = true; // a press, also while held (lifted and put down between steps)
    } else if (roll < 0.1) next.pointerDown = false;
    if (r.next() < 0.7) {
      // Positions are whole multiples of 1 / POINTER_GRID, from -40 to 200 across and -40 to 130
      // down, so the exact comparison after a round trip doesn't fail on fractions finer than the
      // grid.
      next.pointerX = r.int(-40 * POINTER_GRID, 200 * POINTER_GRID) / POINTER_GRID;
      next.pointerY = r.int(-40 * POINTER_GRID, 130 * POINTER_GRID) / POINTER_GRID;
    }
    out.push(next);
    cur = next;
  }
  return out;
}

/** Only what the core reads: the position matters while the pointer is down. */
function asCoreSees(i: MutableInput) {
  const s = snapshot(i);
  // Both sides of a comparison pass through here, which lets a recording leave out the moves of a
  // lifted pointer: two lifted inputs at x 30 and x 0 count as equal.
  return s.pointerDown || s.pointerPressed ? s : { ...s, pointerX: 0, pointerY: 0 };
}

describe('the input recorder', () => {
  it.each([
    ['a key held for one step', [input({ keys: { Up: true } }), input(), input()]],
    [
      'a press while already down, then a release',
      [
        input({ pointerDown: true, pointerPressed: true, pointerX: 10, pointerY: 20 }),
        input({ pointerDown: true, pointerX: 10.5, pointerY: 20 }),
        input({ pointerDown: true, pointerPressed: true, pointerX: 140, pointerY: 10 }),
        input({ pointerDown: false, pointerX: 140, pointerY: 10 }),
      ],
    ],
    [
      'the transform key on two steps running',
      [input({ transformPressed: true }), input({ transformPressed: true })],
    ],
    ['random play, 20 000 steps', randomInputs(5, 20_000)],
  ])('gives every step its input again: %s', (_, frames) => {
    expect(roundTrip(frames).map(asCoreSees)).toEqual(frames.map(asCoreSees));
  });

  it('stops at its bound, keeping the frames it took', () => {
    const rec = new InputRecorder(64);
    const frames = randomInputs(9, 500);
    // Goes on recording after the bound is reached: the calls that come too late must leave the
    // frames already taken untouched.
    for (const f of frames) rec.record(f);
    expect(rec.full).toBe(true);
    expect(rec.frames).toBeGreaterThan(0);
    expect(rec.frames).toBeLessThan(500);
    const player = new InputPlayer(rec.events());
    const inp = emptyInput() as MutableInput;
    // What was kept must be an unbroken run from frame 0, so the first rec.frames inputs are
    // compared one by one with those given.
    for (let f = 0; f < rec.frames; f++) {
      player.apply(inp, f / REPLAY_FPS);
      expect(asCoreSees(inp)).toEqual(asCoreSees(frames[f]));
    }
  });

  it('holds a whole level of a finger moving in every step in well under 1 MB', () => {
    // The default level scrolls for about 410 s; a run to its end, steering all the way.
    const frames = 420 * REPLAY_FPS;
    const rec = new InputRecorder();
    const i = input({ pointerDown: true, pointerPressed: true });
    for (let f = 0; f < frames; f++) {
      // x advances by 3 grid steps and y by 7, wrapping at 1000 and 500, so the position differs
      // from the previous one in every step and no frame is cheap to store.
      i.pointerX = 40 + ((f * 3) % 1000) / POINTER_GRID;
      i.pointerY = 45 + ((f * 7) % 500) / POINTER_GRID;
      i.keys.Space = f % 90 < 45;
      i.transformPressed = f % 300 === 0;
      rec.record(i);
      // The press belongs to the first step alone; it is cleared once that step has been recorded,
      // and the pointer stays down from there on.
      i.pointerPressed = false;
    }
    expect(rec.frames).toBe(frames);
    expect(rec.full).toBe(false);
    expect(rec.bytes).toBeLessThan(512 * 1024);
  });
});

describe('watching a replay', () => {
  it("plays exactly the run's frames at any speed, and none while paused", () => {
    const p = new Playback({ frames: 10, events: [{ t: 0.1, key: 'Up', down: true }] });
    // Ten frames at speed 4 come out as batches of 4, 4 and 2: the last batch is cut to what
    // remains, and the 0 after it ends the loop.
    p.speed = 4;
    const played: number[] = [];
    for (let n = p.stepsPerStep; n > 0; n = p.stepsPerStep) {
      for (let i = 0; i < n; i++) p.next();
      played.push(n);
      // Pauses once, after the first batch. The pause is lifted again before the loop asks for its
      // next count, since a 0 there would end the loop with six frames unplayed.
      p.paused = played.length === 1;
      if (p.paused) {
        expect(p.stepsPerStep).toBe(0);
        p.paused = false;
      }
    }
    expect([played, p.frame, p.ended, p.input.keys.Up]).toEqual([[4, 4, 2], 10, true, true]);
  });
});

const dir = mkdtempSync(join(tmpdir(), 'vornax-replay-'));
/**
 * Each file needs a name of its own, as the simulations read them in parallel and a repeated name
 * would overwrite one still in use.
 */
function file(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}

/**
 * The base the other replays here are varied from. It has four events, so one appended to them is
 * reported as events[4]; the last event lifts the pointer without giving a position.
 */
const GOOD: Replay = {
  game: GAME.version,
  seed: 7,
  level: 'default',
  frames: 240,
  events: [
    { t: 0, key: 'Right', down: true },
    { t: 0.5, pointer: { x: 100.0625, y: 20 }, down: true },
    { t: 2.5, key: 'X', down: true },
    { t: 3, down: false },
  ],
};

describe('replay files', () => {
  it('read back what they were written from', () => {
    // The end comes from a real run, so numbers of full precision pass through the file and the
    // equality below fails if writing rounds them.
    const end = runEnd(runSim({ seed: 7, frames: 240, events: GOOD.events }).game);
    expect(parseReplay(writeReplay({ ...GOOD, end }))).toEqual({ ...GOOD, end });
    const content = { instances: [{ object: 'Player', x: 10, y: 40 }] };
    // The level's name matches nothing shipped, so the single placement has to come from the
    // content carried in the replay.
    const own = parseReplay(writeReplay({ ...GOOD, level: 'mine.json', levelContent: content }));
    expect(replayPlacements(own)).toHaveLength(1);
  });

  // The written form as a plain object, including the format number that Replay itself doesn't
  // hold. Most cases below spoil one field of it, so the message has to come from that field.
  const good = JSON.parse(writeReplay(GOOD));
  it.each([
    ['not JSON', '{"replay": 1', /^r\.json: not valid JSON/],
    ['a level file', '{"instances": []}', /^r\.json: not a VORNAX replay/],
    ['another format', JSON.stringify({ ...good, replay: 2 }), /replay format 2, this game reads format 1$/],
    [
      'another version of the game',
      JSON.stringify({ ...good, game: '0.9.0' }),
      new RegExp(`recorded by VORNAX 0\\.9\\.0, this is VORNAX ${GAME.version.replaceAll('.', '\\.')}`),
    ],
    ['a negative seed', JSON.stringify({ ...good, seed: -1 }), /"seed" must be a whole number from 0/],
    ['a fractional frame count', JSON.stringify({ ...good, frames: 1.5 }), /"frames" must be a whole number/],
    ['an unknown field', JSON.stringify({ ...good, speed: 2 }), /unknown field "speed"/],
    [
      'a bad event',
      JSON.stringify({ ...good, events: [...good.events, { t: 1, key: 'Q', down: true }] }),
      /^r\.json: events\[4\]\.key: unknown key "Q"/,
    ],
    ['no level', JSON.stringify({ ...good, level: '' }), /"level" must name the level/],
  ])('refuse %s in one line', (_, text, message) => {
    // Caught by hand so that name, message and line count are checked on the same error. If
    // nothing is thrown, error stays undefined and reading its name fails the test.
    let error: unknown;
    try {
      parseReplay(text, 'r.json');
    } catch (e) {
      error = e;
    }
    expect((error as Error).name).toBe('ReplayError');
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it('refuse a level that is neither shipped nor carried', () => {
    // Parsing accepts the name, since it checks no more than that a level is named; the refusal
    // comes when the placements are looked up.
    const moon = parseReplay(JSON.stringify({ ...good, level: 'moon' }), 'r.json');
    expect(() => replayPlacements(moon, 'r.json')).toThrow(
      /^r\.json: unknown level "moon" and no "levelContent"/,
    );
  });
});

const run = promisify(execFile);
/**
 * Runs the command line tool as a child process. execFile rejects on a non-zero exit, with the
 * code and both outputs on the error, so the catch turns a failed run into an ordinary result. The
 * script's path is relative: the tests must run from the project's root.
 */
async function sim(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'src/platform/headless/sim-cli.ts', ...args], {
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('sim --replay', () => {
  it('plays a replay as --seed, --level and --input given separately, for the recorded length', async () => {
    const replay = file('good.json', writeReplay({ ...GOOD, level: 'boss' }));
    const input = file('input.json', JSON.stringify(GOOD.events));
    const [a, b] = await Promise.all([
      sim(['--replay', replay, '--instances']),
      sim([
        '--seed',
        '7',
        '--level',
        'src/content/levels/boss.json',
        '--input',
        input,
        '--frames',
        '240',
        '--instances',
      ]),
    ]);
    expect([a.code, b.code, a.stderr]).toEqual([0, 0, '']);
    // The replay's output also carries the generator's state, which the run from separate flags
    // doesn't print. It is set aside for the comparison and checked on its own below.
    const { random, ...rest } = JSON.parse(a.stdout);
    expect(rest).toEqual(JSON.parse(b.stdout));
    expect(rest.frames).toBe(240);
    // Shows that the boss level was really loaded: on the default level the same 240 frames end
    // without this object.
    expect(rest.counts.BossBody).toBe(1);
    // Equal generator states mean both runs drew the same random numbers, which equal counts alone
    // wouldn't show.
    expect(random).toEqual(
      runSim({
        seed: 7,
        frames: 240,
        events: GOOD.events,
        placements: replayPlacements({ ...GOOD, level: 'boss' }),
      }).game.random.state(),
    );
  });

  it('says so when the run ends elsewhere than where it was recorded, and refuses clashing flags', async () => {
    const end = runEnd(runSim({ seed: 7, frames: 240, events: GOOD.events }).game);
    // Moves the recorded player by 1 and changes nothing else, so player.x has to be the
    // difference the message names.
    const moved = { ...end, player: { ...end.player!, x: end.player!.x + 1 } };
    // An end written with zeros for absent objects (as ends once were) is the same end.
    const zeros = { ...end, counts: { ...end.counts, BossBody: 0, BossSuperLaser: 0 } };
    const [same, withZeros, differs, clash] = await Promise.all([
      sim(['--replay', file('same.json', writeReplay({ ...GOOD, end }))]),
      sim(['--replay', file('zeros.json', writeReplay({ ...GOOD, end: zeros }))]),
      sim(['--replay', file('moved.json', writeReplay({ ...GOOD, end: moved }))]),
      sim(['--replay', file('clash.json', writeReplay(GOOD)), '--seed', '3']),
    ]);
    expect([same.code, same.stderr]).toEqual([0, '']);
    // Confirms that the zeros above differ from what runEnd writes today; otherwise that case
    // would repeat the first one.
    expect(end.counts).not.toHaveProperty('BossBody');
    expect([withZeros.code, withZeros.stderr]).toEqual([0, '']);
    // Exit code 1 means the run was played but ended elsewhere, so its report is still printed;
    // clashing flags give 2 and play nothing.
    expect(differs.code).toBe(1);
    expect(differs.stderr).toMatch(
      /moved\.json: ends differently than where it was recorded: player\.x \S+ here, \S+ in the replay\n$/,
    );
    expect(JSON.parse(differs.stdout).frames).toBe(240);
    expect([clash.code, clash.stderr]).toEqual([2, 'sim: --replay holds the run: give it without --seed\n']);
  });

  // The fixture is recorded in Chromium; after a change to the game's rules record it again with
  // `npm run record-replay`.
  it('plays the whole-level replay to the end it was recorded with, in the same frame count', async () => {
    const path = 'tests/fixtures/boss-win.replay.json';
    const fixture = parseReplay(readFileSync(path, 'utf8'), path);
    const r = await sim(['--replay', path]);
    // sim compares its end with the one the file carries, exactly, and names the first difference.
    const end = `the end, frame ${fixture.frames} at ${fixture.end!.time} s`;
    expect(r.stderr, end).toBe('');
    expect(r.code, end).toBe(0);
    const out = JSON.parse(r.stdout);
    expect(out.frames).toBe(fixture.end!.frames);
    // The run wins the boss level without a game over, and the level then starts again.
    let won = 0;
    let lost = false;
    // Played a second time in this process because the tool prints the state at the end, while the
    // win has to be caught during the run.
    runSim({
      seed: fixture.seed,
      frames: fixture.frames,
      placements: replayPlacements(fixture, path),
      events: fixture.events,
      onFrame(game, frame) {
        // Keeps the first frame that shows the win. The level starts again later, so looking after
        // the last frame would be too late.
        if (!won && game.scene.variable('LevelComplete') === 1) won = frame;
        if (game.scene.variable('GameOver') === 1) lost = true;
      },
    });
    expect([won > 0, lost, out.restarts]).toEqual([true, false, 1]);
  });
});
