/*
 * Runs the headless sim command as a real child process and checks its report lines, exit codes
 * and one-line error messages. Runs that end by themselves go through sim, which waits and returns
 * code, stdout and stderr in one shape for success and failure alike. Runs that are stopped early,
 * lose their reader or write to a special device go through start, which hands back the live child
 * and a promise of its exit. Input files go into one temporary directory shared by all the cases,
 * and the script path is relative, so the working directory must be the repository root.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * The promise form of execFile rejects on a non-zero exit, with the exit code and the collected
 * output on the error object. The catch in sim depends on that.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'vornax-sim-'));

async function sim(
  args: string[],
  timeout = 60_000,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // Going over maxBuffer kills the child and rejects, and Node's default is 1 MiB, so the limit
    // is raised to 64 MiB for long reports. A run past the timeout is killed and ends in the catch
    // too.
    const { stdout, stderr } = await run('npx', ['tsx', 'src/platform/headless/sim-cli.ts', ...args], {
      timeout,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

function file(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}

describe('the sim command', () => {
  it('prints one JSON object per K frames and one at the end', async () => {
    const r = await sim(['--frames', '30', '--every', '10']);
    expect(r.code).toBe(0);
    const lines = r.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // 30 appears twice: frame 30 is a multiple of 10, so it gets its periodic report, and the
    // closing report follows for the same frame.
    expect(lines.map((l) => l.frames)).toEqual([10, 20, 30, 30]);
    expect(Object.keys(lines[3])).toEqual(
      expect.arrayContaining([
        'time',
        'frames',
        'restarts',
        'variables',
        'cameras',
        'counts',
        'sounds',
        'music',
        'adRequests',
        'player',
      ]),
    );
  });

  it.each([
    ['not JSON', '{"instances": [', /not valid JSON/],
    [
      'unknown object',
      '{"instances": [{"object": "Dragon", "x": 1, "y": 2}]}',
      /instances\[0\]\.object: unknown object "Dragon"/,
    ],
    ['missing field', '{"instances": [{"object": "Player", "x": 1}]}', /instances\[0\]\.y: missing/],
    [
      'wrong type',
      '{"instances": [{"object": "Player", "x": "1", "y": 2}]}',
      /instances\[0\]\.x: expected a finite number/,
    ],
    [
      'unknown field',
      '{"instances": [{"object": "Player", "x": 1, "y": 2, "colour": 3}]}',
      /instances\[0\]: unknown field "colour"/,
    ],
    [
      'bad layer',
      '{"instances": [{"object": "Player", "x": 1, "y": 2, "layer": "Top"}]}',
      /instances\[0\]\.layer: unknown layer/,
    ],
    [
      'animation out of range',
      '{"instances": [{"object": "Asteroid", "x": 1, "y": 2, "animation": 3}]}',
      /animation: expected a whole number from 0 to 2/,
    ],
  ])('a bad level (%s) stops with one line naming the record and field', async (name, text, message) => {
    // The case name becomes the file name, spaces included. execFile starts no shell, so the path
    // still arrives as one argument.
    const r = await sim(['--frames', '1', '--level', file(`${name}.json`, text)]);
    expect(r.code).not.toBe(0);
    // Empty stdout shows that the level is refused before the first report is printed.
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it.each([
    ['unknown key', '[{"t": 0, "key": "Enter", "down": true}]', /\[0\]\.key: unknown key "Enter"/],
    ['missing down', '[{"t": 0, "key": "Up"}]', /\[0\]\.down: expected true or false/],
    ['bad time', '[{"t": "soon", "key": "Up", "down": true}]', /\[0\]\.t: expected a finite number/],
  ])('a bad input file (%s) stops with one clear line', async (name, text, message) => {
    // The -input suffix keeps these files apart from the level files in the shared directory.
    const r = await sim(['--frames', '1', '--input', file(`${name}-input.json`, text)]);
    expect(r.code).not.toBe(0);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it('refuses unknown arguments and bad numbers', async () => {
    expect((await sim(['--speed', '3'])).stderr).toMatch(/unknown argument "--speed"/);
    expect((await sim(['--fps', 'fast'])).stderr).toMatch(/--fps: expected a number/);
  });
});

/** Starts `sim` with its output on a pipe the test reads (or leaves unread). */
function start(args: string[], stdout: 'pipe' | number = 'pipe') {
  // node itself (not npx), so that signals and the pipe reach the process that plays.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/platform/headless/sim-cli.ts', ...args], {
    stdio: ['ignore', stdout, 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // Waits for close rather than exit, because close comes only after the output streams have
  // ended, so stderr is complete when it is read here. A child killed by a signal gives a null
  // code and the signal's name.
  const exited = new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, stderr })),
  );
  return { child, exited };
}

/** Reads whole lines from a stream until `n` have come. */
function firstLines(stream: NodeJS.ReadableStream, n: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer): void => {
      text += d.toString();
      const lines = text.split('\n');
      // The piece after the last newline may be half a line, so n whole lines need n + 1 pieces:
      // five lines are ready once the split gives six.
      if (lines.length > n) {
        stream.off('data', onData);
        resolve(lines.slice(0, n));
      }
    };
    stream.on('data', onData);
    // An end after the promise has resolved changes nothing. An earlier one rejects instead of
    // leaving the test waiting, and the count leaves out the unfinished last piece.
    stream.on('end', () => reject(new Error(`the stream ended after ${text.split('\n').length - 1} lines`)));
  });
}

describe('the sim command under stress', () => {
  it('prints each report as it is made, so a run stopped early leaves every line it made', async () => {
    // A million frames keep the child busy long after the fifth line, so the lines must arrive
    // while it still plays, not from a flush at the end.
    const { child, exited } = start(['--every', '1', '--frames', '1000000']);
    const lines = await firstLines(child.stdout!, 5);
    child.kill('SIGTERM');
    await exited;
    expect(lines.map((l) => JSON.parse(l).frames)).toEqual([1, 2, 3, 4, 5]);
  });

  it('stops quietly with exit 0 when the reader of its output goes away', async () => {
    const { child, exited } = start(['--every', '1', '--frames', '100000']);
    await firstLines(child.stdout!, 1);
    // Destroying the stream closes the reading end of the pipe, so the child's next writes fail
    // with a broken pipe. The run must treat that as a normal end, with nothing on stderr.
    child.stdout!.destroy();
    const r = await exited;
    expect(r).toEqual({ code: 0, signal: null, stderr: '' });
  });

  it('says in one line that the disk is full, with a non-zero exit', async () => {
    // On Linux each write to /dev/full fails with "no space left on device", which stands in for a
    // full disk. The descriptor becomes the child's stdout, so child.stdout is null in this case.
    const full = openSync('/dev/full', 'w');
    const { exited } = start(['--frames', '10'], full);
    const r = await exited;
    closeSync(full);
    expect(r.code).not.toBe(0);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(/^sim: .*no space left/i);
  });

  // The pipe and the link are made while the tests are collected, because the table below needs
  // their paths. Opening a pipe that has no writer blocks, and /dev/zero never ends, so a command
  // that simply read them would hang. The link shows that the check looks at the target, not at
  // the link itself.
  const fifo = join(dir, 'fifo');
  execFileSync('mkfifo', [fifo]);
  const zeroLink = join(dir, 'zero-link.json');
  symlinkSync('/dev/zero', zeroLink);
  it.each([
    ['/dev/zero', /\/dev\/zero: not a regular file/],
    ['/dev/urandom', /\/dev\/urandom: not a regular file/],
    [zeroLink, /zero-link\.json: not a regular file/],
    [fifo, /fifo: not a regular file/],
    [dir, /: a folder, not a file/],
    ['/', /^sim: \/: a folder, not a file/],
    [join(dir, 'nothing.json'), /nothing\.json: file not found/],
  ])('refuses %s as a level or input in one line, at once', async (path, message) => {
    for (const flag of ['--level', '--input']) {
      // The 10 s limit turns a hang into a failure, since a killed run does not give exit code 2.
      const r = await sim(['--frames', '1', flag, path], 10_000);
      expect(r.code).toBe(2);
      expect(r.stdout).toBe('');
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expect(r.stderr).toMatch(message);
    }
  });

  it('refuses a file over the size limit in one line', async () => {
    const big = join(dir, 'big.json');
    // One byte over the limit: 16 * 1024 * 1024 + 1 = 16777217. Spaces alone are not valid JSON
    // either, so the size message also shows that the size is checked before the text is parsed.
    writeFileSync(big, Buffer.alloc(16 * 1024 * 1024 + 1, 0x20));
    const r = await sim(['--frames', '1', '--level', big], 10_000);
    expect(r.code).toBe(2);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(/big\.json: file too large \(16777217 bytes; a level is at most 16777216\)\n$/);
  });

  it('counts --seconds and the input times in game time below 20 fps, where each step is 1/20 s', async () => {
    const input = file(
      'slow.json',
      '[{"t": 2, "key": "Right", "down": true}, {"t": 4, "key": "X", "down": true}]',
    );
    // Six seconds in steps of 1/20 s are 120 frames at either rate, with a report each game
    // second. If the slow run counted 1/10 s per step, it would stop after 60 frames and press
    // Right at frame 20 instead of 40, and the two outputs would differ.
    const slow = await sim(['--fps', '10', '--seconds', '6', '--input', input, '--every', '20']);
    const twenty = await sim(['--fps', '20', '--seconds', '6', '--input', input, '--every', '20']);
    expect(slow.code).toBe(0);
    expect(JSON.parse(slow.stdout.trim().split('\n').at(-1)!).time).toBe(6);
    expect(slow.stdout).toBe(twenty.stdout);
  });

  // Several cases sit one past a limit: 4294967296 is 2^32, 86401 s is a second over 24 hours, and
  // 5184001 and 1728001 are one frame over 24 hours at 60 and 20 fps.
  it.each([
    [['--seed', '4294967296'], /--seed: expected a whole number from 0 to 4294967295, got "4294967296"/],
    [['--seed', '1e300'], /--seed: expected a whole number from 0 to 4294967295/],
    [['--seed=-1'], /--seed: expected a whole number from 0 to 4294967295/],
    [['--seed', '1.5'], /--seed: expected a whole number from 0 to 4294967295/],
    [['--seconds', '86401'], /at most 24 hours of game time/],
    [['--frames', '1e12'], /--frames: expected a whole number/],
    [['--frames', '5184001'], /at most 24 hours of game time/],
    [['--fps', '20', '--frames', '1728001'], /at most 24 hours of game time/],
    [['--fps', '0'], /--fps: expected a number from 1 to 1000/],
    [['--fps', '1001'], /--fps: expected a number from 1 to 1000/],
    [['--every', '0'], /--every: expected a whole number of at least 1/],
    [['--seconds', '1', '--frames', '2'], /give --seconds or --frames, not both/],
    [['--seconds'], /--seconds/],
    [['--instances', 'yes'], /unexpected argument "yes"/],
    [['--instances=yes'], /--instances takes no value/],
    [['--seconds', '--frames', '3'], /--seconds needs a value/],
    [['--frames', '1', '--frames', '2'], /--frames given twice/],
    [['--assist', 'speed=0.5'], /--assist: speed must be one of 1, 0\.8, 0\.6, got 0\.5/],
  ])('refuses %j in one line', async (args, message) => {
    const r = await sim(args, 10_000);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  // The two ends of the range must be accepted, which pairs with the refusals of -1 and 4294967296
  // above.
  it('takes the whole seed range', async () => {
    for (const seed of ['0', '4294967295'])
      expect((await sim(['--frames', '1', '--seed', seed])).code).toBe(0);
  });
});
