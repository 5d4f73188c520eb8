/**
 * Dev server only: serves a level file from the project folder to the page, for
 * `?level=PATH` (a path relative to the project folder, e.g. `?level=maps/mine.json`). Only
 * `.json` files inside the folder are served: no absolute paths, no `..`, no hidden files or
 * folders, no link that leads outside, nothing larger than a level may be. A refusal is a 4xx
 * answer with one line of text, which the page shows. Builds leave this out entirely.
 */
import { realpathSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { MAX_LEVEL_BYTES } from '../../src/content/level-format.ts';
import { FileReadError, readBoundedText } from '../../src/platform/headless/bounded-read.ts';

/** Where the page asks for a level file: `/@vornax-level?path=PATH`. */
export const LEVEL_ROUTE = '/@vornax-level';

export interface LevelAnswer {
  status: number;
  body: string;
}

/** Reads the file a page asks for, or says in one line why not. */
export async function levelFileAnswer(root: string, asked: string | null): Promise<LevelAnswer> {
  const refuse = (status: number, why: string): LevelAnswer => ({ status, body: `${asked ?? ''}: ${why}` });
  if (asked === null || asked === '') return { status: 400, body: 'no level path given' };
  if (asked.includes('\0') || path.isAbsolute(asked) || /^[A-Za-z]:/.test(asked))
    return refuse(403, 'give a path inside the project folder');
  const parts = asked.split(/[\\/]+/);
  if (parts.some((p) => p === '..')) return refuse(403, 'outside the project folder');
  if (parts.some((p) => p.startsWith('.'))) return refuse(403, 'hidden files and folders are not served');
  if (path.extname(asked).toLowerCase() !== '.json') return refuse(403, 'only .json level files are served');
  let real: string;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
    real = realpathSync(path.join(root, asked));
  } catch {
    return refuse(404, 'no such file in the project folder');
  }
  const rel = path.relative(realRoot, real);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel))
    return refuse(403, 'outside the project folder');
  try {
    return { status: 200, body: await readBoundedText(real, { maxBytes: MAX_LEVEL_BYTES }) };
  } catch (e) {
    if (!(e instanceof FileReadError)) throw e;
    // The reader's line names the file by its full path; the page is told only why.
    const why = e.message.slice(e.message.indexOf(': ') + 2);
    return refuse(why.startsWith('file too large') ? 413 : 404, why);
  }
}

export function levelFilesPlugin(): Plugin {
  let root = '';
  return {
    name: 'vornax-level-files',
    apply: 'serve',
    configResolved(config) {
      root = config.root;
    },
    configureServer(dev) {
      dev.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        if (url.pathname !== LEVEL_ROUTE) return next();
        void levelFileAnswer(root, url.searchParams.get('path')).then((answer) => {
          res.statusCode = answer.status;
          res.setHeader(
            'Content-Type',
            answer.status === 200 ? 'application/json' : 'text/plain; charset=utf-8',
          );
          res.setHeader('Cache-Control', 'no-store');
          res.end(answer.body);
        }, next);
      });
    },
  };
}
