/**
 * Writes a level as a Tiled JSON map: one object layer per game layer, every instance a tile
 * object whose tile shows the object's picture (one tile per object and animation, in an embedded
 * tileset whose images are the game's own files), ids in list order so the import keeps it.
 * A map made from the shipped level is a maker's starting point; imported back it gives the same
 * instances.
 */
import path from 'node:path';
import type { LevelRecord } from '../../src/content/level-format.ts';
import { GAME_OBJECTS, boxOfPose, naturalFrame, type EditorBox } from './placement-box.ts';

/** The Tiled layer each game layer goes to, bottom to top. */
const TILED_LAYERS: readonly { game: string; name: string }[] = [
  { game: 'Background', name: 'Background' },
  { game: '', name: 'Waves' },
  { game: 'UI', name: 'UI' },
];
const TILE = 10;

export interface ExportOptions {
  /** Folder the map is written to: the tileset's image paths are relative to it. */
  mapDir: string;
  /** The project folder, which holds `assets/`. */
  root: string;
  /** The level's name in a fault's line. */
  source?: string;
}

/** A level that has no map: one line naming the record and the field. */
export class MapExportError extends Error {
  override readonly name = 'MapExportError';
}

/** Tiled's fields hold finite numbers: a value that overflowed would be written as null. */
function finiteBox(box: EditorBox, at: string, r: LevelRecord): EditorBox {
  for (const k of ['x', 'y', 'width', 'height'] as const)
    if (!Number.isFinite(box[k])) {
      const given = k === 'x' || k === 'y' ? r[k] : (r[k] ?? 'its own');
      throw new MapExportError(
        `${at}: ${k} ${String(given)} puts the map's box out of range (its ${k} is not a finite number)`,
      );
    }
  return box;
}

export function exportTiledMap(records: readonly LevelRecord[], o: ExportOptions): Record<string, unknown> {
  const tiles: Record<string, unknown>[] = [];
  const tileOf = new Map<string, number>();
  const gidOf = (object: string, animation: number): number => {
    const key = `${object}#${animation}`;
    let id = tileOf.get(key);
    if (id === undefined) {
      id = tiles.length;
      tileOf.set(key, id);
      const f = naturalFrame(GAME_OBJECTS.get(object)!, animation);
      tiles.push({
        id,
        type: object,
        image: path.relative(o.mapDir, path.join(o.root, f.file)).split(path.sep).join('/'),
        imagewidth: f.width,
        imageheight: f.height,
        ...(animation !== 0 ? { properties: [{ name: 'animation', type: 'int', value: animation }] } : {}),
      });
    }
    return id + 1;
  };

  const layers = TILED_LAYERS.map((l, i) => ({
    id: i + 1,
    name: l.name,
    type: 'objectgroup',
    draworder: 'index',
    visible: true,
    opacity: 1,
    x: 0,
    y: 0,
    objects: [] as Record<string, unknown>[],
  }));
  let maxX = 160;
  records.forEach((r, i) => {
    const def = GAME_OBJECTS.get(r.object);
    if (!def) throw new Error(`record ${i}: unknown object "${r.object}"`);
    const animation = r.animation ?? 0;
    const f = naturalFrame(def, animation);
    const at = `${o.source ?? 'level'}.instances[${i}]`;
    const box = finiteBox(
      boxOfPose(
        f,
        { x: r.x, y: r.y, angle: r.angle ?? 0, width: r.width ?? f.width, height: r.height ?? f.height },
        'bottom-left',
      ),
      at,
      r,
    );
    const properties: { name: string; type: string; value: number | boolean }[] = [];
    if (r.zOrder !== undefined) properties.push({ name: 'zOrder', type: 'int', value: r.zOrder });
    if (r.width === f.width && r.height === f.height)
      properties.push({ name: 'customSize', type: 'bool', value: true });
    const layer = layers[TILED_LAYERS.findIndex((l) => l.game === (r.layer ?? ''))];
    layer.objects.push({
      id: i + 1,
      name: '',
      type: '',
      gid: gidOf(r.object, animation),
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      rotation: box.rotation,
      visible: true,
      ...(properties.length > 0 ? { properties } : {}),
    });
    maxX = Math.max(maxX, box.x + box.width);
    if (!Number.isFinite(maxX))
      throw new MapExportError(`${at}: x ${r.x} and width ${box.width} reach past the largest map width`);
  });

  return {
    type: 'map',
    version: '1.10',
    orientation: 'orthogonal',
    renderorder: 'right-down',
    infinite: false,
    width: Math.ceil(maxX / TILE),
    height: 90 / TILE,
    tilewidth: TILE,
    tileheight: TILE,
    nextlayerid: layers.length + 1,
    nextobjectid: records.length + 1,
    compressionlevel: -1,
    layers,
    tilesets: [
      {
        firstgid: 1,
        name: 'vornax',
        columns: 0,
        margin: 0,
        spacing: 0,
        tilecount: tiles.length,
        tilewidth: Math.max(...tiles.map((t) => t.imagewidth as number)),
        tileheight: Math.max(...tiles.map((t) => t.imageheight as number)),
        grid: { orientation: 'orthogonal', width: 1, height: 1 },
        tiles,
      },
    ],
  };
}
