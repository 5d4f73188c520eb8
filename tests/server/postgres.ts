/**
 * A PostgreSQL server for the tests. When VORNAX_TEST_DATABASE_URL names one (CI starts one for
 * the whole run), each test makes databases of its own on it. Otherwise a server of the test's
 * own: a fresh cluster in a temporary folder on a free port, started with Debian's initdb and
 * pg_ctl and stopped (and deleted) after. As root it runs as the `postgres` user, since
 * PostgreSQL refuses to run as root. Without PostgreSQL on the machine a local run skips (with a
 * line saying so); under CI it fails.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TestPostgres {
  /** A URL to the cluster's `postgres` database. */
  readonly url: string;
  /** Makes a fresh database and gives its URL. */
  database(name: string): string;
  stop(): void;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

/** A server the run provides: databases are made on it and nothing is stopped. */
const SHARED_URL = process.env.VORNAX_TEST_DATABASE_URL || undefined;

/** Why PostgreSQL cannot be had here, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (SHARED_URL || binDir()) return undefined;
  const line = 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/pg_ctl)';
  if (process.env.CI === 'true') throw new Error(`${line}; CI needs it for the boards' database tests`);
  return line;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

let made = 0;

/** The run's server: each database gets a name no other test file running beside uses. */
function sharedPostgres(url: string): TestPostgres {
  const psql = path.join(binDir() ?? '/usr/bin', 'psql');
  const run = (command: string) =>
    execFileSync(psql, [url, '-q', '-v', 'ON_ERROR_STOP=1', '-c', command], { stdio: 'pipe' });
  const mine: string[] = [];
  return {
    url,
    database(name: string) {
      const unique = `${name}_${process.pid}_${++made}`;
      run(`create database ${unique}`);
      mine.push(unique);
      const u = new URL(url);
      u.pathname = `/${unique}`;
      return u.href;
    },
    // The server stays up for the other tests; this test's databases go.
    stop() {
      for (const name of mine.splice(0)) run(`drop database if exists ${name} with (force)`);
    },
  };
}

export async function startPostgres(): Promise<TestPostgres> {
  if (SHARED_URL) return sharedPostgres(SHARED_URL);
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const cmd = path.join(bin, tool);
    return asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'vornax', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  const url = `postgres://vornax@127.0.0.1:${port}/postgres`;
  return {
    url,
    database(name: string) {
      run('psql', [
        '-h',
        dir,
        '-p',
        String(port),
        '-U',
        'vornax',
        '-d',
        'postgres',
        '-c',
        `create database ${name}`,
      ]);
      return `postgres://vornax@127.0.0.1:${port}/${name}`;
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
