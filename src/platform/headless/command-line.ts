/**
 * Strict command lines for the headless tools (`sim`, `soak`): util.parseArgs in strict mode,
 * with its errors said in one line each, an option given twice refused, and plain decimal numbers
 * only (no signs, exponents or hex) checked against their range.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

type Options = NonNullable<ParseArgsConfig['options']>;

/** util.parseArgs's errors, in the tool's words (the name it quotes is the offending argument). */
function usageErrorFrom(e: unknown, unknownHint: string): UsageError {
  const err = e as { code?: string; message?: string };
  const quoted = /'([^']*)'/.exec(err.message ?? '')?.[1] ?? '';
  switch (err.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return new UsageError(`unknown argument "${quoted}" (${unknownHint})`);
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return new UsageError(`unexpected argument "${quoted}"`);
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const flag = quoted.split(' ')[0];
      return new UsageError(
        /does not take/.test(err.message ?? '') ? `${flag} takes no value` : `${flag} needs a value`,
      );
    }
    default:
      return new UsageError(err.message?.split('\n')[0] ?? String(e));
  }
}

/**
 * Parses `argv` strictly; returns the values, the names of the options given and, where
 * `allowPositionals` lets them in, the other arguments.
 */
export function parseStrictly<T extends Options>(
  argv: readonly string[],
  options: T,
  unknownHint: string,
  allowPositionals = false,
) {
  let parsed;
  try {
    parsed = parseArgs({ args: [...argv], options, strict: true, tokens: true, allowPositionals });
  } catch (e) {
    throw usageErrorFrom(e, unknownHint);
  }
  const given = new Set<string>();
  for (const t of parsed.tokens) {
    if (t.kind !== 'option') continue;
    if (given.has(t.name)) throw new UsageError(`--${t.name} given twice`);
    given.add(t.name);
  }
  return { values: parsed.values, given, positionals: parsed.positionals };
}

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** A plain decimal number within [min, max] (no max: at least min). */
export function numberArg(flag: string, v: string, o: { whole: boolean; min: number; max?: number }): number {
  const n = Number(v);
  const ok = (o.whole ? WHOLE : DECIMAL).test(v) && n >= o.min && (o.max === undefined || n <= o.max);
  if (!ok) {
    const kind = o.whole ? 'a whole number' : 'a number';
    const range = o.max === undefined ? `of at least ${o.min}` : `from ${o.min} to ${o.max}`;
    throw new UsageError(`--${flag}: expected ${kind} ${range}, got "${v}"`);
  }
  return n;
}
