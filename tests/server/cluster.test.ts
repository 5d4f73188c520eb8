/**
 * Beyond one machine: two API processes and two verifier processes, each a real `npm run server`
 * process, against one PostgreSQL started by the test. Runs sent to either API are verified by
 * whichever verifier takes the job, both APIs show the same boards, and a run sent to both at
 * once is one entry, as are copies of a run that play the same, played at once by two verifiers. With one verifier stopped the other drains the queue alone. Before that,
 * several servers set up a fresh database at once, as a cluster's first start does, and two
 * count an address's requests against one rate limit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/platform/server/server.ts';
import { postgresMissing, startPostgres, type TestPostgres } from './postgres.ts';
import { BOSS_WIN, playsTheSame, recordRun, shortLevel } from './runs.ts';
import {
  startServerProcess as startChild,
  stopServerProcess as stopChild,
  type ServerProcess as Child,
} from './server-process.ts';

const missing = postgresMissing();
if (missing) console.log(`boards on several processes skipped: ${missing}`);

const submit = async (api: Child, player: string, text: string) => {
  const res = await fetch(new URL(`/api/runs?player=${player}`, api.url), {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status: res.status,
    body: (await res.json()) as { run: { id: string; status: string }; duplicate?: boolean },
  };
};
const get = async (api: Child, route: string) => (await fetch(new URL(route, api.url))).json();

describe.skipIf(missing !== undefined)('several servers on one PostgreSQL', () => {
  let pg: TestPostgres;
  beforeAll(async () => {
    pg = await startPostgres();
  });
  afterAll(() => pg?.stop());

  it('starting at once on a fresh database, all come up: the schema and the job queue are set up once, without a deadlock', async () => {
    // One round rarely meets the race; a few in a row nearly always did.
    for (let round = 0; round < 4; round++) {
      const databaseUrl = pg.database(`fresh${round}`);
      const started = await Promise.allSettled(
        [0, 1, 2, 3].map(() => startServer({ databaseUrl, role: 'api', port: 0, log: () => {} })),
      );
      const failed = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
      expect(failed, `round ${round}`).toEqual([]);
    }
  });

  it("count an address's requests together: the rate limits hold across API processes", async () => {
    const databaseUrl = pg.database('limits');
    const options = { databaseUrl, port: 0, submissionsPerMinute: 3, requestsPerMinute: 4 };
    const [a, b] = await Promise.all([
      startServer({ ...options, role: 'api', log: () => {} }),
      startServer({ ...options, role: 'api', log: () => {} }),
    ]);
    try {
      const post = async (s: typeof a) =>
        (
          await fetch(new URL('/api/runs?player=Fay', s.url), {
            method: 'POST',
            body: 'x',
            headers: { 'content-type': 'application/json' },
          })
        ).status;
      const posts = [await post(a), await post(b), await post(a), await post(b)];
      expect(posts).toEqual([400, 400, 400, 429]);
      const gets = [];
      for (const s of [a, b, a, b, a]) gets.push((await fetch(new URL('/api/status', s.url))).status);
      expect(gets).toEqual([200, 200, 200, 200, 429]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe.skipIf(missing !== undefined)('two API processes and two verifiers on one PostgreSQL', () => {
  let pg: TestPostgres;
  let apis: Child[] = [];
  let verifiers: Child[] = [];
  let databaseUrl = '';
  const site = mkdtempSync(path.join(tmpdir(), 'vornax-site-'));

  beforeAll(async () => {
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>VORNAX</title>');
    pg = await startPostgres();
    databaseUrl = pg.database('cluster');
    const env = { DATABASE_URL: databaseUrl };
    // All four start at once: their migrations and the queue's set-up meet in the database.
    const started = await Promise.all([
      startChild(['--api-only', '--port', '0', '--wait', '10', '--dist', site], env),
      startChild(['--api-only', '--port', '0', '--wait', '10', '--dist', site], env),
      startChild(['--verifier-only', '--threads', '1'], env),
      startChild(['--verifier-only', '--threads', '1'], env),
    ]);
    apis = started.slice(0, 2);
    verifiers = started.slice(2);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([...apis, ...verifiers].map(stopChild));
    pg?.stop();
    rmSync(site, { recursive: true, force: true });
  });

  it('verifies runs sent to either API, shows the same boards on both, and takes a run sent to both as one', async () => {
    const placements = shortLevel();
    const [a, b] = apis;
    // The API processes have no verifier threads: whatever gets verified, a verifier did.
    for (const api of apis) expect(api.line).toMatch(/^VORNAX boards server at \S+ \(postgres [^,]+\)$/);
    for (const v of verifiers) expect(v.line).toMatch(/^VORNAX verifier on postgres .*, 1 verifier threads$/);
    const answers = await Promise.all([
      submit(a, 'Ana', BOSS_WIN),
      submit(b, 'Bea', BOSS_WIN),
      submit(b, 'Eve', BOSS_WIN.replace('"seed": 3', '"seed": 9')),
      submit(a, 'Cal', recordRun({ seed: 1, seconds: 26, placements })),
      submit(b, 'Dee', recordRun({ seed: 2, seconds: 12, placements })),
    ]);
    const [ana, bea, eve, cal, dee] = answers;
    // One of the two sends of the boss win made the entry; the other is told it is a duplicate.
    expect([ana.status, bea.status].sort()).toEqual([200, 201]);
    expect(ana.body.run.id).toBe(bea.body.run.id);
    expect([ana.body.duplicate, bea.body.duplicate].filter(Boolean)).toEqual([true]);
    expect(eve.status).toBe(422);
    expect([cal.status, dee.status]).toEqual([201, 201]);
    expect([ana, cal, dee].map((r) => r.body.run.status)).toEqual(['verified', 'verified', 'verified']);

    const boss = [await get(a, '/api/boards/boss/fight'), await get(b, '/api/boards/boss/fight')];
    expect(boss[0]).toEqual(boss[1]);
    expect(boss[0].players).toBe(1);
    expect(boss[0].top[0]).toMatchObject({ rank: 1, run: ana.body.run.id });
    const level = (await get(a, `/api/runs/${cal.body.run.id}`)).run.level;
    const own = await get(b, `/api/boards/${level}/furthest`);
    expect(own.top.map((r: { player: string }) => r.player)).toEqual(['Cal', 'Dee']);
  });

  it('of copies of one run sent to both APIs at once, each played by a verifier, makes one entry', async () => {
    const [a, b] = apis;
    const events = [
      { t: 0, key: 'Right' as const, down: true },
      { t: 0, key: 'Space' as const, down: true },
    ];
    const copies = playsTheSame(recordRun({ seed: 12, seconds: 10, placements: shortLevel(), events }));
    const answers = await Promise.all([
      submit(a, 'Hal', copies[0][1]),
      submit(b, 'Ida', copies[1][1]),
      submit(a, 'Jan', copies[4][1]),
    ]);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 200, 201]);
    const entry = answers.find((x) => x.status === 201)!.body.run;
    for (const x of answers) expect(x.body.run).toEqual(entry);
    const level = (await get(b, `/api/runs/${entry.id}`)).run.level;
    const board = await get(b, `/api/boards/${level}/furthest`);
    expect(board.top.filter((r: { player: string }) => ['Hal', 'Ida', 'Jan'].includes(r.player))).toEqual([
      expect.objectContaining({ run: entry.id }),
    ]);
  });

  it('drains the queue with one verifier stopped', async () => {
    await stopChild(verifiers[0]);
    const late = await submit(apis[1], 'Fox', recordRun({ seed: 5, seconds: 8, placements: shortLevel() }));
    expect(late.status).toBe(201);
    expect(late.body.run.status).toBe('verified');
    for (const c of [...apis, verifiers[1]]) expect(c.errors).toEqual([]);
  });

  it('with no verifier running, keeps a run pending on both APIs until a verifier started later plays it', async () => {
    await stopChild(verifiers[1]);
    const [a, b] = apis;
    const run = recordRun({ seed: 6, seconds: 10, placements: shortLevel() });
    const sent = await submit(a, 'Gus', run);
    expect(sent.status).toBe(202);
    expect(sent.body.run.status).toBe('pending');
    const id = sent.body.run.id;
    expect((await get(b, `/api/runs/${id}`)).run.status).toBe('pending');

    verifiers.push(await startChild(['--verifier-only', '--threads', '1'], { DATABASE_URL: databaseUrl }));
    let seen = 'pending';
    for (let i = 0; i < 100 && seen === 'pending'; i++) {
      await new Promise((r) => setTimeout(r, 200));
      seen = (await get(b, `/api/runs/${id}`)).run.status;
    }
    expect(seen).toBe('verified');
    const level = (await get(b, `/api/runs/${id}`)).run.level;
    const board = await get(a, `/api/boards/${level}/furthest?player=Gus`);
    expect(board.you).toMatchObject({ player: 'Gus', run: id });
  });
});
