/**
 * `npm run server -- [--port P] [--host H] [--data DIR] [--threads N] [--budget S] [--wait S]
 *                    [--dist DIR] [--trust-proxy] [--api-only | --verifier-only]`
 * Serves the built game and the boards' API on one address (printed at start). The boards live
 * in SQLite under --data (or VORNAX_DATA; default ./data), or in PostgreSQL when DATABASE_URL
 * names one: then `--verifier-only` runs a verifier that drains the shared job queue, and
 * `--api-only` a server that only answers and queues. Bad arguments stop with one line (exit 2).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { numberArg, parseStrictly, UsageError } from '../headless/command-line.ts';
import { startServer, type Role, type ServerOptions } from './server.ts';

const USAGE =
  'usage: npm run server -- [--port P] [--host H] [--data DIR] [--threads N] [--budget SECONDS] [--wait SECONDS] [--dist DIR] [--trust-proxy] [--api-only | --verifier-only]';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DEFAULT_PORT = 8787;

const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  threads: { type: 'string' },
  budget: { type: 'string' },
  wait: { type: 'string' },
  dist: { type: 'string' },
  'trust-proxy': { type: 'boolean' },
  'api-only': { type: 'boolean' },
  'verifier-only': { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

function parse(argv: string[]): ServerOptions & { help?: boolean } {
  const { values: v } = parseStrictly(argv, OPTIONS, '--help lists them');
  if (v['api-only'] && v['verifier-only'])
    throw new UsageError('give --api-only or --verifier-only, not both');
  const role: Role = v['api-only'] ? 'api' : v['verifier-only'] ? 'verifier' : 'both';
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (role !== 'both' && !databaseUrl)
    throw new UsageError(
      `--${role === 'api' ? 'api' : 'verifier'}-only needs DATABASE_URL (a PostgreSQL URL)`,
    );
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new UsageError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  return {
    help: v.help,
    role,
    databaseUrl,
    dataDir: v.data ?? (process.env.VORNAX_DATA || path.join(ROOT, 'data')),
    host: v.host ?? '127.0.0.1',
    port:
      v.port === undefined ? DEFAULT_PORT : numberArg('port', v.port, { whole: true, min: 0, max: 65535 }),
    threads:
      v.threads === undefined
        ? undefined
        : numberArg('threads', v.threads, { whole: true, min: 1, max: 256 }),
    budgetMs:
      v.budget === undefined
        ? undefined
        : 1000 * numberArg('budget', v.budget, { whole: false, min: 0.1, max: 3600 }),
    waitMs:
      v.wait === undefined ? undefined : 1000 * numberArg('wait', v.wait, { whole: false, min: 0, max: 60 }),
    staticRoot: path.resolve(v.dist ?? path.join(ROOT, 'dist')),
    trustProxy: v['trust-proxy'] ?? false,
  };
}

/** The release build to serve: built first when the folder has none. */
function ensureBuild(root: string): void {
  if (existsSync(path.join(root, 'index.html'))) return;
  if (root !== path.join(ROOT, 'dist'))
    throw new UsageError(`--dist ${root}: no index.html there (run npm run build)`);
  process.stderr.write('server: dist/ holds no build; building it first (npm run build)\n');
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new UsageError('the build failed; run npm run build to see why');
}

async function main(): Promise<void> {
  let options: ReturnType<typeof parse>;
  try {
    options = parse(process.argv.slice(2));
    if (options.help) {
      process.stdout.write(USAGE + '\n');
      return;
    }
    if (options.role !== 'verifier') ensureBuild(options.staticRoot!);
  } catch (e) {
    if (e instanceof UsageError) {
      process.stderr.write(`server: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  let server;
  try {
    server = await startServer(options);
  } catch (e) {
    process.stderr.write(`server: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}\n`);
    process.exit(1);
  }
  const db = `${server.database.kind} ${server.database.where}`;
  const threads = server.pool ? `, ${server.pool.threads} verifier threads` : '';
  if (server.url) process.stdout.write(`VORNAX boards server at ${server.url} (${db}${threads})\n`);
  else process.stdout.write(`VORNAX verifier on ${db}${threads}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
