/**
 * WebKitGTK's MiniBrowser through `WebKitWebDriver` (classic WebDriver over HTTP), in a virtual X
 * display of its own: Xvfb on a free display, the driver on a free port, both ended with the
 * session. Only the few commands the browser tests need.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface WebKitBinaries {
  /** `WebKitWebDriver`. */
  readonly driver: string;
  /** The MiniBrowser the driver starts. */
  readonly browser: string;
  /** `Xvfb`. */
  readonly xvfb: string;
}

export interface WebKitOptions {
  /** Device pixels per CSS pixel (GTK's window scale, a whole number). */
  readonly scale?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Ends a process we started and waits for it (a second, harder signal if it lingers). */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Starts Xvfb on a display it picks itself (`-displayfd`) and answers with that display's name. */
function startXvfb(xvfb: string): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '2600x1400x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let out = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve({ child, display: `:${out.trim()}` });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${err.trim()}`)));
  });
}

export class WebDriverError extends Error {}

/** One classic WebDriver session: commands are `POST`/`GET` on the session's URL. */
export class WebDriverSession {
  constructor(
    readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  async command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new WebDriverError(`${path}: ${json.value?.error}: ${json.value?.message}`);
    return json.value;
  }
}

export interface WebKit {
  readonly session: WebDriverSession;
  readonly name: string;
  readonly version: string;
  close(): Promise<void>;
}

async function waitReady(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function launchWebKit(bin: WebKitBinaries, o: WebKitOptions = {}): Promise<WebKit> {
  const { child: xvfb, display } = await startXvfb(bin.xvfb);
  let driver: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    if (driver) await end(driver);
    await end(xvfb);
  };
  try {
    const port = await freePort();
    driver = spawn(bin.driver, [`--port=${port}`], {
      stdio: ['ignore', 'ignore', 'ignore'],
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(o.scale ?? 1), GDK_BACKEND: 'x11' },
    });
    const url = `http://127.0.0.1:${port}`;
    await waitReady(url, 30_000);
    const res = await fetch(`${url}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: bin.browser, args: ['--automation'] },
          },
        },
      }),
    });
    const made = (await res.json()) as {
      value: { sessionId: string; capabilities: Record<string, string>; message?: string };
    };
    if (!res.ok) throw new Error(`WebKitWebDriver refused the session: ${made.value.message}`);
    const session = new WebDriverSession(`${url}/session/${made.value.sessionId}`, made.value.capabilities);
    return {
      session,
      name: made.value.capabilities.browserName,
      version: made.value.capabilities.browserVersion,
      close: async () => {
        await session.command('DELETE', '').catch(() => {});
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
