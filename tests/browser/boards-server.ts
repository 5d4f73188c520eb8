/**
 * A real boards server for the browser tests: `npm run server` in a process group of its own, on
 * a free port, with its SQLite file in a fresh temporary folder, serving a given build beside its
 * API. It can be held (stopped, so requests hang as with a server that no longer answers) and let
 * go again.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface BoardsServer {
  /** Where the page is, with a trailing slash. */
  readonly url: string;
  /** Stops every process of the server where it is: it answers nothing until `release`. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

export async function startBoardsServer(dist: string): Promise<BoardsServer> {
  const data = mkdtempSync(path.join(tmpdir(), 'vornax-boards-'));
  const env = { ...process.env };
  // The embedded database, whatever the shell running the tests points at.
  delete env.DATABASE_URL;
  delete env.VORNAX_DATA;
  const child = spawn(
    'npm',
    ['run', '--silent', 'server', '--', '--port', '0', '--data', data, '--dist', dist, '--threads', '1'],
    { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid!;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-pid, s);
    } catch {
      // Already gone.
    }
  };
  const alive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  let said = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm run server did not start:\n${said}`)), 60_000);
    const read = (chunk: Buffer) => {
      said += chunk.toString();
      const m = /boards server at (http:\/\/\S+)/.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`npm run server stopped at start:\n${said}`));
    });
  }).catch((e: unknown) => {
    signal('SIGKILL');
    rmSync(data, { recursive: true, force: true });
    throw e;
  });
  return {
    url,
    hold: () => signal('SIGSTOP'),
    release: () => signal('SIGCONT'),
    async close() {
      signal('SIGCONT');
      signal('SIGTERM');
      const late = setTimeout(() => signal('SIGKILL'), 10_000);
      await exited;
      // npm goes first; the server itself may still be closing its database.
      for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 100));
      clearTimeout(late);
      rmSync(data, { recursive: true, force: true });
    },
  };
}
