/**
 * A private PulseAudio server with one null sink, for a browser that needs a sound server to run its
 * audio output (Firefox on Linux): it listens on a socket in a fresh temporary folder and plays
 * nothing anywhere.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PulseServer {
  /** The address for `PULSE_SERVER`. */
  readonly address: string;
  close(): Promise<void>;
}

export async function startPulse(executable: string): Promise<PulseServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-pulse-'));
  const socket = path.join(dir, 'native');
  const child = spawn(
    executable,
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=false',
      '--disable-shm=true',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '-L',
      'module-null-sink',
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir },
    },
  );
  let log = '';
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 15_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > until) {
      await close();
      throw new Error(`PulseAudio did not start: ${log.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { address: `unix:${socket}`, close };
}
