/**
 * The service worker that makes the game play offline: it precaches every file of one build
 * under a cache named for that build, serves them from there, and drops older builds' caches
 * once it takes over. Pages are fetched from the network first, so a new release shows on the
 * next visit; offline they come from the cache, with exactly the files that page refers to. The
 * network gets a short time for a page: a server that accepts and never answers, or answers with
 * an error status, gives way to the cached game. Nothing but the build's own files, fetched whole
 * and successfully at install (`addAll` refuses any error status), is ever put in the cache.
 * Lookups ignore `Vary`: many hosts vary their answers on request headers that the page's own
 * requests send differently from the worker's install (a module script's `Origin`).
 */

/** How long a page load waits for the network before the cached page is served instead. */
export const PAGE_NETWORK_LIMIT_MS = 3000;

/** The little of the service-worker scope the worker uses (the DOM typings do not have it). */
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    fn: (e: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: 'fetch',
    fn: (e: { readonly request: Request; respondWith(r: Promise<Response>): void }) => void,
  ): void;
}

/** The worker itself; written out with its cache name and file list by `serviceWorkerSource`. */
function worker(
  scope: WorkerScope,
  cacheName: string,
  files: readonly string[],
  networkLimitMs: number,
): void {
  const base = scope.registration.scope;
  const page = new URL('index.html', base).href;

  scope.addEventListener('install', (e) => {
    e.waitUntil(
      caches
        .open(cacheName)
        .then((cache) => cache.addAll(files.map((f) => new URL(f, base).href)))
        // A new release takes over at once: its pages are fetched from the network anyway.
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (e) => {
    e.waitUntil(
      caches
        .keys()
        .then((keys) =>
          Promise.all(
            keys.filter((k) => k.startsWith('vornax-') && k !== cacheName).map((k) => caches.delete(k)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (e) => {
    const request = e.request;
    if (request.method !== 'GET' || new URL(request.url).origin !== scope.location.origin) return;
    if (request.mode === 'navigate') {
      // The cached page is never replaced by a newer one from the network: it must stay the page
      // whose files this cache holds.
      const answer = async (): Promise<Response> => {
        const network = fetch(request).catch(() => undefined);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), networkLimitMs);
        });
        const first = await Promise.race([network, late]);
        clearTimeout(timer);
        // A redirect comes as an opaque answer with status 0: it is the network's to give.
        if (first !== 'late' && first && first.status < 400) return first;
        const cached = await caches.open(cacheName).then((c) => c.match(page, { ignoreVary: true }));
        if (cached) return cached;
        // Nothing cached (the worker is new): the network's answer, however late or bad.
        return (first === 'late' ? await network : first) ?? Response.error();
      };
      e.respondWith(answer());
      return;
    }
    // The folder's address is its page.
    const key = request.url.split(/[?#]/)[0] === base ? page : request;
    e.respondWith(
      caches
        .open(cacheName)
        // Each file is cached once, whole: an answer that varied on a request header (`Vary:
        // Origin` from CORS middleware, `Accept-Encoding`) is the file all the same, whatever the
        // headers of the request asking for it now.
        .then((c) => c.match(key, { ignoreSearch: true, ignoreVary: true }))
        .then((hit) => hit ?? fetch(request)),
    );
  });
}

/** The worker's source for a build: `cacheName` must differ between builds whose files differ. */
export function serviceWorkerSource(
  cacheName: string,
  files: readonly string[],
  networkLimitMs = PAGE_NETWORK_LIMIT_MS,
): string {
  return `'use strict';\n(${worker.toString()})(self, ${JSON.stringify(cacheName)}, ${JSON.stringify(files)}, ${networkLimitMs});\n`;
}
