/**
 * Which files the browser game loads: every image a frame of an object can show (the icons and
 * the spare pictures are never drawn, so they stay out of the atlas), and every sound.
 */
import { resolveObjects } from '../../src/engine/object-def.ts';
import { IMAGES, IMAGE_FILES } from '../../src/content/images.ts';
import { OBJECTS } from '../../src/content/objects.ts';
import { RESOURCES } from '../../src/content/resources.ts';
import manifest from '../../assets/manifest.json' with { type: 'json' };
import type { AtlasImage, AtlasPluginOptions } from './plugin.ts';

/** The boss appears late, if ever: its pictures load after the first frame. */
const isLate = (objectName: string): boolean => objectName.startsWith('Boss');

export function gameAssets(): AtlasPluginOptions {
  const images = new Map<string, AtlasImage>();
  const add = (index: number, wrap: boolean, objectName: string): void => {
    const file = IMAGE_FILES[index];
    const group = isLate(objectName) ? 1 : 0;
    const known = images.get(file);
    images.set(file, {
      file,
      wrap: wrap || (known?.wrap ?? false),
      group: Math.min(group, known?.group ?? group),
    });
  };
  for (const obj of resolveObjects(OBJECTS, IMAGES)) {
    if (obj.kind === 'tiled') add(obj.texture.imageIndex, true, obj.name);
    else for (const a of obj.animations) for (const f of a.frames) add(f.imageIndex, false, obj.name);
  }
  return {
    images: [...images.values()],
    sounds: RESOURCES.filter((r) => r.kind === 'audio').map((r) => r.file),
    twins: (manifest as { twins?: Record<string, string> }).twins ?? {},
  };
}
