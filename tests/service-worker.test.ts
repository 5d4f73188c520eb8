/**
 * The offline worker's page loads, run in Node against a cache and a network of our own: the
 * network has a short time limit, and a page that is late, fails or answers with an error status
 * gives way to the cached game.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerSource } from '../tools/atlas/service-worker.ts';

const BASE = 'https://game.test/';
const CACHED_PAGE = 'the cached game';

type Network = (url: string) => Promise<Response>;
type FetchListener = (e: { request: Request; respondWith(r: Promise<Response>): void }) => void;

/** Loads the worker with a cache holding `cached` and the given network; returns its fetch listener. */
function workerWith(network: Network, cached: Record<string, string>, limitMs: number): FetchListener {
  // Keeps one listener per event type; the worker has to register its `fetch` listener while its
  // source runs, or `workerWith` returns undefined.
  const listeners: Record<string, FetchListener> = {};
  const scope = {
    location: new URL(BASE),
    registration: { scope: BASE },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, fn: FetchListener) => (listeners[type] = fn),
  };
  const cache = {
    match: async (key: Request | string) => {
      const url = typeof key === 'string' ? key : key.url;
      return url in cached ? new Response(cached[url]) : undefined;
    },
  };
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  const source = serviceWorkerSource('vornax-test', ['index.html'], limitMs);
  // The names `self`, `caches` and `fetch` become parameters of the worker's source, so its calls
  // to them land on these objects instead of Node's globals.
  new Function('self', 'caches', 'fetch', source)(scope, caches, (r: Request) => network(r.url));
  return listeners.fetch;
}

async function navigate(listener: FetchListener): Promise<{ status: number; body: string; ms: number }> {
  const started = Date.now();
  let answer: Promise<Response> | undefined;
  // A plain object, because the `Request` constructor refuses the mode `navigate`. The listener
  // must call `respondWith` before it returns: `answer` is awaited straight afterwards and would
  // otherwise still be undefined.
  listener({
    request: { method: 'GET', url: `${BASE}?seed=1`, mode: 'navigate' } as Request,
    respondWith: (r) => (answer = r),
  });
  const res = await answer!;
  return { status: res.status, body: await res.text(), ms: Date.now() - started };
}

/**
 * Stays pending for good, so only the worker's own time limit can end the wait.
 */
const never: Network = () => new Promise(() => {});
const answers =
  (status: number, body = 'from the network'): Network =>
  async () =>
    new Response(body, { status });

describe('the offline worker, loading the page', () => {
  const withCache = { [`${BASE}index.html`]: CACHED_PAGE };

  it.each([
    ['answers', answers(200), withCache, { status: 200, body: 'from the network' }],
    ['never answers', never, withCache, { status: 200, body: CACHED_PAGE }],
    ['fails', () => Promise.reject(new TypeError('offline')), withCache, { status: 200, body: CACHED_PAGE }],
    ['answers 500', answers(500, 'server error'), withCache, { status: 200, body: CACHED_PAGE }],
    ['answers 404', answers(404, 'not found'), withCache, { status: 200, body: CACHED_PAGE }],
    [
      'answers 500 with nothing cached',
      answers(500, 'server error'),
      {},
      { status: 500, body: 'server error' },
    ],
  ])(
    'a network that %s',
    async (_name, network, cached, expected) => {
      // A limit of 100 ms lets the network that never answers give way well inside the test's 5000
      // ms.
      const r = await navigate(workerWith(network, cached, 100));
      expect({ status: r.status, body: r.body }).toEqual(expected);
    },
    5000,
  );

  it('waits for the network no longer than its limit when the page is cached', async () => {
    const r = await navigate(workerWith(never, withCache, 300));
    expect(r.body).toBe(CACHED_PAGE);
    // The lower bound sits 10 ms under the limit because `Date.now()` counts whole milliseconds
    // and timers are not exact; the upper one leaves room for a slow machine.
    expect(r.ms).toBeGreaterThanOrEqual(290);
    expect(r.ms).toBeLessThan(2000);
  }, 5000);
});
