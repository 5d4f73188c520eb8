/**
 * A level file's `instances` in columns, for the shipped game's script: the build packs each
 * shipped level (tools/level/pack-plugin.ts) and the page unpacks it into exactly the object
 * the JSON file holds (same keys in the same order, same values). Column by column, with the
 * object names numbered and the x positions as steps from the one before, the default level
 * compresses to well under half of its JSON's size, and it is in the first download.
 */

type Scalar = string | number | boolean | null;

/** One key's values, over the instances that have it, in instance order. */
type Column =
  /** Plain values. */
  | { readonly v: readonly Scalar[] }
  /** Numbers, each written as its difference from the one before (the first from 0). */
  | { readonly d: readonly number[] }
  /** Strings, each written as its index in `s`. */
  | { readonly s: readonly string[]; readonly i: readonly number[] };

export interface PackedInstances {
  /** Every key, in the order first seen. */
  readonly keys: readonly string[];
  /** The distinct key lists (indices into `keys`), in the instances' own key order. */
  readonly shapes: readonly (readonly number[])[];
  /** Per instance, its shape. */
  readonly shape: readonly number[];
  /** Per key, its column. */
  readonly columns: readonly Column[];
}

const isScalar = (v: unknown): v is Scalar =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

function packColumn(values: Scalar[]): Column {
  if (values.every((v) => typeof v === 'string')) {
    const s = [...new Set(values)];
    const index = new Map(s.map((name, i) => [name, i]));
    return { s, i: values.map((v) => index.get(v)!) };
  }
  // Steps pay only where the values mostly grow (positions along the level); else they are noise.
  const descents = values.filter((v, i) => i > 0 && (v as number) < (values[i - 1] as number)).length;
  if (values.every((v) => typeof v === 'number') && descents * 4 < values.length) {
    const d: number[] = [];
    let at = 0;
    for (const v of values) {
      d.push(v - at);
      // Only where adding the steps up gives every value back exactly (fractions, -0, huge numbers).
      if (!Object.is(at + d[d.length - 1], v)) return { v: values };
      at = v;
    }
    return { d };
  }
  return { v: values };
}

/**
 * The instances in columns, or undefined where they are not a list of flat objects of plain
 * values (such a file is shipped as it is).
 */
export function packInstances(instances: unknown): PackedInstances | undefined {
  if (!Array.isArray(instances)) return undefined;
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const shapes: number[][] = [];
  const shapeIndex = new Map<string, number>();
  const shape: number[] = [];
  const values: Scalar[][] = [];
  for (const item of instances) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const own: number[] = [];
    for (const [key, value] of Object.entries(item)) {
      if (!isScalar(value) || key === '__proto__') return undefined;
      let k = keyIndex.get(key);
      if (k === undefined) {
        k = keys.push(key) - 1;
        keyIndex.set(key, k);
        values.push([]);
      }
      own.push(k);
      values[k].push(value);
    }
    const id = own.join(',');
    let s = shapeIndex.get(id);
    if (s === undefined) {
      s = shapes.push(own) - 1;
      shapeIndex.set(id, s);
    }
    shape.push(s);
  }
  return { keys, shapes, shape, columns: values.map(packColumn) };
}

/** The instances back, as the level file has them. */
export function unpackInstances(p: PackedInstances): Record<string, Scalar>[] {
  const columns = p.columns.map((c): readonly Scalar[] => {
    if ('s' in c) return c.i.map((i) => c.s[i]);
    if ('d' in c) {
      let at = 0;
      return c.d.map((step) => (at += step));
    }
    return c.v;
  });
  const next = p.keys.map(() => 0);
  return p.shape.map((s) => {
    const item: Record<string, Scalar> = {};
    for (const k of p.shapes[s]) item[p.keys[k]] = columns[k][next[k]++];
    return item;
  });
}
