/**
 * What differs between two engines' output of the cross-engine program (play.ts): the sampled
 * positions that differ (by object), the random source, the end states, and the first line apart.
 */

export interface EngineDifference {
  /** Sampled instance positions in the reference, and how many of them the other engine differs on. */
  positions: number;
  differingPositions: number;
  /** Differing positions per object. */
  byObject: Record<string, number>;
  /** Samples whose random source state differs. */
  differingRandom: number;
  /** Runs whose end report differs. */
  differingEnds: string[];
  /** Lines that differ, of the reference's. */
  lines: number;
  differingLines: number;
  /** The first line that differs (cut short), or null when the two outputs are the same. */
  first: string | null;
  /** The first sampled position that differs, with both engines' bits. */
  firstPosition: string | null;
}

function sampleOf(line: string): { key: string; random: string; at: Map<string, string> } | null {
  const t = line.split(' ');
  if (t[1] !== 'frame' || t[3] !== 'random' || t[5] !== 'instances') return null;
  const at = new Map<string, string>();
  for (let k = 7; k < t.length; k++) {
    const [id, object, x, y] = t[k].split(':');
    at.set(`${id}:${object}`, `${x}:${y}`);
  }
  return { key: `${t[0]} ${t[2]}`, random: t[4], at };
}

const cut = (s: string | undefined) =>
  s === undefined ? '(no line)' : s.length > 160 ? `${s.slice(0, 160)}…` : s;

export function compareOutputs(reference: readonly string[], other: readonly string[]): EngineDifference {
  const d: EngineDifference = {
    positions: 0,
    differingPositions: 0,
    byObject: {},
    differingRandom: 0,
    differingEnds: [],
    lines: reference.length,
    differingLines: 0,
    first: null,
    firstPosition: null,
  };
  const n = Math.max(reference.length, other.length);
  for (let k = 0; k < n; k++) {
    const a = reference[k];
    const b = other[k];
    if (a === b) {
      const s = a === undefined ? null : sampleOf(a);
      if (s) d.positions += s.at.size;
      continue;
    }
    d.differingLines++;
    d.first ??= `line ${k + 1}:\n  reference: ${cut(a)}\n  other:     ${cut(b)}`;
    if (a === undefined) continue;
    const sa = sampleOf(a);
    if (!sa) {
      if (/^\S+ end /.test(a)) d.differingEnds.push(a.split(' ')[0]);
      continue;
    }
    const sb = b === undefined ? null : sampleOf(b);
    if (sb?.random !== sa.random) d.differingRandom++;
    for (const [id, pos] of sa.at) {
      d.positions++;
      if (sb?.at.get(id) !== pos) {
        d.differingPositions++;
        d.firstPosition ??= `${sa.key}, instance ${id}: x:y ${pos} in the reference, ${sb?.at.get(id) ?? 'missing'} in the other`;
        const object = id.split(':')[1];
        d.byObject[object] = (d.byObject[object] ?? 0) + 1;
      }
    }
  }
  return d;
}

/** One paragraph for a log or a failure. */
export function describeDifference(name: string, d: EngineDifference): string {
  if (d.first === null)
    return `${name}: the same as Node, ${d.lines} lines, ${d.positions} sampled positions`;
  const objects = Object.entries(d.byObject)
    .map(([o, c]) => `${o} ${c}`)
    .join(', ');
  return (
    `${name} differs from Node: ${d.differingPositions} of ${d.positions} sampled positions` +
    (objects ? ` (${objects})` : '') +
    `, the random source in ${d.differingRandom} samples, the end of ${d.differingEnds.length ? d.differingEnds.join(', ') : 'no run'}; ` +
    `${d.differingLines} of ${d.lines} lines; ` +
    (d.firstPosition ? `first position apart: ${d.firstPosition}` : `first at ${d.first}`)
  );
}
