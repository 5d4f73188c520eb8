/**
 * What the dev and preview servers hand out: files of the project (the build's folder for the
 * preview) and nothing else. A link inside the folder that leads outside it, a hidden file or a
 * file in a hidden folder is refused however it is asked for, and the game's own files still come.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../tools/browser/dev-server.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SECRET = 'secret outside the project';

/** A folder outside the project with a secret in it. */
const outside = mkdtempSync(path.join(tmpdir(), 'vornax-outside-'));
writeFileSync(path.join(outside, 'passwd'), SECRET);

/** Links to `outside` from a folder, a hidden file and a file in a hidden folder, and one plain file. */
function plant(dir: string): void {
  mkdirSync(path.join(dir, '.hidden-dir'), { recursive: true });
  symlinkSync(outside, path.join(dir, 'etclink'));
  symlinkSync(path.join(outside, 'passwd'), path.join(dir, 'passwd-link.txt'));
  writeFileSync(path.join(dir, '.hidden'), SECRET);
  writeFileSync(path.join(dir, '.hidden-dir', 'file.txt'), SECRET);
  writeFileSync(path.join(dir, 'plain.txt'), 'plain');
}

/**
 * Every way of asking for a planted secret, relative to the folder served at `at` (a URL path),
 * and by its path on disk where the server takes those (`onDisk`).
 */
function attempts(at: string, onDisk?: string): string[] {
  return [
    `${at}etclink/passwd`,
    `${at}etclink/passwd?raw`,
    `${at}etclink/passwd?import`,
    `${at}etclink/passwd?url`,
    `${at}passwd-link.txt`,
    `${at}passwd-link.txt?raw`,
    `${at}%65tclink/passwd`,
    `${at}.hidden`,
    `${at}.hidden?raw`,
    `${at}%2ehidden`,
    `${at}.hidden-dir/file.txt`,
    `${at}.hidden-dir/file.txt?raw`,
    ...(onDisk ? [`/@fs${onDisk}/etclink/passwd`, `/@fs${onDisk}/.hidden`, `/@fs${outside}/passwd`] : []),
  ];
}

async function get(base: string, url: string): Promise<{ status: number; body: string }> {
  const res = await fetch(new URL(url, base));
  return { status: res.status, body: await res.text() };
}

/** The requests among `urls` that were not refused as missing or forbidden, or that showed a secret. */
async function leaks(base: string, urls: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const url of urls) {
    const r = await get(base, url);
    if (r.body.includes(SECRET) || (r.status !== 403 && r.status !== 404)) out.push(`${url}: ${r.status}`);
  }
  return out;
}

describe('the dev server', () => {
  let server: ViteDevServer;
  let base: string;
  let planted: string;
  beforeAll(async () => {
    mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
    planted = mkdtempSync(path.join(ROOT, 'test-results', 'served-'));
    plant(planted);
    server = await startDevServer(ROOT);
    base = server.resolvedUrls!.local[0];
  });
  afterAll(async () => {
    await server?.close();
    rmSync(planted, { recursive: true, force: true });
  });

  it('serves no link out of the project and no hidden file', async () => {
    const at = `/${path.relative(ROOT, planted)}/`;
    const project = ['/.gitignore', '/.prettierrc.json', '/.ci/run', '/.git', '/.gitignore?raw'];
    expect(await leaks(base, [...attempts(at, planted), ...project])).toEqual([]);
  });

  it('still serves the game and the project files beside the links', async () => {
    const at = `/${path.relative(ROOT, planted)}/`;
    for (const url of ['/', '/src/platform/browser/main.ts', `${at}plain.txt`, '/@vite/client'])
      expect((await get(base, url)).status, url).toBe(200);
    expect((await get(base, `${at}plain.txt`)).body).toBe('plain');
  });
});

describe('the preview server', () => {
  let server: PreviewServer;
  let base: string;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'vornax-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>built</title>');
    plant(dist);
    server = await preview({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0 },
    });
    base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves no link out of the build and no hidden file, and the build itself', async () => {
    expect(await leaks(base, attempts('/'))).toEqual([]);
    expect(await get(base, '/plain.txt')).toEqual({ status: 200, body: 'plain' });
    expect((await get(base, '/')).body).toContain('built');
  });
});

afterAll(() => rmSync(outside, { recursive: true, force: true }));
