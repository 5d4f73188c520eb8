/** `npm run server` as a real process for the tests: started, its start line awaited, stopped. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = path.resolve(__dirname, '../..');
const CLI = 'src/platform/server/server-cli.ts';

export interface ServerProcess {
  readonly process: ChildProcess;
  /** The address an API process printed. */
  readonly url?: string;
  /** The start line as printed. */
  readonly line: string;
  readonly errors: string[];
}

/** The server's environment: this one's without DATABASE_URL or VORNAX_DATA, plus `env`. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const base = { ...process.env };
  delete base.DATABASE_URL;
  delete base.VORNAX_DATA;
  return { ...base, ...env };
}

/**
 * Starts the server's command with these arguments and waits for its start line: as node runs it,
 * or through `npm run server` as people start it (then the process is npm's).
 */
export function startServerProcess(
  args: string[],
  env: Record<string, string> = {},
  via: 'node' | 'npm' = 'node',
): Promise<ServerProcess> {
  const [command, commandArgs] =
    via === 'npm'
      ? ['npm', ['run', '--silent', 'server', '--', ...args]]
      : [process.execPath, ['--import', 'tsx', CLI, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (l) => errors.push(l));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start line from ${args.join(' ')}: ${errors.join(' | ')}`)),
      60_000,
    );
    child.once('exit', (code) =>
      reject(new Error(`${args.join(' ')} exited with ${code}: ${errors.join(' | ')}`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /at (http:\/\/\S+) /.exec(line)?.[1];
      if (url || /^VORNAX verifier on /.test(line)) {
        clearTimeout(timer);
        resolve({ process: child, url, line, errors });
      }
    });
  });
}

/** Stops it as a terminal's Ctrl-C or a service manager would; resolves with its exit code. */
export function stopServerProcess(c: ServerProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (c.process.exitCode !== null) return resolve(c.process.exitCode);
    c.process.once('exit', (code) => resolve(code));
    c.process.kill('SIGTERM');
  });
}

/** Runs the server's command to its end (one that refuses to start): its exit code and stderr. */
export function runServerCommand(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d));
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}
