/**
 * What the dev and preview servers may hand out: files whose real path lies inside the folder they
 * serve (the project for `npm start`, the build for `npm run preview`), and no hidden file or file
 * in a hidden folder. Vite's `server.fs` settings keep module requests inside the project and
 * deny dotfiles, but Vite checks the path as asked, so a link inside the project that leads
 * outside it would still be followed, and the preview server checks nothing: a guard in front of
 * both looks at the real path of every file asked for. `--host 0.0.0.0` (for phones) puts these
 * servers on the network, so this matters beyond the developer's own machine.
 */
import { lstatSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin, UserConfig } from 'vite';

/** Vite's own denials, and every dotfile at any depth. */
export const DENIED_FILES = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '.*'];

/** Where the dev server asks for a file by its path on disk. */
const FS_PREFIX = '/@fs/';

export type Refusal = { status: 403 | 404; line: string } | undefined;

/** The real path, or undefined when nothing is there. */
function real(file: string): string | undefined {
  try {
    lstatSync(file);
    return realpathSync(file);
  } catch {
    return undefined;
  }
}

/** `file` is `dir` or inside it. */
function inside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Why a request for `pathname` (as sent, still encoded) must be refused by a server of the
 * folder `root`, or undefined to let it through. `open` lists folders (relative to `root`, such
 * as Vite's dependency cache) whose hidden name is the server's own doing.
 */
export function refusal(root: string, pathname: string, open: readonly string[] = []): Refusal {
  let asked: string;
  try {
    asked = decodeURIComponent(pathname);
  } catch {
    return { status: 404, line: 'not found' };
  }
  if (asked.includes('\0')) return { status: 404, line: 'not found' };
  const realRoot = real(root) ?? root;
  // The file meant, on disk: under the folder, or named by its full path.
  const file = asked.startsWith(FS_PREFIX)
    ? path.resolve(asked.slice(FS_PREFIX.length - 1))
    : path.join(root, asked);
  const base = inside(root, file) ? root : realRoot;
  const rel = path.relative(base, file);
  if (rel.startsWith('..') || path.isAbsolute(rel))
    return { status: 403, line: `${asked}: outside the folder served` };
  const hidden = rel.split(path.sep).some((part) => part.startsWith('.'));
  if (hidden && !open.some((dir) => inside(path.join(base, dir), file)))
    return { status: 404, line: 'not found' };
  const target = real(file);
  if (target !== undefined && !inside(realRoot, target))
    return { status: 403, line: `${asked}: a link out of the folder served` };
  return undefined;
}

function guard(root: () => string, open: () => readonly string[]) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const pathname = (req.url ?? '/').split(/[?#]/)[0];
    const refused = refusal(root(), pathname, open());
    if (!refused) return next();
    res.statusCode = refused.status;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(refused.line);
  };
}

/** The dev and preview servers' guard, and the `server.fs` settings that go with it. */
export function servedFilesPlugin(): Plugin {
  let root = '';
  let outDir = '';
  let cache: string[] = [];
  return {
    name: 'vornax-served-files',
    config(config): UserConfig {
      const project = path.resolve(config.root ?? process.cwd());
      const allow = [...new Set([project, real(project) ?? project])];
      return { server: { fs: { strict: true, allow, deny: DENIED_FILES } } };
    },
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      const rel = path.relative(config.root, config.cacheDir);
      cache = inside(config.root, config.cacheDir) ? [rel] : [];
    },
    configureServer(server) {
      server.middlewares.use(
        guard(
          () => root,
          () => cache,
        ),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        guard(
          () => outDir,
          () => [],
        ),
      );
    },
  };
}
