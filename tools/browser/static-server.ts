/**
 * A tiny static file server for the built game, on 127.0.0.1, with gzip and the game's security
 * headers as a real host would. Its folder can be swapped (a new release) and it can go offline
 * (every connection dropped, as with no network), stall (every request accepted and never
 * answered) or answer everything with one error status, as a broken host would. Asked to, it makes its pages cross-origin
 * isolated, which gives them a finer `performance.now()` (the benchmark's timings), or varies its
 * answers on request headers as many hosts do.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createGzip } from 'node:zlib';
import { contentType } from '../../src/platform/server/content-types.ts';
import { SECURITY_HEADERS } from '../atlas/web-app.ts';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wav']);

export interface StaticServer {
  readonly url: string;
  /** Serves another folder from now on. */
  setRoot(root: string): void;
  /** Offline, every request's connection is dropped without an answer. */
  setOffline(offline: boolean): void;
  /** Stalled, every request is accepted and never answered. */
  setStalled(stalled: boolean): void;
  /** Every request answered with this status (and no body), or files served again with null. */
  setStatus(status: number | null): void;
  close(): Promise<void>;
}

/** The headers that make a page cross-origin isolated (the game loads nothing from elsewhere). */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export interface ServeOptions {
  /** Cross-origin isolated pages (the benchmark's finer timer). */
  isolated?: boolean;
  /**
   * Sent as every answer's `Vary` header, as hosts with CORS middleware (`Origin`) or content
   * negotiation (`Accept-Encoding`) do.
   */
  vary?: string;
}

export async function serveDirectory(start: string, options: ServeOptions = {}): Promise<StaticServer> {
  let root = start;
  let offline = false;
  let stalled = false;
  let status: number | null = null;
  const server: Server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    if (stalled) return;
    if (status !== null) {
      res.writeHead(status).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      ...(options.isolated ? ISOLATION_HEADERS : {}),
      'Content-Type': contentType(ext),
    };
    if (options.vary) headers['Vary'] = options.vary;
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) headers['Content-Encoding'] = 'gzip';
    else headers['Content-Length'] = String(statSync(file).size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot(next: string) {
      root = next;
    },
    setOffline(next: boolean) {
      offline = next;
      if (next) server.closeAllConnections();
    },
    setStalled(next: boolean) {
      stalled = next;
      if (!next) server.closeAllConnections();
    },
    setStatus(next: number | null) {
      status = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
