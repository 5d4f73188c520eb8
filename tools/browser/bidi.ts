/**
 * Firefox through WebDriver BiDi, which a stock Firefox speaks by itself (no geckodriver): started
 * headless on a fresh profile with its remote agent on a free port, and driven over one WebSocket.
 * Only the few commands the browser tests need.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

/** Profile settings: no first-run pages, no update or telemetry traffic, audio held for a gesture. */
const PREFS: Record<string, string | number | boolean> = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.aboutwelcome.enabled': false,
  'app.update.disabledForTesting': true,
  'datareporting.policy.dataSubmissionEnabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'extensions.update.enabled': false,
  'services.settings.server': 'data:,',
  // As on a phone: sound stays locked until the player touches the page.
  'media.autoplay.default': 1,
  'media.autoplay.blocking_policy': 0,
  // As the Chromium tests do: no service worker between the tests and the files they serve.
  'dom.serviceWorkers.enabled': false,
  // Touch events on the page as on a phone's Firefox (headless, it finds no touch screen of its own).
  'dom.w3c_touch_events.enabled': 1,
};

export interface BidiEvent {
  method: string;
  params: Record<string, unknown>;
}

export class BidiConnection {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners: ((e: BidiEvent) => void)[] = [];

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as {
        id?: number;
        type: string;
        result?: unknown;
        error?: string;
        message?: string;
        method?: string;
        params?: Record<string, unknown>;
      };
      if (msg.type === 'event') {
        for (const l of this.listeners) l({ method: msg.method!, params: msg.params ?? {} });
        return;
      }
      const p = msg.id !== undefined ? this.pending.get(msg.id) : undefined;
      if (!p) return;
      this.pending.delete(msg.id!);
      if (msg.type === 'error') p.reject(new Error(`${msg.error}: ${msg.message}`));
      else p.resolve(msg.result);
    });
    socket.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('the browser closed the connection'));
      this.pending.clear();
    });
  }

  static open(url: string): Promise<BidiConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new BidiConnection(socket)));
      socket.once('error', reject);
    });
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  onEvent(listener: (e: BidiEvent) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.socket.close();
  }
}

export interface Firefox {
  readonly connection: BidiConnection;
  /** The top-level browsing context (the one tab). */
  readonly context: string;
  readonly name: string;
  readonly version: string;
  close(): Promise<void>;
}

/** Waits for the line the remote agent prints with its address. */
function agentAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Firefox did not start its remote agent:\n${seen}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        child.stderr!.off('data', onData);
        // Keep draining its output so the pipe never fills.
        if (process.env.VORNAX_FIREFOX_LOG) child.stderr!.pipe(process.stderr);
        else child.stderr!.resume();
        resolve(m[1]);
      }
    };
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Firefox exited with ${code} before its remote agent started:\n${seen}`));
    });
  });
}

/**
 * Starts Firefox. Its sound goes to the PulseAudio server given (Firefox plays through PulseAudio
 * only: without a server its audio output never starts running).
 */
export async function launchFirefox(executable: string, o: { pulseServer?: string } = {}): Promise<Firefox> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vornax-firefox-'));
  writeFileSync(
    path.join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});\n`)
      .join(''),
  );
  const child = spawn(
    executable,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        MOZ_CRASHREPORTER_DISABLE: '1',
        HOME: profile,
        ...(o.pulseServer ? { PULSE_SERVER: o.pulseServer } : {}),
      },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const address = await agentAddress(child, 60_000);
    const connection = await BidiConnection.open(`${address}/session`);
    const session = await connection.send<{ capabilities: { browserName: string; browserVersion: string } }>(
      'session.new',
      { capabilities: {} },
    );
    const tree = await connection.send<{ contexts: { context: string }[] }>('browsingContext.getTree', {});
    return {
      connection,
      context: tree.contexts[0].context,
      name: session.capabilities.browserName,
      version: session.capabilities.browserVersion,
      close: async () => {
        await Promise.race([
          connection.send('browser.close').catch(() => {}),
          new Promise((r) => setTimeout(r, 5000)),
        ]);
        connection.close();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
