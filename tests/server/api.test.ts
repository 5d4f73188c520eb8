/**
 * The boards' API against each database (SQLite in a temporary folder, and a PostgreSQL server
 * of the test's own): submitting, duplicates, forged and malformed runs, the boards, the replay
 * to watch, and the hostile-input rules (caps, rate limits, no other origin, no stack traces).
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../src/platform/server/server.ts';
import { Store } from '../../src/platform/server/store.ts';
import { checkSubmission } from '../../src/platform/server/verify.ts';
import { postgresMissing, startPostgres, type TestPostgres } from './postgres.ts';
import { BOSS_WIN, playsTheSame, recordRun, shortLevel } from './runs.ts';

/**
 * Either the reason PostgreSQL can't be used or undefined. It is worked out while the file loads
 * because the table of databases below needs its skip flag before any hook runs.
 */
const missing = postgresMissing();
if (missing) console.log(`boards API on PostgreSQL skipped: ${missing}`);

const json = { 'content-type': 'application/json' };
/**
 * Writes the changed replay back as compact JSON, so its layout may differ from the source as well
 * as the field changed. That is harmless for the server's judgement, which the tests below show
 * doesn't depend on layout.
 */
const edit = (text: string, change: (r: Record<string, unknown>) => void): string => {
  const r = JSON.parse(text) as Record<string, unknown>;
  change(r);
  return JSON.stringify(r);
};

/**
 * Reads the answer as text first, since a response's body can be read just once, and then tries it
 * as JSON. For a page or script body is undefined, and the test has to look at text instead.
 */
async function call(server: RunningServer, route: string, init: RequestInit = {}) {
  const res = await fetch(new URL(route, server.url), init);
  const text = await res.text();
  let body: Record<string, unknown> | undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  return { status: res.status, headers: res.headers, text, body: body as Record<string, any> };
}

/**
 * The name travels in the query, encoded so that markup or odd characters arrive as typed. Headers
 * passed in replace the JSON content type altogether; they are not merged with it.
 */
const submit = (
  server: RunningServer,
  player: string,
  text: string,
  headers: Record<string, string> = json,
) => call(server, `/api/runs?player=${encodeURIComponent(player)}`, { method: 'POST', body: text, headers });

/**
 * One entry per database. options() starts or creates it and returns the server's options together
 * with the cleanup that undoes it; it is called from beforeAll, so a skipped database is not
 * started.
 */
const databases: {
  name: string;
  skip: boolean;
  options: () => Promise<ServerOptions & { cleanup(): void }>;
}[] = [
  {
    name: 'SQLite',
    skip: false,
    async options() {
      const dir = mkdtempSync(path.join(tmpdir(), 'vornax-boards-'));
      return { dataDir: dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    skip: missing !== undefined,
    async options() {
      const pg: TestPostgres = await startPostgres();
      return { databaseUrl: pg.database('boards'), cleanup: () => pg.stop() };
    },
  },
];

// The tests of this block share one server and one database and run in order. The first expects an
// empty boss board, and the later ones count on its run being the one entry there.
describe.each(databases)('the boards API on $name', ({ skip, options }) => {
  let server: RunningServer;
  // Does nothing until options() has returned, so afterAll can call it even when the setup was
  // skipped or failed early.
  let cleanup = () => {};
  const site = mkdtempSync(path.join(tmpdir(), 'vornax-site-'));
  beforeAll(async () => {
    // Leaves server undefined, which afterAll allows for with its optional call.
    if (skip) return;
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>VORNAX</title>');
    mkdirSync(path.join(site, 'assets'));
    writeFileSync(path.join(site, 'assets', 'a.js'), 'console.log(1)');
    const o = await options();
    cleanup = o.cleanup;
    // The rate limits have tests of their own below: these send more runs than one address may.
    server = await startServer({
      ...o,
      threads: 2,
      staticRoot: site,
      submissionsPerMinute: 100,
      log: () => {},
    });
  });
  afterAll(async () => {
    // The server is closed before its database is taken away, so it isn't still using the folder
    // or the PostgreSQL server when they go.
    await server?.close();
    cleanup();
    rmSync(site, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'ranks a verified run, takes the same run again as one entry and serves its replay',
    async () => {
      const first = await submit(server, 'Ana', BOSS_WIN);
      expect(first.status).toBe(201);
      const run = first.body.run;
      expect(run).toMatchObject({
        player: 'Ana',
        level: 'boss',
        status: 'verified',
        assisted: false,
        frames: 5318,
      });
      // Compared to six decimals rather than exactly, as the mark is a floating point number. The
      // board's figure on the next line must be that very number.
      expect(run.marks.fightTime).toBeCloseTo(63.7, 6);
      expect(run.boards).toEqual([{ kind: 'fight', figure: run.marks.fightTime, rank: 1 }]);

      // The same run, laid out differently and sent by someone else: the first entry stands.
      const again = await submit(server, 'Bob', JSON.stringify(JSON.parse(BOSS_WIN)));
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ duplicate: true, run: { id: run.id, player: 'Ana' } });

      // Asks as the second sender: the duplicate earned no entry, so there is one player and `you`
      // is null.
      const board = await call(server, '/api/boards/boss/fight?player=Bob');
      expect(board.status).toBe(200);
      expect(board.body).toMatchObject({
        level: 'boss',
        kind: 'fight',
        assisted: false,
        players: 1,
        you: null,
      });
      expect(board.body.top).toEqual([
        { rank: 1, player: 'Ana', figure: run.marks.fightTime, date: run.submitted, run: run.id },
      ]);
      const replay = await call(server, `/api/runs/${run.id}/replay`);
      expect(replay.status).toBe(200);
      // The replay comes back character for character as first sent, not rewritten from its parsed
      // form and not in the layout of the later duplicate.
      expect(replay.text).toBe(BOSS_WIN);
      expect((await call(server, `/api/runs/${run.id}`)).body.run).toEqual(run);
    },
  );

  it.skipIf(skip)(
    'takes a copy whose input is written differently but plays the same as the run it copies',
    async () => {
      const original = await submit(server, 'Ana', BOSS_WIN);
      // Either status will do: 200 if the test above has already sent this run, 201 if this test
      // runs alone.
      expect([200, 201]).toContain(original.status);
      const id = original.body.run.id as string;
      const copies = playsTheSame(BOSS_WIN);
      // Guards the loop below, which would pass without checking anything if the list came back
      // empty.
      expect(copies).toHaveLength(5);
      for (const [name, copy] of copies) {
        const sent = await submit(server, 'Kim', copy);
        // The copy's name sits in both arrays so that a failure says which way of writing the
        // input was not recognised.
        expect([name, sent.status]).toEqual([name, 200]);
        expect(sent.body, name).toEqual({ duplicate: true, run: original.body.run });
      }
      // A copy sent again (its own id is now held, as the same as the original) is still the original.
      const again = await submit(server, 'Lee', playsTheSame(BOSS_WIN)[0][1]);
      expect(again.body).toEqual({ duplicate: true, run: original.body.run });
      const board = await call(server, '/api/boards/boss/fight?player=Kim');
      expect(board.body).toMatchObject({ players: 1, you: null });
      expect(board.body.top.map((r: { run: string }) => r.run)).toEqual([id]);
    },
  );

  it.skipIf(skip)(
    'ranks a run that differs by one frame of input on its own, and of two copies sent at once makes one entry',
    async () => {
      const placements = shortLevel(350);
      // Both keys go down at time 0 and Down is let go at `release`, so two runs made from this
      // differ in that one moment.
      const events = (release: number) => [
        { t: 0, key: 'Down' as const, down: true },
        { t: 0, key: 'Space' as const, down: true },
        { t: release, key: 'Down' as const, down: false },
      ];
      // At 60 frames a second 0.1 s is six frames; the near miss below lets go one frame later,
      // after seven.
      const run = recordRun({ seed: 9, seconds: 9, placements, events: events(0.1) });
      // Down held one frame longer: the craft ends lower.
      const nearMiss = recordRun({ seed: 9, seconds: 9, placements, events: events(0.1 + 1 / 60) });
      const endY = (text: string) => (JSON.parse(text) as { end: { player: { y: number } } }).end.player.y;
      // Makes sure the extra frame really changes the outcome. If both runs ended alike, ranking
      // them apart further down would prove nothing.
      expect(endY(nearMiss)).toBeGreaterThan(endY(run));
      const [a, b] = playsTheSame(run);
      // Sent together, so either may win. The statuses are therefore sorted before comparing, and
      // the entry is read from an answer rather than assumed to be the first one's.
      const answers = await Promise.all([submit(server, 'Mo', a[1]), submit(server, 'Ned', b[1])]);
      expect(answers.map((x) => x.status).sort()).toEqual([200, 201]);
      expect(answers[0].body.run).toEqual(answers[1].body.run);
      const entry = answers[0].body.run;
      const near = await submit(server, 'Oda', nearMiss);
      expect(near.status).toBe(201);
      expect(near.body.run.id).not.toBe(entry.id);
      const board = await call(server, `/api/boards/${entry.level}/furthest`);
      // Both sides are sorted because this is about which runs are on the board, not about their
      // ranks.
      expect(board.body.top.map((r: { player: string; run: string }) => [r.player, r.run]).sort()).toEqual(
        [
          [entry.player, entry.id],
          ['Oda', near.body.run.id],
        ].sort(),
      );
      // The copy that lost the race, asked for by its own id, is the entry, and so is its replay.
      const lost = answers[0].status === 200 ? a[1] : b[1];
      const won = answers[0].status === 200 ? b[1] : a[1];
      // Computes the id the losing copy has by its own content. It differs from the entry's, so
      // finding the entry under it shows that the server remembers which run a copy stands for.
      const lostId = checkSubmission(lost).hash;
      expect(lostId).not.toBe(entry.id);
      expect((await call(server, `/api/runs/${lostId}`)).body.run).toEqual(entry);
      expect((await call(server, `/api/runs/${lostId}/replay`)).text).toBe(won);
    },
  );

  it.skipIf(skip)(
    'ranks each player by their best, and a level of its own on boards by its hash',
    async () => {
      const placements = shortLevel();
      // Three seeds make three distinct runs. The 26 second runs reach the end of the short level,
      // and the one cut at 10 seconds doesn't.
      const quick = recordRun({ seed: 1, seconds: 26, placements });
      const cut = recordRun({ seed: 2, seconds: 10, placements });
      const later = recordRun({ seed: 3, seconds: 26, placements });
      // The weaker run is sent first and ranks 1 while alone, so the better one has to take its
      // place afterwards.
      const a = await submit(server, 'Cleo', cut);
      expect(a.status).toBe(201);
      expect(a.body.run.boards).toEqual([{ kind: 'furthest', figure: a.body.run.marks.furthest, rank: 1 }]);
      const level = a.body.run.level as string;
      // The level isn't a shipped one, so it is known by 64 hex digits instead of a name. The
      // run's answer is where the test learns them.
      expect(level).toMatch(/^[0-9a-f]{64}$/);
      const b = await submit(server, 'Cleo', quick);
      expect(b.status).toBe(201);
      const c = await submit(server, 'Dan', later);
      expect(c.status).toBe(201);

      const furthest = await call(server, `/api/boards/${level}/furthest?player=Cleo`);
      // Cleo's cleared run is her best; her cut run is not ranked beside it.
      expect(furthest.body.top.map((r: { player: string; figure: number }) => [r.player, r.figure])).toEqual([
        ['Cleo', 1],
        ['Dan', 1],
      ]);
      expect(furthest.body.you).toMatchObject({ rank: 1, run: b.body.run.id });
      // The cut run stays on record and can still be asked for; its rank is null because the same
      // player has a better one.
      expect((await call(server, `/api/runs/${a.body.run.id}`)).body.run.boards).toEqual([
        { kind: 'furthest', figure: a.body.run.marks.furthest, rank: null },
      ]);
      const all = await call(server, `/api/boards/${level}`);
      expect(all.body.boards.map((x: { kind: string }) => x.kind)).toEqual(['clear', 'furthest']);
      // The shipped default level's boards are there while empty.
      const shipped = await call(server, '/api/boards/default');
      expect(shipped.body.boards.map((x: { kind: string; players: number }) => [x.kind, x.players])).toEqual([
        ['clear', 0],
        ['furthest', 0],
      ]);
    },
  );

  it.skipIf(skip)('puts an assisted run on boards of its own', async () => {
    // A length of its own gives this level a hash of its own, so its boards start without the runs
    // of the other tests.
    const placements = shortLevel(300);
    const assisted = await submit(
      server,
      'Gus',
      recordRun({ seed: 4, seconds: 12, placements, assist: { speed: 0.6, damage: 0 } }),
    );
    expect(assisted.status).toBe(201);
    expect(assisted.body.run.assisted).toBe(true);
    const level = assisted.body.run.level as string;
    const own = await call(server, `/api/boards/${level}/furthest?assisted=1`);
    expect(own.body.top.map((r: { player: string }) => r.player)).toEqual(['Gus']);
    // The ordinary board of the same level counts no players, so the assisted run didn't reach
    // both.
    expect((await call(server, `/api/boards/${level}/furthest`)).body.players).toBe(0);
    const all = await call(server, `/api/boards/${level}`);
    // For a level that isn't shipped the list holds just the boards that have runs: the empty
    // ordinary one is missing, while the shipped default level shows its boards even when empty.
    expect(all.body.boards.map((b: { kind: string; assisted: boolean }) => [b.kind, b.assisted])).toEqual([
      ['furthest', true],
    ]);
  });

  it.skipIf(skip)('refuses forged and malformed runs in one line and ranks none of them', async () => {
    // The same input under another seed plays out differently, so it can't reach the end written
    // in the file. The replacement depends on the fixture's exact spacing; without a match the
    // genuine run would be sent and the 422 below would fail.
    const forged = BOSS_WIN.replace('"seed": 3', '"seed": 8');
    const f = await submit(server, 'Eve', forged);
    expect(f.status).toBe(422);
    expect(f.body.error).toMatch(/^replay: not verified: /);
    expect(f.body.run).toMatchObject({ status: 'refused', player: 'Eve' });
    // A refused run is kept on record, so sending it again is answered as a duplicate, still with
    // 422.
    const again = await submit(server, 'Eve', forged);
    expect(again.status).toBe(422);
    expect(again.body.duplicate).toBe(true);
    // The genuine run's input with a better end written in is not the genuine run.
    const end = edit(BOSS_WIN, (r) => ((r.end as { time: number }).time -= 5));
    // Takes 5 s off the recorded time and leaves the input alone. The missing duplicate mark shows
    // it wasn't taken for the verified run, and the message has to name time as what differs.
    const e = await submit(server, 'Eve', end);
    expect(e.status).toBe(422);
    expect(e.body.duplicate).toBeUndefined();
    expect(e.body.error).toMatch(/^replay: not verified: .*\btime\b/);
    // The refused run is on record, but its replay is not handed out.
    expect((await call(server, `/api/runs/${f.body.run.id}/replay`)).status).toBe(404);

    // Each row holds a name, the answer on its way, the status and the message expected. The
    // requests start together as the table is built, and the loop below only awaits them in turn.
    // The large body is 5242880 bytes against a cap of 4194304.
    const cases: [string, Promise<Awaited<ReturnType<typeof call>>>, number, RegExp][] = [
      ['not JSON', submit(server, 'Eve', 'not a replay'), 400, /not valid JSON/],
      ['another version', submit(server, 'Eve', BOSS_WIN.replace('1.1.1', '0.9.0')), 400, /VORNAX 0\.9\.0/],
      ['a name with markup', submit(server, '<b>x</b>', BOSS_WIN), 400, /^player: /],
      ['a name too long', submit(server, 'A'.repeat(17), BOSS_WIN), 400, /^player: /],
      [
        'no name',
        call(server, '/api/runs', { method: 'POST', body: BOSS_WIN, headers: json }),
        400,
        /^player: /,
      ],
      [
        'plain text',
        submit(server, 'Eve', BOSS_WIN, { 'content-type': 'text/plain' }),
        415,
        /application\/json/,
      ],
      ['an empty body', submit(server, 'Eve', ''), 400, /empty|replay file/],
      ['5 MiB', submit(server, 'Eve', ' '.repeat(5 * 1024 * 1024)), 413, /over 4194304 bytes/],
      ['an unknown run', call(server, `/api/runs/${'0'.repeat(64)}`), 404, /no such run/],
      ['a bad run id', call(server, '/api/runs/..%2F..%2Fetc'), 404, /no such/],
      ['an unknown board', call(server, '/api/boards/boss/score'), 404, /no board "score"/],
      ['an unknown level', call(server, '/api/boards/nowhere/fight'), 404, /no such level/],
      ['an unknown route', call(server, '/api/admin'), 404, /no such thing/],
      ['a broken escape in the path', call(server, '/api/runs/%zz'), 400, /^the address is not valid/],
      [
        'headers too large',
        call(server, '/api/status', { headers: { 'x-padding': 'a'.repeat(20_000) } }),
        431,
        /^the request's headers are too large/,
      ],
    ];
    for (const [name, answer, status, why] of cases) {
      const a = await answer;
      expect([name, a.status]).toEqual([name, status]);
      expect(a.body?.error, name).toMatch(why);
      // One line, and nothing of the server's insides.
      expect(Object.keys(a.body), name).toEqual(['error']);
      expect(a.body.error, name).not.toMatch(/\n|\bat .*\.ts|node_modules/);
      expect(a.headers.get('access-control-allow-origin'), name).toBeNull();
    }
    // After everything sent above, the boss board still holds the one run it had before.
    const board = await call(server, '/api/boards/boss/fight');
    expect(board.body.top.map((r: { player: string }) => r.player)).toEqual(['Ana']);
  });

  it.skipIf(skip)(
    'refuses other origins, sends the security headers and keeps files inside the build',
    async () => {
      const port = new URL(server.url!).port;
      // Another site, the opaque origin browsers send as "null", and a host name that merely
      // starts with the server's address: the last passes unless the whole host is compared.
      for (const origin of ['https://evil.example', 'null', `http://127.0.0.1.evil.example:${port}`]) {
        const evil = await call(server, '/api/status', { headers: { origin } });
        expect([origin, evil.status]).toEqual([origin, 403]);
      }
      const own = await call(server, '/api/status', { headers: { origin: new URL(server.url!).origin } });
      expect(own.status).toBe(200);
      // The server's own pages need no permission header to read its answers, so its absence is
      // right even on a request that is accepted.
      expect(own.headers.get('access-control-allow-origin')).toBeNull();
      const page = await call(server, '/');
      expect(page.status).toBe(200);
      expect(page.text).toContain('<title>VORNAX</title>');
      // Pages and API answers go through the same check, as both have to carry these headers.
      for (const res of [page, own]) {
        expect(res.headers.get('content-security-policy')).toContain("connect-src 'self'");
        expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
      expect((await call(server, '/assets/a.js')).headers.get('content-type')).toMatch(/javascript/);
      // The URL class leaves %2f as it is, so the third route arrives with its dots and slashes
      // inside one encoded segment. The last is a folder, which gets 404 and no listing.
      for (const route of [
        '/../package.json',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/..%2f..%2fetc%2fpasswd',
        '/assets',
      ])
        expect([route, (await call(server, route)).status]).toEqual([route, 404]);
    },
  );
});

// Needs a server of its own, since the limits are set low here and requests from the other tests
// would use them up.
describe('rate limits per address', () => {
  let server: RunningServer;
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-boards-'));
  beforeAll(async () => {
    server = await startServer({
      dataDir: dir,
      threads: 1,
      submissionsPerMinute: 2,
      requestsPerMinute: 5,
      log: () => {},
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('turns away submissions and requests beyond the rate with 429 and when to come back', async () => {
    const answers = [];
    // The body is no replay, so the first two are refused with 400, yet they count: the limit is
    // on attempts, not on runs accepted. The third is over the limit of 2.
    for (let i = 0; i < 3; i++) answers.push(await submit(server, 'Fay', 'x'));
    expect(answers.map((a) => a.status)).toEqual([400, 400, 429]);
    expect(answers[2].body.error).toMatch(/^too many requests from this address; try again in \d+ s$/);
    expect(answers[2].headers.get('retry-after')).toMatch(/^\d+$/);
    const gets = [];
    // Five reads pass although three submissions went before, so the two limits are counted apart;
    // the sixth is turned away.
    for (let i = 0; i < 6; i++) gets.push((await call(server, '/api/status')).status);
    expect(gets).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

/** A request with headers fetch will not send as given (Host), as a proxy in front sends them. */
function proxied(server: RunningServer, route: string, headers: Record<string, string>, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(new URL(route, server.url), { method: body ? 'POST' : 'GET', headers }, (res) => {
      // The body is thrown away unread, but it has to be drained: `end` doesn't fire until the
      // data has been consumed, and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('behind a reverse proxy (--trust-proxy)', () => {
  // The proxy answers at https://vornax.example and calls the server by its own name.
  const fromProxy = (address: string) => ({
    host: 'app.internal:8787',
    'x-forwarded-host': 'vornax.example',
    'x-forwarded-for': address,
    origin: 'https://vornax.example',
  });

  it("takes the page's own posts by the host the proxy was asked for, and limits each client by its address", () =>
    withServer({ trustProxy: true, submissionsPerMinute: 1 }, async (server) => {
      // Awaited one after another, because the order decides which request is over the limit of
      // one a minute: the third comes from the same client as the first.
      const answers = [
        await proxied(server, '/api/runs?player=Ann', { ...json, ...fromProxy('203.0.113.1') }, 'x'),
        await proxied(server, '/api/runs?player=Ben', { ...json, ...fromProxy('203.0.113.2') }, 'x'),
        await proxied(server, '/api/runs?player=Ann', { ...json, ...fromProxy('203.0.113.1') }, 'x'),
      ];
      // Read and refused as no replay, not as another site's; the first client's second is over.
      expect(answers).toEqual([400, 400, 429]);
      // An IPv6 client holds a whole block of addresses: one of its neighbours shares its limit.
      const v6 = [
        await proxied(server, '/api/runs?player=Cy', { ...json, ...fromProxy('2001:db8:1:2::7') }, 'x'),
        await proxied(server, '/api/runs?player=Cy', { ...json, ...fromProxy('2001:db8:1:2:ab::9') }, 'x'),
      ];
      expect(v6).toEqual([400, 429]);
      // The forwarded host stays the same and the origin is another site, so trusting the proxy
      // doesn't switch the origin check off.
      const elsewhere = { ...fromProxy('203.0.113.3'), origin: 'https://evil.example' };
      expect(await proxied(server, '/api/status', elsewhere)).toBe(403);
    }));

  it('without it, gives a forwarded host and address no weight', () =>
    withServer({ submissionsPerMinute: 1 }, async (server) => {
      // The forwarded host is ignored here, which leaves an origin that doesn't match the Host
      // header, and the request is refused.
      const forged = fromProxy('203.0.113.1');
      expect(await proxied(server, '/api/status', forged)).toBe(403);
      // With the server's real host and no origin the request gets as far as its body, hence 400
      // and not 403.
      const own = { host: new URL(server.url!).host, 'x-forwarded-for': '203.0.113.1' };
      expect(await proxied(server, '/api/runs?player=Ann', { ...json, ...own }, 'x')).toBe(400);
      // Claims a different client address, but the connection comes from the same one, so the
      // limit of one is already spent.
      const other = { ...own, 'x-forwarded-for': '203.0.113.2' };
      expect(await proxied(server, '/api/runs?player=Ben', { ...json, ...other }, 'x')).toBe(429);
    }));
});

/** A server of its own for one test, in a temporary folder, closed after. */
async function withServer(options: ServerOptions, test: (server: RunningServer) => Promise<void>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-boards-'));
  // The caller's options are spread last, so a test can replace the thread count or the log set
  // here.
  const server = await startServer({ dataDir: dir, threads: 1, log: () => {}, ...options });
  try {
    await test(server);
  } finally {
    // A failing close is swallowed: the last test here takes the database away first, and an error
    // thrown at this point would hide the test's own result and leave the folder behind.
    await server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a server under strain', () => {
  it('turns new runs away while too many wait for verification, and still answers the boards', () =>
    withServer({ maxPending: 0 }, async (server) => {
      const a = await submit(server, 'Hal', BOSS_WIN);
      expect(a.status).toBe(503);
      expect(a.body.error).toBe('too many runs are waiting for verification; try again in a minute');
      expect((await call(server, '/api/boards/boss/fight')).body.players).toBe(0);
    }));

  it('refuses a run whose verification runs past its budget', () =>
    withServer({ budgetMs: 1 }, async (server) => {
      const a = await submit(server, 'Ian', BOSS_WIN);
      expect(a.status).toBe(422);
      expect(a.body.error).toBe('not verified: the verification ran past its budget (0.001 s)');
      expect((await call(server, '/api/boards/boss/fight')).body.players).toBe(0);
    }));

  it('loses no run queued when the server stops: they stay pending and the next start verifies them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vornax-boards-'));
    try {
      const runs = [1, 2, 3, 4].map((seed) => recordRun({ seed, seconds: 20, placements: shortLevel() }));
      // With waitMs at 0 the server answers 202 at once instead of waiting for the verdict, and a
      // single thread makes the four runs queue behind one another.
      const first = await startServer({ dataDir: dir, threads: 1, waitMs: 0, log: () => {} });
      const answers = await Promise.all(runs.map((r, i) => submit(first, `Jo${i}`, r)));
      expect(answers.map((a) => a.status)).toEqual([202, 202, 202, 202]);
      await first.close();
      const ids = answers.map((a) => a.body.run.id as string);
      // Starts on the same folder, so it opens the database the first server left and finds the
      // unfinished runs in it.
      const again = await startServer({ dataDir: dir, threads: 1, log: () => {} });
      try {
        const store = new Store(again.database.db);
        // Stopped mid-queue: whatever was not played is still pending, none refused.
        const left = await Promise.all(ids.map((id) => store.find(id)));
        // The new server may have verified some by now, so both states are fine. A refused run
        // stays in the list, and so does a lost one, whose status is undefined.
        expect(left.map((r) => r?.status).filter((s) => s !== 'verified' && s !== 'pending')).toEqual([]);
        for (const id of ids) {
          let run = (await call(again, `/api/runs/${id}`)).body.run;
          // Asks again every 100 ms, at most 600 times, which allows about a minute per run before
          // the check below fails it.
          for (let i = 0; run.status === 'pending' && i < 600; i++) {
            await new Promise((r) => setTimeout(r, 100));
            run = (await call(again, `/api/runs/${id}`)).body.run;
          }
          expect(run).toMatchObject({ id, status: 'verified' });
        }
      } finally {
        // The second server is closed here, before the outer block removes the folder its database
        // lies in.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a fault inside in one plain line and keeps the stack for the log', async () => {
    const logged: string[] = [];
    await withServer({ log: (l) => logged.push(l) }, async (server) => {
      // The database goes away under the server.
      await server.database.db.destroy();
      // Reading a board needs the database, so this request runs into the fault, while the server
      // itself is still up to answer it.
      const a = await call(server, '/api/boards/boss/fight');
      expect(a.status).toBe(500);
      expect(a.body).toEqual({ error: 'the server failed on this request' });
      // The log gets the method and route, the error's message and at least one line of the stack,
      // all of which the answer above leaves out.
      expect(logged.join('\n')).toMatch(/GET \/api\/boards\/boss\/fight: .*\n\s+at /);
    });
  });
});
