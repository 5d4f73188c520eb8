/**
 * What an object is: its kind, animations, frames (image, origin, points, mask) and the behaviors
 * and variables each new instance gets. Frame sizes come from the image manifest, resolved once.
 */
import type { Behavior } from './behavior.ts';
import { hypot } from './portable-math.ts';

export type Point = readonly [number, number];
/** A convex polygon in the frame's pixels. */
export type Polygon = readonly Point[];

export interface FrameDef {
  /** Image resource name. */
  readonly image: string;
  readonly origin?: Point;
  readonly points?: Readonly<Record<string, Point>>;
  /** Custom collision mask: convex polygons. Default: the frame's rectangle. */
  readonly mask?: readonly Polygon[];
}

export interface AnimationDef {
  readonly name: string;
  /** Seconds each frame shows. */
  readonly timeBetweenFrames: number;
  readonly loop: boolean;
  readonly frames: readonly FrameDef[];
}

export type BehaviorFactory = () => Behavior;

export interface SpriteObjectDef {
  readonly kind: 'sprite';
  readonly name: string;
  readonly animations: readonly AnimationDef[];
  readonly behaviors?: readonly BehaviorFactory[];
  readonly variables?: Readonly<Record<string, number | string>>;
  readonly tags?: readonly string[];
}

export interface TiledObjectDef {
  readonly kind: 'tiled';
  readonly name: string;
  /** Image resource name of the texture. */
  readonly texture: string;
  readonly width: number;
  readonly height: number;
  readonly behaviors?: readonly BehaviorFactory[];
  readonly tags?: readonly string[];
}

export type ObjectDef = SpriteObjectDef | TiledObjectDef;

/** A frame with everything resolved: size, centre, mask polygons as flat arrays. */
export interface Frame {
  readonly image: string;
  /** Index of the image file in the image table (for drawing). */
  readonly imageIndex: number;
  readonly smoothed: boolean;
  readonly width: number;
  readonly height: number;
  readonly originX: number;
  readonly originY: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly points: ReadonlyMap<string, Point>;
  /** Each polygon as [x0, y0, x1, y1, ...] in frame pixels. */
  readonly mask: readonly Float64Array[];
  /** The mask's bounding box in frame pixels: minX, minY, maxX, maxY. */
  readonly maskBox: Float64Array;
}

export interface Animation {
  readonly name: string;
  readonly timeBetweenFrames: number;
  readonly loop: boolean;
  readonly frames: readonly Frame[];
}

/** Where each behavior sits on an object's instances, and which of them have steps to run. */
/**
 * The farthest any mask point of any frame can lie from the instance's position at scale 1,
 * whatever the turn or mirroring: a cheap first test for collisions.
 */
export function maskReach(frames: readonly Frame[]): number {
  let r = 0;
  for (const f of frames) {
    const toCentre = hypot(f.centerX - f.originX, f.centerY - f.originY);
    let far = 0;
    for (const poly of f.mask) {
      for (let i = 0; i < poly.length; i += 2)
        far = Math.max(far, hypot(poly[i] - f.centerX, poly[i + 1] - f.centerY));
    }
    r = Math.max(r, toCentre + far);
  }
  return r;
}

/** The farthest any pixel of any frame can be drawn from the instance's position at scale 1. */
export function drawReach(frames: readonly Frame[]): number {
  let r = 0;
  for (const f of frames) {
    const toCentre = hypot(f.centerX - f.originX, f.centerY - f.originY);
    r = Math.max(r, toCentre + hypot(f.width, f.height) / 2);
  }
  return r;
}

/**
 * The largest scale any instance of the object has had (at least 1, never lowered): with
 * drawReach it bounds how far from its position any instance can be drawn, so the draw list can
 * pass over instances far from every view on their position alone.
 */
export interface ScaleSeen {
  largest: number;
}

export interface BehaviorLayout {
  readonly behaviors: readonly BehaviorFactory[];
  readonly behaviorSlots: ReadonlyMap<string, number>;
  /**
   * Per behavior class asked for, the slot of the first behavior of that class (-1: none); filled
   * as instances are asked (every instance of an object has the same behaviors in the same slots).
   */
  readonly classSlots: Map<unknown, number>;
  readonly preStepSlots: readonly number[];
  /** Per pre-step slot: the behavior can report its step idle (see Behavior.idle). */
  readonly preStepCanIdle: readonly boolean[];
  /** Per pre-step slot: the behavior's pre-step can lag (see Behavior.catchUp). */
  readonly preStepCanLag: readonly boolean[];
  readonly postStepSlots: readonly number[];
}

export interface SpriteObject extends BehaviorLayout {
  readonly kind: 'sprite';
  readonly name: string;
  readonly index: number;
  /** See maskReach. */
  readonly reach: number;
  /** See drawReach. */
  readonly drawReach: number;
  /** See ScaleSeen. */
  readonly scaleSeen: ScaleSeen;
  readonly animations: readonly Animation[];
  readonly animationIndex: ReadonlyMap<string, number>;
  readonly variables: Readonly<Record<string, number | string>>;
  readonly tags: readonly string[];
}

export interface TiledObject extends BehaviorLayout {
  readonly kind: 'tiled';
  readonly name: string;
  readonly index: number;
  /** Tiled rectangles take any size: no reach is known in advance. */
  readonly reach: number;
  readonly drawReach: number;
  readonly scaleSeen: ScaleSeen;
  readonly texture: Frame;
  readonly width: number;
  readonly height: number;
  readonly tags: readonly string[];
}

export type GameObject = SpriteObject | TiledObject;

/** Looks up image facts by resource name; the content layer provides it from the catalogue. */
export interface ImageTable {
  /** Size, file index and smoothing of an image resource; throws for an unknown name. */
  lookup(name: string): { width: number; height: number; index: number; smoothed: boolean };
}

function resolveFrame(def: FrameDef, images: ImageTable): Frame {
  const img = images.lookup(def.image);
  const w = img.width;
  const h = img.height;
  const polys = def.mask ?? [
    [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ],
  ];
  return {
    image: def.image,
    imageIndex: img.index,
    smoothed: img.smoothed,
    width: w,
    height: h,
    originX: def.origin?.[0] ?? 0,
    originY: def.origin?.[1] ?? 0,
    centerX: w / 2,
    centerY: h / 2,
    points: new Map(Object.entries(def.points ?? {})),
    mask: polys.map((p) => Float64Array.from(p.flat())),
    maskBox: Float64Array.of(
      Math.min(...polys.flat().map((q) => q[0])),
      Math.min(...polys.flat().map((q) => q[1])),
      Math.max(...polys.flat().map((q) => q[0])),
      Math.max(...polys.flat().map((q) => q[1])),
    ),
  };
}

function layoutOf(factories: readonly BehaviorFactory[]): BehaviorLayout {
  const sample = factories.map((make) => make());
  const slots = (has: (b: (typeof sample)[number]) => boolean) =>
    sample.map((b, i) => (has(b) ? i : -1)).filter((i) => i >= 0);
  const preStepSlots = slots((b) => typeof b.preStep === 'function');
  return {
    behaviors: factories,
    behaviorSlots: new Map(sample.map((b, i) => [b.name, i])),
    classSlots: new Map(),
    preStepSlots,
    preStepCanIdle: preStepSlots.map((i) => typeof sample[i].idle === 'function'),
    preStepCanLag: preStepSlots.map((i) => typeof sample[i].catchUp === 'function'),
    postStepSlots: slots((b) => typeof b.postStep === 'function'),
  };
}

/** Turns object defs into resolved objects, in the scene's order. */
export function resolveObjects(defs: readonly ObjectDef[], images: ImageTable): GameObject[] {
  return defs.map((def, index): GameObject => {
    if (def.kind === 'tiled') {
      return {
        kind: 'tiled',
        name: def.name,
        index,
        texture: resolveFrame({ image: def.texture }, images),
        reach: Infinity,
        drawReach: Infinity,
        scaleSeen: { largest: 1 },
        width: def.width,
        height: def.height,
        ...layoutOf(def.behaviors ?? []),
        tags: def.tags ?? [],
      };
    }
    const animations = def.animations.map((a) => ({
      name: a.name,
      timeBetweenFrames: a.timeBetweenFrames,
      loop: a.loop,
      frames: a.frames.map((f) => resolveFrame(f, images)),
    }));
    return {
      kind: 'sprite',
      name: def.name,
      index,
      animations,
      animationIndex: new Map(animations.map((a, i) => [a.name, i])),
      reach: maskReach(animations.flatMap((a) => a.frames)),
      drawReach: drawReach(animations.flatMap((a) => a.frames)),
      scaleSeen: { largest: 1 },
      ...layoutOf(def.behaviors ?? []),
      variables: def.variables ?? {},
      tags: def.tags ?? [],
    };
  });
}
