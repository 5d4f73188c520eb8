/**
 * Where an instance's picture lies, and back: the game places an instance by its frame's origin
 * and turns it about the frame's centre, while a map editor places a box by a corner and turns it
 * about that corner. Both ways go through the box's middle, which a turn leaves where it is.
 */
import { resolveObjects, type GameObject } from '../../src/engine/object-def.ts';
import { IMAGE_FILES, IMAGES } from '../../src/content/images.ts';
import { OBJECTS } from '../../src/content/objects.ts';

export const GAME_OBJECTS: ReadonlyMap<string, GameObject> = new Map(
  resolveObjects(OBJECTS, IMAGES).map((o) => [o.name, o]),
);

/** An object's first frame of an animation, at its own size, with the file that holds it. */
export interface NaturalFrame {
  width: number;
  height: number;
  originX: number;
  originY: number;
  centerX: number;
  centerY: number;
  file: string;
}

export function naturalFrame(object: GameObject, animation = 0): NaturalFrame {
  if (object.kind === 'tiled') {
    const t = object.texture;
    return {
      width: object.width,
      height: object.height,
      originX: 0,
      originY: 0,
      centerX: object.width / 2,
      centerY: object.height / 2,
      file: IMAGE_FILES[t.imageIndex],
    };
  }
  const f = object.animations[animation].frames[0];
  return { ...f, file: IMAGE_FILES[f.imageIndex] };
}

/** A box as an editor holds it: the corner it turns about, its size and its turn in degrees. */
export interface EditorBox {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  /** Which corner (x, y) is: the bottom-left for tile objects, the top-left for rectangles. */
  anchor: 'bottom-left' | 'top-left';
}

/** The game's side: the origin's position, the turn and the size it is drawn at. */
export interface GamePose {
  x: number;
  y: number;
  angle: number;
  width: number;
  height: number;
}

const DEG = Math.PI / 180;

/** Sine and cosine, exact at quarter turns, so upside-down tiles stay on whole pixels. */
function turn(degrees: number): [number, number] {
  const q = (((degrees % 360) + 360) % 360) / 90;
  if (Number.isInteger(q)) return [[0, 1, 0, -1][q], [1, 0, -1, 0][q]];
  return [Math.sin(degrees * DEG), Math.cos(degrees * DEG)];
}

/** Rounds away the last bits that a turn and back leave on a coordinate. */
export const tidy = (v: number): number => {
  const r = Math.round(v * 1e6) / 1e6;
  // Past about 1.8e302 the scaling overflows; a number that large has no millionths to lose.
  if (!Number.isFinite(r)) return v;
  return Object.is(r, -0) ? 0 : r;
};

/** Offset from the anchor corner to the box's middle, turned with the box. */
function anchorToMiddle(b: { width: number; height: number }, anchor: EditorBox['anchor'], deg: number) {
  const [sin, cos] = turn(deg);
  const dx = b.width / 2;
  const dy = anchor === 'bottom-left' ? -b.height / 2 : b.height / 2;
  return [dx * cos - dy * sin, dx * sin + dy * cos] as const;
}

/** Offset from the origin to the box's middle once the frame is turned about its centre. */
function originToMiddle(f: NaturalFrame, pose: GamePose) {
  const sx = pose.width / f.width;
  const sy = pose.height / f.height;
  const [sin, cos] = turn(pose.angle);
  // The middle of the picture relative to the turning centre (zero when the centre is the middle).
  const mx = (f.width / 2 - f.centerX) * sx;
  const my = (f.height / 2 - f.centerY) * sy;
  const cx = (f.centerX - f.originX) * sx;
  const cy = (f.centerY - f.originY) * sy;
  return [cx + mx * cos - my * sin, cy + mx * sin + my * cos] as const;
}

/** The game's pose of a box placed in an editor. */
export function poseOfBox(f: NaturalFrame, box: EditorBox): GamePose {
  const [ax, ay] = anchorToMiddle(box, box.anchor, box.rotation);
  const pose = { x: 0, y: 0, angle: box.rotation, width: box.width, height: box.height };
  const [ox, oy] = originToMiddle(f, pose);
  return { ...pose, x: tidy(box.x + ax - ox), y: tidy(box.y + ay - oy) };
}

/** The editor's box for a game pose. */
export function boxOfPose(f: NaturalFrame, pose: GamePose, anchor: EditorBox['anchor']): EditorBox {
  const [ox, oy] = originToMiddle(f, pose);
  const [ax, ay] = anchorToMiddle(pose, anchor, pose.angle);
  return {
    x: tidy(pose.x + ox - ax),
    y: tidy(pose.y + oy - ay),
    width: pose.width,
    height: pose.height,
    rotation: pose.angle,
    anchor,
  };
}
