/** The built game's files, served beside the API (GET and HEAD only, never outside the folder). */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentType } from './content-types.ts';

/**
 * The page says in its head that boards answer beside it: the game asks `/api` only then, so a
 * game served as plain files makes no request that fails.
 */
export const BOARDS_META = '<meta name="vornax-boards" content="/api">';

/** The game's page as this server hands it out: with the boards' mark in its head. */
export function withBoardsMark(html: string): string {
  return html.includes(BOARDS_META) ? html : html.replace(/<head(\s[^>]*)?>/i, (head) => head + BOARDS_META);
}

/** Files a new release replaces under the same name: fetched fresh on every visit. */
const UNCACHED = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);

export async function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return reply
      .code(405)
      .header('Allow', 'GET, HEAD')
      .type('text/plain; charset=utf-8')
      .send('Method not allowed\n');
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  } catch {
    return notFound();
  }
  if (urlPath.includes('\0')) return notFound();
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize(urlPath === '/' ? '/index.html' : urlPath));
  if (file !== base && !file.startsWith(base + path.sep)) return notFound();
  let size: number;
  try {
    const s = await stat(file);
    if (!s.isFile()) return notFound();
    size = s.size;
  } catch {
    return notFound();
  }
  if (file === path.join(base, 'index.html')) {
    const page = Buffer.from(withBoardsMark(await readFile(file, 'utf8')));
    reply
      .type(contentType('.html'))
      .header('Content-Length', page.length)
      .header('Cache-Control', 'no-cache');
    return reply.send(req.method === 'HEAD' ? undefined : page);
  }
  reply
    .type(contentType(path.extname(file)))
    .header('Content-Length', size)
    .header('Cache-Control', UNCACHED.has(urlPath) ? 'no-cache' : 'public, max-age=3600');
  if (req.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}
