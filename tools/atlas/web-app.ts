/**
 * Vite plugin that makes the game an installable, offline, locked-down web app: the app manifest
 * with the icons, the apple-touch-icon and favicon links, the Content-Security-Policy meta tag,
 * and (in builds) the service worker that precaches every file of the build. The dev server
 * serves the manifest and icons from memory at the same paths.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { hashedName } from './plugin.ts';
import { serviceWorkerSource } from './service-worker.ts';

/**
 * The page's policy: scripts and styles only from its own files (no inline script, no eval),
 * and no connection to any other origin. `frame-ancestors` works only as a header.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
];
export const CSP_META = POLICY.join('; ');
export const CSP_HEADER = [...POLICY, "frame-ancestors 'none'"].join('; ');

/** Headers for every response of a server that hosts the game (the dev server, preview, tests). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CSP_HEADER,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export interface WebAppIcon {
  /** Path from the project root, e.g. `assets/android-icon-192.png`. */
  readonly file: string;
  readonly size: number;
}

export interface WebAppOptions {
  readonly name: string;
  readonly version: string;
  readonly description: string;
  /** Every app icon; the manifest lists them all. */
  readonly icons: readonly WebAppIcon[];
  /** Icons drawn for the launcher's mask: full bleed, the picture inside the central 80% circle. */
  readonly maskableIcons?: readonly WebAppIcon[];
  /** The 180 × 180 icon iOS puts on the home screen. */
  readonly appleTouchIcon: string;
  /**
   * The icon for the browser tab, written into the page itself (a few hundred bytes): the browser
   * fetches a linked one on its own, in among the files the first frame waits for.
   */
  readonly favicon: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

interface AppFiles {
  /** Build-output name → bytes. */
  readonly files: Map<string, Uint8Array>;
  readonly iconNames: Map<string, string>;
}

function collect(root: string, o: WebAppOptions): AppFiles {
  const files = new Map<string, Uint8Array>();
  const iconNames = new Map<string, string>();
  const maskable = o.maskableIcons ?? [];
  const wanted = new Set([...o.icons, ...maskable].map((i) => i.file).concat(o.appleTouchIcon, o.favicon));
  for (const file of wanted) {
    const full = path.join(root, file);
    if (!existsSync(full)) continue;
    const bytes = readFileSync(full);
    const name = hashedName(file, bytes);
    files.set(name, bytes);
    iconNames.set(file, name);
  }
  const manifest = {
    id: './',
    name: o.name,
    short_name: o.name,
    version: o.version,
    description: o.description,
    start_url: './',
    scope: './',
    display: 'fullscreen',
    orientation: 'landscape',
    background_color: '#000000',
    theme_color: '#000000',
    icons: [...o.icons.map((i) => [i, 'any'] as const), ...maskable.map((i) => [i, 'maskable'] as const)]
      .filter(([i]) => iconNames.has(i.file))
      .map(([i, purpose]) => ({
        // Relative to the manifest, which sits beside index.html.
        src: iconNames.get(i.file)!,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose,
      })),
  };
  files.set(MANIFEST_FILE, new TextEncoder().encode(JSON.stringify(manifest, null, 2)));
  return { files, iconNames };
}

/** Cache name for a build: the version and a digest of every file's name and bytes. */
export function cacheName(version: string, files: ReadonlyMap<string, string | Uint8Array>): string {
  const h = createHash('sha256');
  for (const name of [...files.keys()].sort()) {
    h.update(name);
    h.update('\0');
    h.update(files.get(name)!);
    h.update('\0');
  }
  return `vornax-${version}-${h.digest('hex').slice(0, 12)}`;
}

export function webAppPlugin(options: WebAppOptions): Plugin {
  let config: ResolvedConfig;
  let app: AppFiles | undefined;
  const get = (): AppFiles => (app ??= collect(config.root, options));
  const base = (): string => (config.command === 'serve' ? '/' : config.base);

  return {
    name: 'vornax-web-app',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.command !== 'build') return;
      app = undefined;
      for (const [fileName, source] of get().files) this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml() {
      const { iconNames, files } = get();
      const link = (rel: string, file: string, sizes: string, inline = false): HtmlTagDescriptor[] => {
        const name = iconNames.get(file);
        if (name === undefined) return [];
        const href = inline
          ? `data:image/png;base64,${Buffer.from(files.get(name)!).toString('base64')}`
          : base() + name;
        return [{ tag: 'link', attrs: { rel, sizes, href }, injectTo: 'head' }];
      };
      const size = (file: string): string => {
        const s = options.icons.find((i) => i.file === file)?.size;
        return s ? `${s}x${s}` : 'any';
      };
      return [
        // First in the head, so it governs everything after it.
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP_META },
          injectTo: 'head-prepend',
        },
        { tag: 'link', attrs: { rel: 'manifest', href: base() + MANIFEST_FILE }, injectTo: 'head' },
        ...link('icon', options.favicon, size(options.favicon), true),
        ...link('apple-touch-icon', options.appleTouchIcon, size(options.appleTouchIcon)),
      ];
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const bytes = url.startsWith('/') ? get().files.get(url.slice(1)) : undefined;
        if (!bytes) return next();
        res.setHeader(
          'Content-Type',
          url.endsWith('.png') ? 'image/png' : 'application/manifest+json; charset=utf-8',
        );
        res.setHeader('Cache-Control', 'no-cache');
        res.end(bytes);
      });
    },
    generateBundle: {
      // After the page itself has been written into the bundle.
      order: 'post',
      handler(_outputOptions, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) {
          files.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        const list = [...files.keys()].sort();
        this.emitFile({
          type: 'asset',
          fileName: SERVICE_WORKER_FILE,
          source: serviceWorkerSource(cacheName(options.version, files), list),
        });
      },
    },
  };
}
