/**
 * Turns a Tiled JSON map (orthogonal, object layers) into our level records. Each object names
 * the game object by its class (or type, or its tile's class); the game layer comes from the
 * Tiled layer's `layer` property or its name (`Background`, `UI`, anything else the base layer).
 * Objects are created in the order of their Tiled ids. The fixed instances (the craft, the
 * backgrounds, the corridor and the interface) are put in front for every object the map leaves
 * out, so a maker draws only the waves. Every fault found is one line naming the object and field.
 */
import { FIXED } from './figures.ts';
import { GAME_OBJECTS, naturalFrame, poseOfBox, type EditorBox } from './placement-box.ts';
import { LAYERS } from '../../src/content/settings.ts';
import {
  LevelError,
  MAX_INSTANCES,
  validateLevel,
  type LevelRecord,
} from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';

/** Group layers inside each other, far beyond what anyone draws; deeper is refused, not recursed into. */
const MAX_GROUP_DEPTH = 40;
/** Tiled keeps a tile object's flips in the top bits of its gid. */
const FLIP_BITS = 0xf0000000;
const OBJECT_PROPERTIES = new Set(['animation', 'zOrder', 'customSize']);

export interface TiledImport {
  records: LevelRecord[];
  /** One line per fault; the records are only good when this is empty. */
  faults: string[];
  /** Notes that do not stop the import (layers that hold no objects, fixed instances added). */
  notes: string[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const quoted = (v: unknown) => JSON.stringify(v);

/** What a tile of a tileset says about the objects that show it. */
interface TileInfo {
  className?: string;
  properties: unknown;
}

interface Placed {
  id: number;
  record: LevelRecord;
}

class Reader {
  readonly faults: string[] = [];
  readonly notes: string[] = [];
  readonly placed: Placed[] = [];
  /** The ids placed so far: one look-up per object, however large the map. */
  private readonly ids = new Set<number>();
  readonly tiles = new Map<number, TileInfo>();

  constructor(readonly source: string) {}

  fault(where: string, field: string, text: string): void {
    this.faults.push(`${this.source}: ${where}: ${field}: ${text}`);
  }

  /** Embedded tilesets: the class and properties of every tile, by gid. */
  readTilesets(list: unknown): void {
    if (list === undefined) return;
    if (!Array.isArray(list)) return this.fault('map', 'tilesets', 'expected an array');
    list.forEach((ts: unknown, i) => {
      const where = `tileset ${i}`;
      if (!isObject(ts)) return this.fault(where, 'tileset', 'expected an object');
      if (typeof ts.source === 'string') {
        return this.fault(
          `tileset ${quoted(ts.source)}`,
          'source',
          'external tilesets are not read; embed the tileset in the map',
        );
      }
      if (!Number.isInteger(ts.firstgid) || (ts.firstgid as number) < 1)
        return this.fault(where, 'firstgid', `expected a whole number from 1, got ${quoted(ts.firstgid)}`);
      for (const tile of Array.isArray(ts.tiles) ? ts.tiles : []) {
        if (!isObject(tile) || !Number.isInteger(tile.id)) continue;
        const cls = tile.class ?? tile.type;
        this.tiles.set((ts.firstgid as number) + (tile.id as number), {
          className: typeof cls === 'string' && cls !== '' ? cls : undefined,
          properties: tile.properties,
        });
      }
    });
  }

  readLayers(list: unknown, inherited: string | undefined, where = 'map', depth = 0): void {
    if (!Array.isArray(list)) return this.fault(where, 'layers', 'expected an array');
    if (depth > MAX_GROUP_DEPTH)
      return this.fault(where, 'layers', `groups nested more than ${MAX_GROUP_DEPTH} deep`);
    for (const layer of list) {
      if (!isObject(layer)) {
        this.fault(where, 'layers', 'expected an object for every layer');
        continue;
      }
      const at = `layer ${quoted(layer.name ?? '')}`;
      const gameLayer = this.gameLayer(layer, at) ?? inherited;
      if (layer.type === 'group') this.readLayers(layer.layers, gameLayer, at, depth + 1);
      else if (layer.type === 'objectgroup') this.readObjects(layer, gameLayer ?? '', at);
      else this.notes.push(`${this.source}: ${at}: a ${String(layer.type)} layer places nothing; left out`);
    }
  }

  /** The layer's `layer` property, else its name when that is a game layer's; undefined otherwise. */
  private gameLayer(layer: Json, at: string): string | undefined {
    const props = this.properties(layer.properties, at, new Set(['layer']));
    if (props.has('layer')) {
      const v = props.get('layer');
      if (typeof v === 'string' && (LAYERS as readonly string[]).includes(v)) return v;
      this.fault(
        at,
        'property layer',
        `expected "Background", "UI" or "" (the base layer), got ${quoted(v)}`,
      );
      return undefined;
    }
    return layer.name === 'Background' || layer.name === 'UI' ? layer.name : undefined;
  }

  /** Reads Tiled's `[{name, type, value}]` properties, faulting names outside `allowed`. */
  properties(list: unknown, at: string, allowed: ReadonlySet<string>): Map<string, unknown> {
    const out = new Map<string, unknown>();
    if (list === undefined) return out;
    if (!Array.isArray(list)) {
      this.fault(at, 'properties', 'expected an array');
      return out;
    }
    for (const p of list) {
      if (!isObject(p) || typeof p.name !== 'string') {
        this.fault(at, 'properties', 'expected {name, type, value} for every property');
      } else if (!allowed.has(p.name)) {
        this.fault(at, `property ${p.name}`, `unknown property (known: ${[...allowed].join(', ')})`);
      } else out.set(p.name, p.value);
    }
    return out;
  }

  private readObjects(layer: Json, gameLayer: string, at: string): void {
    if (!Array.isArray(layer.objects)) return this.fault(at, 'objects', 'expected an array');
    for (const obj of layer.objects) {
      if (!isObject(obj)) this.fault(at, 'objects', 'expected an object for every map object');
      else this.readObject(obj, gameLayer, at);
    }
  }

  private readObject(o: Json, gameLayer: string, layerAt: string): void {
    const name = typeof o.name === 'string' && o.name !== '' ? ` ${quoted(o.name)}` : '';
    const at = `object ${Number.isInteger(o.id) ? String(o.id) : '?'}${name} (${layerAt})`;
    const before = this.faults.length;
    if (!Number.isInteger(o.id)) return this.fault(at, 'id', `expected a whole number, got ${quoted(o.id)}`);
    if (this.ids.has(o.id as number)) return this.fault(at, 'id', 'used by another object');
    if (o.template !== undefined) return this.fault(at, 'template', 'detach the template in Tiled first');
    for (const shape of ['ellipse', 'polygon', 'polyline', 'text'] as const) {
      if (o[shape] !== undefined && o[shape] !== false)
        return this.fault(at, shape, 'only tiles, rectangles and points place game objects');
    }
    let tile: TileInfo | undefined;
    if (o.gid !== undefined) {
      if (!Number.isInteger(o.gid) || (o.gid as number) <= 0)
        return this.fault(at, 'gid', `expected a tile number, got ${quoted(o.gid)}`);
      if (((o.gid as number) & FLIP_BITS) !== 0)
        return this.fault(at, 'gid', 'flipped tiles cannot be placed; turn the object with rotation instead');
      tile = this.tiles.get(o.gid as number);
    }
    const cls = o.class ?? o.type;
    const objectName = typeof cls === 'string' && cls !== '' ? cls : tile?.className;
    if (objectName === undefined)
      return this.fault(at, 'class', 'missing: the class (or type) names the game object, e.g. "Enemy1"');
    const def = GAME_OBJECTS.get(objectName);
    if (!def) return this.fault(at, 'class', `unknown game object ${quoted(objectName)}`);

    const num = (field: string, fallback?: number): number => {
      if (!(field in o) && fallback !== undefined) return fallback;
      const v = o[field];
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      this.fault(at, field, v === undefined ? 'missing' : `expected a finite number, got ${quoted(v)}`);
      return 0;
    };
    const x = num('x');
    const y = num('y');
    const rotation = num('rotation', 0);
    const props = new Map([
      ...this.properties(tile?.properties, at, OBJECT_PROPERTIES),
      ...this.properties(o.properties, at, OBJECT_PROPERTIES),
    ]);
    const whole = (field: string, test: (v: number) => boolean, expected: string): number | undefined => {
      if (!props.has(field)) return undefined;
      const v = props.get(field);
      if (typeof v === 'number' && Number.isInteger(v) && test(v)) return v;
      this.fault(at, `property ${field}`, `expected ${expected}, got ${quoted(v)}`);
      return undefined;
    };
    const animations = OBJECT_CATALOGUE.get(objectName)!.animations;
    const animation = whole('animation', (v) => v >= 0 && v < animations, `0 to ${animations - 1}`);
    const zOrder = whole('zOrder', () => true, 'a whole number');
    if (props.has('customSize') && typeof props.get('customSize') !== 'boolean')
      this.fault(at, 'property customSize', `expected true or false, got ${quoted(props.get('customSize'))}`);
    const frame = naturalFrame(def, animation ?? 0);
    let width = frame.width;
    let height = frame.height;
    if (o.point !== true) {
      width = num('width');
      height = num('height');
      if (width < 0) this.fault(at, 'width', `must not be negative, got ${width}`);
      if (height < 0) this.fault(at, 'height', `must not be negative, got ${height}`);
      // A rectangle drawn without dragging has no size: it stands for the picture at its own size.
      if (tile === undefined && width === 0 && height === 0) [width, height] = [frame.width, frame.height];
    }
    if (this.faults.length > before) return;

    const record: LevelRecord = { object: objectName, x, y };
    if (o.point === true) {
      if (rotation !== 0) record.angle = rotation;
    } else {
      const box: EditorBox = {
        x,
        y,
        width,
        height,
        rotation,
        anchor: tile ? 'bottom-left' : 'top-left',
      };
      const pose = poseOfBox(frame, box);
      // A box at the far end of the numbers can place its picture past them.
      for (const k of ['x', 'y'] as const)
        if (!Number.isFinite(pose[k]))
          return this.fault(
            at,
            k,
            `${quoted(o[k])} with this size places the object at ${pose[k]}, not a finite number`,
          );
      record.x = pose.x;
      record.y = pose.y;
      if (rotation !== 0) record.angle = rotation;
      // `customSize` keeps a size that equals the picture's written out, as the shipped tiles have it.
      if (width !== frame.width || height !== frame.height || props.get('customSize') === true) {
        record.width = width;
        record.height = height;
      }
    }
    if (gameLayer !== '') record.layer = gameLayer;
    if (zOrder !== undefined) record.zOrder = zOrder;
    if (animation !== undefined && animation !== 0) record.animation = animation;
    this.ids.add(o.id as number);
    this.placed.push({ id: o.id as number, record: orderFields(record) });
  }
}

/** Fields in the order the shipped files write them. */
function orderFields(r: LevelRecord): LevelRecord {
  const out: LevelRecord = { object: r.object, x: r.x, y: r.y };
  if (r.layer !== undefined) out.layer = r.layer;
  if (r.zOrder !== undefined) out.zOrder = r.zOrder;
  if (r.angle !== undefined) out.angle = r.angle;
  if (r.width !== undefined) out.width = r.width;
  if (r.height !== undefined) out.height = r.height;
  if (r.animation !== undefined) out.animation = r.animation;
  return out;
}

/** Converts a parsed Tiled map; `source` names the file in every line. */
export function importTiledMap(map: unknown, source: string): TiledImport {
  const r = new Reader(source);
  if (!isObject(map))
    return { records: [], faults: [`${source}: map: expected a Tiled JSON map`], notes: [] };
  if (map.type !== undefined && map.type !== 'map')
    r.fault('map', 'type', `expected "map", got ${quoted(map.type)}`);
  if (map.orientation !== 'orthogonal')
    r.fault('map', 'orientation', `expected "orthogonal", got ${quoted(map.orientation)}`);
  r.readTilesets(map.tilesets);
  r.readLayers(map.layers, undefined);
  if (r.faults.length > 0) return { records: [], faults: r.faults, notes: r.notes };

  const waves = [...r.placed].sort((a, b) => a.id - b.id).map((p) => p.record);
  const present = new Set(waves.map((w) => w.object));
  const added = FIXED.filter((f) => !present.has(f.object)).map((f) => ({ ...f }));
  if (added.length > 0) {
    const names = [...new Set(added.map((a) => a.object))].join(', ');
    r.notes.push(`${source}: added the fixed instances the map leaves out: ${names}`);
  }
  if (added.length + waves.length > MAX_INSTANCES) {
    const fixed = added.length > 0 ? ` and ${added.length} fixed instances` : '';
    const line = `${source}: map: ${waves.length} objects${fixed}; a level holds at most ${MAX_INSTANCES}`;
    return { records: [], faults: [line], notes: r.notes };
  }
  const records = [...added, ...waves];
  // The same validator as the game's: anything it refuses is our fault, not the map's, but still one line.
  try {
    validateLevel({ instances: records }, OBJECT_CATALOGUE, source);
  } catch (e) {
    if (!(e instanceof LevelError)) throw e;
    return { records: [], faults: [`${e.message} (in the imported level)`], notes: r.notes };
  }
  return { records, faults: [], notes: r.notes };
}
