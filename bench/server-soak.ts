/**
 * `npm run bench:server [-- --postgres] [--threads N] [--clients C] [--runs R]`: the boards
 * server's soak. A fresh server (SQLite in a temporary folder, or with --postgres a PostgreSQL of
 * its own, API and verifiers in one process) takes R submissions (200) from C clients (20) at
 * once: verified runs, the same runs again (laid out anew, or with input that changes nothing
 * added), forged runs and malformed ones. Every answer is checked against what the submission
 * was, then the database: every verified run there once, each copy held as the same as the run
 * it copies, every forged one refused, no player ranked twice on a board. Prints the answer times (p50,
 * p95, max), the verification rate per verifier thread, and the boss-win fixture's verification
 * time on one thread; writes them to bench/server-results.json. Exits with 1 if a check fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../src/platform/server/server.ts';
import { VerifierPool } from '../src/platform/server/verifier-pool.ts';
import { startPostgres, type TestPostgres } from '../tests/server/postgres.ts';
import { checkSubmission } from '../src/platform/server/verify.ts';
import { BOSS_WIN, playsTheSame, recordRun, shortLevel } from '../tests/server/runs.ts';

const { values } = parseArgs({
  options: {
    postgres: { type: 'boolean' },
    threads: { type: 'string' },
    clients: { type: 'string' },
    runs: { type: 'string' },
  },
});
const CLIENTS = Number(values.clients ?? 20);
const RUNS = Number(values.runs ?? 200);
const THREADS = values.threads === undefined ? undefined : Number(values.threads);

type Kind = 'valid' | 'duplicate' | 'copy' | 'forged' | 'malformed';
interface Submission {
  kind: Kind;
  player: string;
  text: string;
  /** For valid runs, their duplicates and copies: which run it is. */
  run?: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function forge(text: string, i: number): string {
  const r = JSON.parse(text) as Record<string, unknown> & { end: { player: { health: number } | null } };
  switch (i % 3) {
    case 0:
      r.seed = (r.seed as number) + 1000;
      break;
    case 1:
      (r.events as { t: number }[]).push({ t: 1, key: 'Space', down: true } as never);
      (r.events as { t: number }[]).sort((a, b) => a.t - b.t);
      break;
    default:
      if (r.end.player) r.end.player.health = 100;
      (r.end as unknown as { time: number }).time -= 5;
  }
  return JSON.stringify(r);
}

const MALFORMED = [
  '{"replay": 1, "game": ',
  BOSS_WIN.replace('"game": "1.1.1"', '"game": "0.1.0"'),
  '[]',
  '{"replay": 1, "game": "1.1.1", "seed": -1, "level": "default", "frames": 1, "events": []}',
  ' '.repeat(5 * 1024 * 1024),
];

/** The submissions, shuffled by a fixed rule so each soak sends the same mix in the same order. */
function submissions(): Submission[] {
  const level = shortLevel();
  const valid = Math.round(RUNS * 0.5);
  const duplicates = Math.round(RUNS * 0.2);
  const forged = Math.round(RUNS * 0.175);
  const malformed = RUNS - valid - duplicates - forged;
  const runs: string[] = [BOSS_WIN];
  for (let i = 1; runs.length < valid; i++)
    runs.push(recordRun({ seed: i, seconds: 6 + (i % 20), placements: level }));
  const out: Submission[] = runs.map((text, i) => ({ kind: 'valid', player: `P${i % 37}`, text, run: i }));
  // Half the same file laid out anew, half copies with their input written otherwise (a key-up
  // that changes nothing, an event past the end): each plays as the run it copies.
  for (let i = 0; i < duplicates; i++) {
    const run = (i * 7) % valid;
    if (i % 2 === 0)
      out.push({ kind: 'duplicate', player: `D${i}`, text: JSON.stringify(JSON.parse(runs[run])), run });
    else out.push({ kind: 'copy', player: `C${i}`, text: playsTheSame(runs[run])[i % 3][1], run });
  }
  for (let i = 0; i < forged; i++)
    out.push({ kind: 'forged', player: `F${i}`, text: forge(runs[(i * 5) % valid], i) });
  for (let i = 0; i < malformed; i++)
    out.push({ kind: 'malformed', player: `M${i}`, text: MALFORMED[i % MALFORMED.length] });
  // A fixed shuffle: duplicates land before, beside and after their first copies.
  let seed = 12345;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Times of one thread verifying `text` five times over (the first on a fresh thread). */
async function onOneThread(text: string): Promise<number[]> {
  const pool = new VerifierPool({ threads: 1 });
  await pool.ready();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { verdict, ms } = await pool.verify(text);
    if (!verdict.verified) throw new Error(`not verified: ${verdict.reason}`);
    times.push(ms);
  }
  await pool.close();
  return times;
}

const summary = (t: number[]) => ({
  first: t[0],
  best: Math.min(...t),
  median: [...t].sort((a, b) => a - b)[2],
});

async function main(): Promise<void> {
  const failures: string[] = [];
  const fail = (line: string) => failures.push(line);
  console.log('preparing the submissions (recording runs headless)...');
  const subs = submissions();
  const loadAtStart = loadavg().map((v) => Number(v.toFixed(1)));
  const uniqueValid = new Set(subs.filter((s) => s.run !== undefined).map((s) => s.run)).size;

  let pg: TestPostgres | undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-soak-'));
  const databaseUrl = values.postgres ? (pg = await startPostgres()).database('soak') : undefined;
  const server = await startServer({
    dataDir: dir,
    databaseUrl,
    threads: THREADS,
    requestsPerMinute: 1_000_000,
    submissionsPerMinute: 1_000_000,
    waitMs: 120_000,
    log: (l) => fail(`server log: ${l}`),
  });
  const threads = server.pool!.threads;
  console.log(
    `soak: ${subs.length} submissions from ${CLIENTS} clients, ${threads} verifier threads, ${server.database.kind}`,
  );

  const answers: {
    sub: Submission;
    status: number;
    body: Record<string, unknown> | undefined;
    ms: number;
  }[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < subs.length) {
        const sub = subs[next++];
        const t0 = performance.now();
        try {
          const res = await fetch(new URL(`/api/runs?player=${sub.player}`, server.url), {
            method: 'POST',
            body: sub.text,
            headers: { 'content-type': 'application/json' },
          });
          const text = await res.text();
          let body;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          answers.push({ sub, status: res.status, body, ms: performance.now() - t0 });
        } catch (e) {
          answers.push({ sub, status: 0, body: { error: String(e) }, ms: performance.now() - t0 });
        }
      }
    }),
  );
  const wall = performance.now() - start;

  // Every submission answered as what it was.
  const expected: Record<Kind, number[]> = {
    valid: [200, 201],
    duplicate: [200, 201],
    copy: [200, 201],
    forged: [422],
    malformed: [400, 413],
  };
  const ids = new Map<number, string>();
  for (const a of answers) {
    if (!expected[a.sub.kind].includes(a.status))
      fail(`${a.sub.kind} answered ${a.status}: ${JSON.stringify(a.body).slice(0, 200)}`);
    if (a.sub.run !== undefined && a.body?.run) {
      const id = (a.body.run as { id: string }).id;
      if (ids.has(a.sub.run) && ids.get(a.sub.run) !== id) fail(`run ${a.sub.run} got two ids`);
      ids.set(a.sub.run, id);
    }
  }
  if (answers.length !== subs.length) fail(`${answers.length} answers to ${subs.length} submissions`);

  // The database: each run once, each forged one refused, nothing pending, nobody ranked twice.
  const db = server.database.db;
  const rows = await db
    .selectFrom('runs')
    .select(['hash', 'status', 'frames', 'verify_ms', 'level_key', 'player', 'same_as'])
    .execute();
  const verified = rows.filter((r) => r.status === 'verified');
  const refused = rows.filter((r) => r.status === 'refused');
  // Copies whose file differs from the run they copy are stored too, as the same as it.
  const same = rows.filter((r) => r.status === 'same');
  const files = new Set(subs.filter((s) => s.run !== undefined).map((s) => checkSubmission(s.text).hash));
  if (same.length !== files.size - uniqueValid)
    fail(`${same.length} runs stored as the same as another, ${files.size - uniqueValid} copies sent`);
  for (const r of same)
    if (!verified.some((v) => v.hash === r.same_as)) fail(`run ${r.hash} is the same as a run not verified`);
  const uniqueForged = new Set(subs.filter((s) => s.kind === 'forged').map((s) => s.text)).size;
  if (verified.length !== uniqueValid) fail(`${verified.length} verified runs stored, ${uniqueValid} sent`);
  if (refused.length !== uniqueForged)
    fail(`${refused.length} refused runs stored, ${uniqueForged} forged sent`);
  const settled = verified.length + refused.length + same.length;
  if (rows.length !== settled) fail(`${rows.length - settled} runs left pending`);
  for (const id of ids.values())
    if (!verified.some((r) => r.hash === id)) fail(`run ${id} answered but not stored as verified`);
  for (const [level, kind] of [
    ['boss', 'fight'],
    [verified.find((r) => r.level_key !== 'boss')?.level_key ?? 'default', 'furthest'],
  ]) {
    const board = (await (await fetch(new URL(`/api/boards/${level}/${kind}`, server.url))).json()) as {
      top: { player: string; run: string }[];
    };
    const players = board.top.map((r) => r.player);
    if (new Set(players).size !== players.length)
      fail(`${level}/${kind}: a player ranked twice: ${players.join(', ')}`);
  }

  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const verifyMs = verified.reduce((s, r) => s + Number(r.verify_ms), 0);
  const frames = verified.reduce((s, r) => s + Number(r.frames), 0);
  await server.close();
  pg?.stop();
  rmSync(dir, { recursive: true, force: true });

  const boss = await onOneThread(BOSS_WIN);
  // Five minutes of the default level, its densest part included (the craft left alone dies and
  // the level starts again): the longest kind of run the boards take.
  const long = await onOneThread(recordRun({ seed: 7, seconds: 300 }));
  const results = {
    machine: `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}`,
    /** The machine's load (1, 5 and 15 minutes) when the soak began: other work shares it. */
    loadAverage: loadAtStart,
    database: databaseUrl ? 'postgres' : 'sqlite',
    submissions: subs.length,
    clients: CLIENTS,
    threads,
    wallSeconds: wall / 1000,
    answerMs: { p50: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1] },
    verifiedRuns: verified.length,
    refusedRuns: refused.length,
    sameRuns: same.length,
    /** Runs and game frames one verifier thread plays per second of its own time. */
    perThread: {
      runsPerSecond: verified.length / (verifyMs / 1000),
      framesPerSecond: frames / (verifyMs / 1000),
    },
    bossWinMs: summary(boss),
    defaultFiveMinutesMs: summary(long),
    failures,
  };
  const f = (v: number) => v.toFixed(1);
  console.log(
    `answers: p50 ${f(results.answerMs.p50)} ms, p95 ${f(results.answerMs.p95)} ms, max ${f(results.answerMs.max)} ms (${f(results.wallSeconds)} s in all)`,
  );
  console.log(
    `stored: ${verified.length} verified, ${refused.length} refused, ${same.length} the same as a verified run`,
  );
  console.log(
    `verification per thread: ${results.perThread.runsPerSecond.toFixed(2)} runs/s, ${Math.round(results.perThread.framesPerSecond)} game frames/s (${(results.perThread.framesPerSecond / 60).toFixed(0)}× real time)`,
  );
  console.log(
    `boss-win fixture on one thread: first ${f(boss[0])} ms, median ${f(results.bossWinMs.median)} ms, best ${f(results.bossWinMs.best)} ms`,
  );
  console.log(
    `5 min of the default level on one thread: median ${f(results.defaultFiveMinutesMs.median)} ms, best ${f(results.defaultFiveMinutesMs.best)} ms`,
  );
  console.log(`load average at the start: ${loadAtStart.join(', ')} (${cpus().length} cores)`);
  writeFileSync(
    path.join(import.meta.dirname, 'server-results.json'),
    JSON.stringify(results, null, 2) + '\n',
  );
  if (failures.length) {
    console.log(`${failures.length} checks failed:\n  ${failures.slice(0, 20).join('\n  ')}`);
    process.exit(1);
  }
  console.log('all checks passed');
}

await main();
