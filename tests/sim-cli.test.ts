import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'vornax-sim-'));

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
    const r = await sim(['--frames', '1', '--level', file(`${name}.json`, text)]);
    expect(r.code).not.toBe(0);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it.each([
    ['unknown key', '[{"t": 0, "key": "Enter", "down": true}]', /\[0\]\.key: unknown key "Enter"/],
    ['missing down', '[{"t": 0, "key": "Up"}]', /\[0\]\.down: expected true or false/],
    ['bad time', '[{"t": "soon", "key": "Up", "down": true}]', /\[0\]\.t: expected a finite number/],
  ])('a bad input file (%s) stops with one clear line', async (name, text, message) => {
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
