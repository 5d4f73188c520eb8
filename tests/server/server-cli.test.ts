/**
 * `npm run server` as people start it: with SQLite under the data folder given by --data or
 * VORNAX_DATA, the address printed, a clean stop on SIGTERM; and every bad start said in one line.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServerCommand, startServerProcess, stopServerProcess } from './server-process.ts';

/**
 * Filled by `tempDir` both inside tests and while the describe body is read, since the table of
 * bad starts makes folders too. One `afterAll` then removes them, whichever test made them.
 */
const temp: string[] = [];
/**
 * `mkdtempSync` adds random characters to the prefix, so two calls with the same name, as `site`
 * makes, get separate folders.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), `vornax-${name}-`));
  temp.push(dir);
  return dir;
};
afterAll(() => temp.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The processes below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  // Child pid to parent pid, read in one pass before the walk, so that the walk works on one list
  // and not on a /proc that changes under it.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read from its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For "42 (npm run) S 7 ..." the slice starts two past the last bracket, at "S 7 ...", and
      // field 1 of that is the parent, 7. The last bracket is taken because a process name may
      // itself hold one.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  // Walks down from `pid` through children and their children; `pid` itself is not in the result.
  const todo = [pid];
  while (todo.length) {
    const p = todo.pop()!;
    for (const [child, parent] of parents)
      if (parent === p) {
        out.push(child);
        todo.push(child);
      }
  }
  return out;
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing: it only checks that the process can be signalled, and throws when
    // there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The least that serves as a build here: an index.html whose title the first test reads back over
 * HTTP.
 */
const site = () => {
  const dir = tempDir('site');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>VORNAX</title>');
  return dir;
};

describe('npm run server', () => {
  it('keeps the boards in SQLite under --data, or VORNAX_DATA without it, and prints where it answers', async () => {
    const flagDir = tempDir('data-flag');
    const envDir = tempDir('data-env');
    const unused = tempDir('data-unused');
    const dist = site();
    // Port 0 has the system pick a free port for each, so both servers can run at once; the real
    // address is read from the start line.
    const [byFlag, byEnv] = await Promise.all([
      // The flag wins over the variable.
      startServerProcess(['--port', '0', '--threads', '1', '--dist', dist, '--data', flagDir], {
        VORNAX_DATA: unused,
      }),
      startServerProcess(['--port', '0', '--threads', '1', '--dist', dist], { VORNAX_DATA: envDir }),
    ]);
    try {
      for (const [server, dir] of [
        [byFlag, flagDir],
        [byEnv, envDir],
      ] as const) {
        const file = path.join(dir, 'boards.sqlite');
        expect(server.line).toBe(
          `VORNAX boards server at ${server.url} (sqlite ${file}, 1 verifier threads)`,
        );
        expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
        expect(existsSync(file)).toBe(true);
        const status = await fetch(new URL('/api/status', server.url));
        expect(status.status).toBe(200);
        expect(await status.json()).toMatchObject({ ok: true });
        expect(await (await fetch(server.url!)).text()).toContain('<title>VORNAX</title>');
      }
      expect(existsSync(path.join(unused, 'boards.sqlite'))).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation leaves no server running. Each must also exit
      // with 0 on SIGTERM.
      const codes = await Promise.all([byFlag, byEnv].map(stopServerProcess));
      expect(codes).toEqual([0, 0]);
    }
    expect([...byFlag.errors, ...byEnv.errors]).toEqual([]);
  });

  it('stops cleanly when the npm process it was started by is sent SIGTERM, as a process manager does', async () => {
    const server = await startServerProcess(
      ['--port', '0', '--threads', '1', '--dist', site(), '--data', tempDir('data-npm')],
      {},
      'npm',
    );
    expect((await fetch(new URL('/api/status', server.url))).status).toBe(200);
    // Taken while npm still runs: once it exits, its children get another parent and could no
    // longer be found from its pid.
    const below = descendants(server.process.pid!);
    expect(below.length).toBeGreaterThan(0);
    try {
      // The signal goes to npm alone, not to its process group.
      expect(await stopServerProcess(server)).toBe(0);
      await expect(fetch(new URL('/api/status', server.url))).rejects.toThrow();
      expect(below.filter(alive)).toEqual([]);
    } finally {
      // Reached with survivors only when the stop failed; they are killed so that they do not
      // outlive the test.
      for (const pid of below.filter(alive)) process.kill(pid, 'SIGKILL');
    }
    expect(server.errors).toEqual([]);
  });

  // Made while the tests are collected, because the table below needs the path. A plain file
  // stands where a data folder is expected.
  const file = path.join(tempDir('not-a-folder'), 'file');
  writeFileSync(file, 'x');
  // Name, arguments, environment, exit code, stderr pattern. Code 2 goes with arguments or
  // settings that are refused, code 1 with a start that was tried and failed.
  const bad: [string, string[], Record<string, string>, number, RegExp][] = [
    ['an unknown flag', ['--colour'], {}, 2, /^server: unknown argument "--colour"/],
    ['no threads', ['--threads', '0'], {}, 2, /^server: .*threads/],
    ['a port out of range', ['--port', '70000'], {}, 2, /^server: .*port/],
    ['a wait out of range', ['--wait', '90'], {}, 2, /^server: --wait: expected a number from 0 to 60/],
    ['both roles', ['--api-only', '--verifier-only'], {}, 2, /^server: give --api-only or --verifier-only/],
    [
      'a verifier without PostgreSQL',
      ['--verifier-only'],
      {},
      2,
      /^server: --verifier-only needs DATABASE_URL/,
    ],
    ['another database', [], { DATABASE_URL: 'mysql://x@127.0.0.1/x' }, 2, /^server: DATABASE_URL must be/],
    [
      'a build folder without a build',
      ['--dist', tempDir('empty-dist')],
      {},
      2,
      /^server: --dist .*index\.html/,
    ],
    ['a data folder that is a file', ['--port', '0', '--threads', '1', '--data', file], {}, 1, /^server: /],
    [
      'a PostgreSQL that does not answer',
      ['--verifier-only', '--threads', '1'],
      // Port 1 on loopback: nothing listens there.
      { DATABASE_URL: 'postgres://vornax@127.0.0.1:1/boards' },
      1,
      /^server: .*ECONNREFUSED/,
    ],
  ];
  it.each(bad)('%s: stops in one line with its exit code', async (_name, args, env, code, why) => {
    // A case that is not about the build gets a good one, so that a missing index.html cannot be
    // what stopped it. Cases with their own --dist or with --verifier-only run as written.
    const run = await runServerCommand(
      args.includes('--dist') || args.includes('--verifier-only') ? args : [...args, '--dist', site()],
      env,
    );
    expect(run.code).toBe(code);
    // Nothing on stdout: no start line was printed before the refusal.
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(why);
    // `trimEnd` drops the closing newline, which would otherwise count as a second, empty line.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
