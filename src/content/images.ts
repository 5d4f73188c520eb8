/**
 * The image table the core uses: sizes from the asset manifest (the core never decodes images),
 * one index per file for the renderer, and each resource's smoothing flag.
 */
import manifest from '../../assets/manifest.json' with { type: 'json' };
import type { ImageTable } from '../engine/object-def.ts';
import { RESOURCES, findResource } from './resources.ts';

const sizes = (manifest as unknown as { images: Record<string, [number, number]> }).images;

/** Every image file, indexed as the renderer's textures are. */
export const IMAGE_FILES: readonly string[] = [
  ...new Set(RESOURCES.filter((r) => r.kind === 'image').map((r) => r.file)),
];
const fileIndex = new Map(IMAGE_FILES.map((f, i) => [f, i]));

export function imageSize(file: string): [number, number] | undefined {
  return sizes[file];
}

export const IMAGES: ImageTable = {
  lookup(name: string) {
    const r = findResource(name);
    if (!r || r.kind !== 'image') throw new Error(`unknown image resource "${name}"`);
    const size = sizes[r.file];
    if (!size) throw new Error(`no size in the manifest for "${r.file}"`);
    return { width: size[0], height: size[1], index: fileIndex.get(r.file)!, smoothed: r.smoothed };
  },
};
