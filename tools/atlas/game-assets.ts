/**
 * Which files the browser game loads: every image a frame of an object can show (the icons and
 * the spare pictures are never drawn, so they stay out of the atlas), and every sound. The
 * atlas's pages come in groups (src/platform/browser/atlas-groups.ts): what the title's backdrop
 * draws, found by drawing it as the page does, then the rest of the levels, then the boss.
 */
import { DrawList, Q, QUAD_STRIDE } from '../../src/engine/draw-list.ts';
import { emptyInput } from '../../src/engine/input.ts';
import { resolveObjects } from '../../src/engine/object-def.ts';
import { IMAGES, IMAGE_FILES } from '../../src/content/images.ts';
import { OBJECTS } from '../../src/content/objects.ts';
import { RESOURCES } from '../../src/content/resources.ts';
import { createVornax } from '../../src/game.ts';
import { LATE_PAGES, PLAY_PAGES, TITLE_PAGES } from '../../src/platform/browser/atlas-groups.ts';
import { keepLayer } from '../../src/platform/browser/shell/backdrop.ts';
import { RecordingAds, RecordingAudio } from '../../src/platform/replay/recording-services.ts';
import manifest from '../../assets/manifest.json' with { type: 'json' };
import type { AtlasImage, AtlasPluginOptions } from './plugin.ts';

/** The boss appears late, if ever: its pictures load after the first frame. */
const isLate = (objectName: string): boolean => objectName.startsWith('Boss');

/** The images the title card's backdrop shows: the default level's first layer, unstarted. */
export function titleImages(): Set<number> {
  const game = createVornax({
    seed: 1,
    audio: new RecordingAudio(),
    ads: new RecordingAds(),
    input: emptyInput(),
  });
  const list = new DrawList();
  list.build(game.scene, false);
  keepLayer(list, 0);
  const shown = new Set<number>();
  for (let i = 0; i < list.count; i++) shown.add(list.data[i * QUAD_STRIDE + Q.image]);
  return shown;
}

export function gameAssets(): AtlasPluginOptions {
  const images = new Map<string, AtlasImage>();
  const title = titleImages();
  const add = (index: number, wrap: boolean, objectName: string): void => {
    const file = IMAGE_FILES[index];
    const group = title.has(index) ? TITLE_PAGES : isLate(objectName) ? LATE_PAGES : PLAY_PAGES;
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
