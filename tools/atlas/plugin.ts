/**
 * Vite plugin that turns the files under `assets/` into what the browser game loads: the images
 * packed into atlas pages, and the sounds with their alternative encodings. The game imports the
 * result as the module `virtual:vornax-assets`. The build writes the pages and sounds into
 * `dist/assets/` under content-hashed names; the dev server serves them from memory and rebuilds
 * them when the art changes. A missing or unreadable file is left out (it draws nothing, or stays
 * silent) with a warning on the terminal.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig, ViteDevServer } from 'vite';
import { packAtlas, type AtlasItem } from './pack.ts';
import { decodePng, encodePng } from '../png/png.ts';

export interface AtlasImage {
  /** Path from the project root, e.g. `assets/player Ship/idle1.png`. */
  readonly file: string;
  /** Drawn as a repeating texture. */
  readonly wrap: boolean;
  /** Page group: group 0 is needed for the first frame, later groups load after it. */
  readonly group: number;
}

export interface AtlasPluginOptions {
  readonly images: readonly AtlasImage[];
  /** Sound files, from the project root. */
  readonly sounds: readonly string[];
  /** Other encodings of sounds, by file (the asset manifest's "twins"). */
  readonly twins?: Readonly<Record<string, string>>;
}

export const MODULE_ID = 'virtual:vornax-assets';
const RESOLVED_ID = '\0' + MODULE_ID;
const DEV_PREFIX = '/@vornax-assets/';

/** Other encodings a sound may have beside it, tried when the first cannot be decoded. */
const TWIN_EXTENSIONS: Record<string, string[]> = { '.ogg': ['.mp3', '.m4a'], '.wav': ['.mp3'], '.mp3': [] };

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
};

interface OutputFile {
  /** Name inside the build output, e.g. `assets/atlas-0-1a2b3c4d.png`. */
  readonly fileName: string;
  readonly source: Uint8Array;
}

interface AssetData {
  readonly pages: { fileName: string; width: number; height: number; group: number }[];
  readonly sprites: Record<string, number[]>;
  readonly sounds: Record<string, string[]>;
}

interface Collected {
  readonly files: OutputFile[];
  readonly data: AssetData;
  readonly warnings: string[];
}

function hash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 8);
}

/** `assets/<name>-<hash of the bytes>.<ext>`: a new file gets a new name, so caches never go stale. */
export function hashedName(file: string, bytes: Uint8Array): string {
  const ext = path.extname(file);
  const base = path
    .basename(file, ext)
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-|-$/g, '');
  return `assets/${base || 'file'}-${hash(bytes)}${ext}`;
}

/** Reads, packs and names everything; pure apart from reading files under `root`. */
export function collectAssets(root: string, options: AtlasPluginOptions): Collected {
  const warnings: string[] = [];
  const items: AtlasItem[] = [];
  for (const img of options.images) {
    const full = path.join(root, img.file);
    if (!existsSync(full)) {
      warnings.push(`missing image ${img.file}`);
      continue;
    }
    try {
      items.push({ key: img.file, bitmap: decodePng(readFileSync(full)), wrap: img.wrap, group: img.group });
    } catch (e) {
      warnings.push(`unreadable image ${img.file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const files: OutputFile[] = [];
  const atlas = packAtlas(items);
  const pages = atlas.pages.map((page, i) => {
    const source = encodePng(page.bitmap);
    const fileName = `assets/atlas-${i}-${hash(source)}.png`;
    files.push({ fileName, source });
    return { fileName, width: page.bitmap.width, height: page.bitmap.height, group: page.group };
  });
  const sprites: Record<string, number[]> = {};
  for (const [key, r] of atlas.rects) sprites[key] = [r.page, r.x, r.y, r.w, r.h];

  const sounds: Record<string, string[]> = {};
  for (const file of options.sounds) {
    const ext = path.extname(file).toLowerCase();
    const twin = options.twins?.[file];
    const siblings = (TWIN_EXTENSIONS[ext] ?? []).map((e) => file.slice(0, -ext.length) + e);
    const candidates = [...new Set([file, ...(twin ? [twin] : []), ...siblings])];
    const names: string[] = [];
    for (const c of candidates) {
      const full = path.join(root, c);
      if (!existsSync(full)) continue;
      const source = readFileSync(full);
      const fileName = hashedName(c, source);
      files.push({ fileName, source });
      names.push(fileName);
    }
    if (names.length === 0) warnings.push(`missing sound ${file}`);
    else sounds[file] = names;
  }

  return { files, data: { pages, sprites, sounds }, warnings };
}

/** The source of `virtual:vornax-assets`, with every file name turned into a URL below `base`. */
export function moduleCode(data: AssetData, base: string): string {
  const url = (f: string): string => base + f.split('/').map(encodeURIComponent).join('/');
  const pages = data.pages.map((p) => ({
    url: url(p.fileName),
    width: p.width,
    height: p.height,
    group: p.group,
  }));
  const sounds = Object.fromEntries(Object.entries(data.sounds).map(([k, v]) => [k, v.map(url)]));
  return [
    `export const pages = ${JSON.stringify(pages)};`,
    `export const sprites = ${JSON.stringify(data.sprites)};`,
    `export const sounds = ${JSON.stringify(sounds)};`,
  ].join('\n');
}

export function atlasPlugin(options: AtlasPluginOptions): Plugin {
  let config: ResolvedConfig;
  let collected: Collected | undefined;
  let server: ViteDevServer | undefined;

  const base = (): string => (config.command === 'serve' ? DEV_PREFIX : config.base);
  const collect = (): Collected => {
    if (!collected) {
      collected = collectAssets(config.root, options);
      for (const w of collected.warnings) config.logger.warn(`[vornax-assets] ${w}`);
    }
    return collected;
  };

  return {
    name: 'vornax-assets',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return moduleCode(collect().data, base());
    },
    // The first frame's pages are asked for with the page, not only once the script runs.
    transformIndexHtml() {
      return collect()
        .data.pages.filter((p) => p.group === 0)
        .map((p) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: base() + p.fileName },
          injectTo: 'head' as const,
        }));
    },
    buildStart() {
      if (config.command !== 'build') return;
      collected = undefined;
      for (const f of collect().files)
        this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source });
    },
    configureServer(dev) {
      server = dev;
      dev.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!url.startsWith(DEV_PREFIX)) return next();
        const file = collect().files.find((f) => f.fileName === url.slice(DEV_PREFIX.length));
        if (!file) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', MIME[path.extname(file.fileName)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(file.source);
      });
      // The art changes while we work: repack and reload the page when it does.
      const assetsDir = path.join(config.root, 'assets');
      dev.watcher.add(assetsDir);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onChange = (file: string): void => {
        if (!file.startsWith(assetsDir)) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          collected = undefined;
          const mod = server?.moduleGraph.getModuleById(RESOLVED_ID);
          if (mod) server?.moduleGraph.invalidateModule(mod);
          server?.ws.send({ type: 'full-reload' });
        }, 300);
      };
      dev.watcher.on('add', onChange);
      dev.watcher.on('change', onChange);
      dev.watcher.on('unlink', onChange);
    },
  };
}
