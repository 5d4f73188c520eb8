/**
 * The boards' HTTP API under /api, and the game's files beside it. Every answer is JSON (a
 * replay is its file), every error one line in `{"error": ...}`: nothing of the server's insides
 * reaches a client. Bodies are capped before they are read, each address is rate limited, and
 * no other origin is let in (no CORS, and a request that says it comes from elsewhere is refused).
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { GAME } from '../../content/settings.ts';
import { SECURITY_HEADERS } from '../../../tools/atlas/web-app.ts';
import type { BoardKind } from '../replay/run-measures.ts';
import { PLAYER_NAME, PLAYER_NAME_RULE as PLAYER_RULE } from '../replay/player-name.ts';
import { sharedRateStore } from './rate-store.ts';
import { serveStatic } from './static-files.ts';
import type { Store, BoardId, BoardRow, RunRow } from './store.ts';
import type { Verification } from './verification.ts';
import { checkSubmission, MAX_SUBMISSION_BYTES, Refusal, resolveLevelKey } from './verify.ts';

const LEVEL_KEY = /^(?:default|boss|[0-9a-f]{64})$/;
const RUN_ID = /^[0-9a-f]{64}$/;
const KINDS: readonly BoardKind[] = ['fight', 'clear', 'furthest'];
/** The boards of the shipped levels, shown even while empty. */
const SHIPPED_KINDS: Readonly<Record<string, readonly BoardKind[]>> = {
  default: ['clear', 'furthest'],
  boss: ['fight'],
};

export interface ApiOptions {
  store: Store;
  verification: Verification;
  /** How long a submission's answer waits for its verdict before it says "pending". */
  waitMs?: number;
  /** Requests per minute and address, and submissions per minute and address. */
  requestsPerMinute?: number;
  submissionsPerMinute?: number;
  /** Runs waiting for verification beyond which new ones are turned away for a while. */
  maxPending?: number;
  /** The built game to serve beside the API, if any. */
  staticRoot?: string;
  /**
   * Behind a reverse proxy: take the client's address from its X-Forwarded-For (the rate limits
   * are per address) and the page's host from X-Forwarded-Host (the Origin check). Only where
   * the proxy is the one way in, since a client could write them.
   */
  trustProxy?: boolean;
  /** Count each address's requests in the database, shared with the other API processes. */
  sharedRateLimits?: boolean;
  log?: (line: string) => void;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RunInfo {
  id: string;
  player: string;
  level: string;
  levelName: string;
  assisted: boolean;
  status: RunRow['status'];
  reason?: string;
  frames: number;
  submitted: string;
  /** What the core says the run achieved, once verified. */
  marks?: { furthest: number | null; clearTime: number | null; fightTime: number | null };
  /** The boards it is ranked on (as its player's best), once verified. */
  boards?: { kind: BoardKind; figure: number; rank: number | null }[];
}

function figureOf(row: Omit<RunRow, 'replay'>, kind: BoardKind): number | null {
  return kind === 'fight' ? row.fight_time : kind === 'clear' ? row.clear_time : row.furthest;
}

async function runInfo(store: Store, row: Omit<RunRow, 'replay'>): Promise<RunInfo> {
  const info: RunInfo = {
    id: row.hash,
    player: row.player,
    level: row.level_key,
    levelName: row.level_name,
    assisted: row.assisted === 1,
    status: row.status,
    frames: Number(row.frames),
    submitted: new Date(Number(row.submitted_at)).toISOString(),
  };
  if (row.reason !== null) info.reason = row.reason;
  if (row.status === 'verified') {
    info.marks = { furthest: row.furthest, clearTime: row.clear_time, fightTime: row.fight_time };
    info.boards = [];
    for (const kind of KINDS) {
      const figure = figureOf(row, kind);
      if (figure === null) continue;
      const rank = await store.rankOf({ level: row.level_key, kind, assisted: row.assisted === 1 }, row.hash);
      info.boards.push({ kind, figure, rank: rank ?? null });
    }
  }
  return info;
}

function boardEntry(r: BoardRow) {
  return {
    rank: r.rank,
    player: r.player,
    figure: r.figure,
    date: new Date(r.submittedAt).toISOString(),
    run: r.hash,
  };
}

async function board(store: Store, id: BoardId, player: string | undefined) {
  return {
    level: id.level,
    kind: id.kind,
    assisted: id.assisted,
    players: await store.size(id),
    top: (await store.top(id)).map(boardEntry),
    you: player === undefined ? null : ((b) => (b ? boardEntry(b) : null))(await store.bestOf(id, player)),
  };
}

function playerParam(q: unknown): string | undefined {
  const v = (q as Record<string, unknown> | undefined)?.player;
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !PLAYER_NAME.test(v)) throw new HttpError(400, `player: ${PLAYER_RULE}`);
  return v;
}

function assistedParam(q: unknown): boolean {
  const v = (q as Record<string, unknown> | undefined)?.assisted;
  if (v === undefined || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new HttpError(400, 'assisted: 1 or 0');
}

function levelParam(v: string): string {
  if (!LEVEL_KEY.test(v)) throw new HttpError(404, `no such level "${v.slice(0, 80)}"`);
  return resolveLevelKey(v);
}

/** The first line of a message, kept short: what a client is shown of an error. */
function oneLine(message: string): string {
  const line = message.split('\n')[0];
  return line.length > 300 ? `${line.slice(0, 297)}...` : line;
}

export async function buildApi(options: ApiOptions): Promise<FastifyInstance> {
  const { store, verification } = options;
  const waitMs = options.waitMs ?? 15_000;
  const maxPending = options.maxPending ?? 1000;
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_SUBMISSION_BYTES,
    // The address a client is limited by is the connection's own, unless a proxy is trusted.
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
    connectionTimeout: 60_000,
    requestTimeout: 60_000,
    // What the router refuses before any route runs (a broken escape in the path) gets the same
    // one-line answer as everything else.
    frameworkErrors: (err, _req, res) => {
      const reply = res as FastifyReply;
      for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
      const message =
        err.code === 'FST_ERR_BAD_URL' ? 'the address is not valid (a broken % escape?)' : 'a bad request';
      void reply.code(400).header('Cache-Control', 'no-store').send({ error: message });
    },
    // And so do requests that HTTP itself cannot read, answered on the socket.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? ['431 Request Header Fields Too Large', "the request's headers are too large"]
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? ['408 Request Timeout', 'the request took too long to arrive']
            : ['400 Bad Request', 'the request is not valid HTTP'];
      const body = JSON.stringify({ error: message });
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
        );
      socket.destroy();
    },
  });

  // The replay is taken as the text it is (it is the file the player saved): parsing is the
  // replay reader's, with its own limits and one-line errors.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_SUBMISSION_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (req, reply) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
    // Browsers name the page a request comes from on every cross-site request (and on the
    // page's own posts): only the game's own pages get in. "null" is a sandboxed or local page.
    const origin = req.headers.origin;
    if (origin !== undefined) {
      let host: string | undefined;
      try {
        host = origin === 'null' ? undefined : new URL(origin).host;
      } catch {
        host = undefined;
      }
      // The host the page was asked for: behind a trusted proxy, the one it forwards.
      if (host !== req.host) throw new HttpError(403, 'requests from other sites are refused');
    }
  });

  await app.register(rateLimit, {
    global: true,
    max: options.requestsPerMinute ?? 300,
    timeWindow: 60_000,
    // Keyed by the plugin's own rule on req.ip: an IPv4 address, or an IPv6 client's /64 (one
    // household's or server's block, where each address costs it nothing).
    ipv6Subnet: 64,
    // Several API processes count in the database they share; a lone one counts in memory. A
    // database that fails is the request's failure, not the limit's: the files still load.
    ...(options.sharedRateLimits ? { store: sharedRateStore(store.db), skipOnError: true } : {}),
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, `too many requests from this address; try again in ${Math.ceil(ctx.ttl / 1000)} s`),
  });

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string }, req: FastifyRequest, reply: FastifyReply) => {
      let status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
      let message = err.message;
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        message = `the body is over ${MAX_SUBMISSION_BYTES} bytes`;
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'send the replay as application/json';
      else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = 'the body is empty';
      // Our own refusals say why; anything else that failed inside says only that it did.
      if (status >= 500 && !(err instanceof HttpError)) {
        log(`${req.method} ${req.url}: ${err.stack ?? err.message}`);
        status = status === 503 ? 503 : 500;
        message =
          status === 503 ? 'the server is busy; try again shortly' : 'the server failed on this request';
      }
      void reply
        .code(status)
        .header('Cache-Control', 'no-store')
        .send({ error: oneLine(message) });
    },
  );

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api' || !options.staticRoot)
      return reply.code(404).send({ error: 'no such thing here' });
    return serveStatic(options.staticRoot, req, reply);
  });

  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.get('/api/status', async () => ({ ok: true, game: GAME.version }));

  app.post(
    '/api/runs',
    { config: { rateLimit: { max: options.submissionsPerMinute ?? 30, timeWindow: 60_000 } } },
    async (req, reply) => {
      const player = playerParam(req.query);
      if (player === undefined) throw new HttpError(400, `player: ${PLAYER_RULE}`);
      const text = req.body;
      if (typeof text !== 'string' || text === '') throw new HttpError(400, 'the body must be a replay file');
      let checked;
      try {
        checked = checkSubmission(text);
      } catch (e) {
        if (e instanceof Refusal) throw new HttpError(400, e.message);
        throw e;
      }
      let row = await store.find(checked.hash);
      // Sent before, or by another request a moment ago (the insert finds it there): one entry.
      let duplicate = row !== undefined;
      if (!duplicate) {
        if ((await store.countPending()) >= maxPending)
          throw new HttpError(503, 'too many runs are waiting for verification; try again in a minute');
        const added = await store.addPending({
          hash: checked.hash,
          player,
          levelKey: checked.levelKey,
          levelName: checked.replay.level.slice(0, 200),
          assisted: checked.assisted,
          replay: text,
          frames: checked.replay.frames,
          submittedAt: Date.now(),
        });
        if (added) await verification.enqueue(checked.hash);
        else duplicate = true;
      }
      row = await store.find(checked.hash);
      if (row?.status === 'pending') {
        await verification.settled(checked.hash, waitMs);
        row = await store.find(checked.hash);
      }
      if (!row) throw new Error(`run ${checked.hash} vanished after it was stored`);
      // Played the same as a run held before it: that run is the entry, as for the same file.
      if (row.status === 'same') {
        duplicate = true;
        row = await store.entry(checked.hash);
        if (!row) throw new Error(`run ${checked.hash} is the same as a run that is not stored`);
      }
      const run = await runInfo(store, row);
      const status = row.status === 'pending' ? 202 : row.status === 'refused' ? 422 : duplicate ? 200 : 201;
      if (status === 202) reply.header('Location', `/api/runs/${row.hash}`);
      const body: Record<string, unknown> = { run };
      if (duplicate) body.duplicate = true;
      if (row.status === 'refused') body.error = row.reason;
      return reply.code(status).send(body);
    },
  );

  app.get<{ Params: { id: string } }>('/api/runs/:id', async (req) => {
    const id = req.params.id;
    const row = RUN_ID.test(id) ? await store.entry(id) : undefined;
    if (!row) throw new HttpError(404, 'no such run');
    return { run: await runInfo(store, row) };
  });

  app.get<{ Params: { id: string } }>('/api/runs/:id/replay', async (req, reply) => {
    const id = req.params.id;
    const entry = RUN_ID.test(id) ? await store.entry(id) : undefined;
    const row = entry && (await store.replayOf(entry.hash));
    if (!row || row.status !== 'verified') throw new HttpError(404, 'no such verified run');
    return reply.type('application/json').send(row.replay);
  });

  app.get<{ Params: { level: string } }>('/api/boards/:level', async (req) => {
    const level = levelParam(req.params.level);
    const player = playerParam(req.query);
    const assists = new Set([false, ...(await store.assistsOf(level))]);
    const boards = [];
    for (const assisted of assists)
      for (const kind of KINDS) {
        const id = { level, kind, assisted };
        if (SHIPPED_KINDS[level]?.includes(kind) && !assisted) boards.push(await board(store, id, player));
        else if ((await store.size(id)) > 0) boards.push(await board(store, id, player));
      }
    return { level, boards };
  });

  app.get<{ Params: { level: string; kind: string } }>('/api/boards/:level/:kind', async (req) => {
    const level = levelParam(req.params.level);
    const kind = req.params.kind as BoardKind;
    if (!KINDS.includes(kind))
      throw new HttpError(404, `no board "${kind.slice(0, 40)}"; boards are ${KINDS.join(', ')}`);
    return board(store, { level, kind, assisted: assistedParam(req.query) }, playerParam(req.query));
  });

  return app;
}
