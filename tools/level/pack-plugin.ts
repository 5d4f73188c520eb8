/**
 * Vite plugin: the shipped levels (src/content/levels/*.json) go into the game's script packed in
 * columns (src/content/level-pack.ts) and are unpacked by the page into the file's own object.
 * The default level is most of the first download's script; packed it takes less than half.
 * A file that does not pack (no list of flat instances) is shipped as it is.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { packInstances } from '../../src/content/level-pack.ts';

/** A level's module id: the file's path without `.json`, which would hand it to Vite's JSON loader. */
const PREFIX = '\0vornax-packed-level:';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The module that stands for a level file: the packed object and the call that unpacks it. */
export function packedLevelModule(text: string, unpacker: string): string {
  const file: unknown = JSON.parse(text);
  const packed = isRecord(file) ? packInstances(file.instances) : undefined;
  if (!packed || !isRecord(file)) return `export default ${JSON.stringify(file)};\n`;
  // Spread first and `instances` after it, so the key keeps its place in the object.
  return [
    `import { unpackInstances } from ${JSON.stringify(unpacker)};`,
    `const file = ${JSON.stringify({ ...file, instances: null })};`,
    `export default { ...file, instances: unpackInstances(${JSON.stringify(packed)}) };`,
    '',
  ].join('\n');
}

export function packedLevelsPlugin(root: string): Plugin {
  const levels = path.join(root, 'src/content/levels');
  const unpacker = path.join(root, 'src/content/level-pack.ts');
  return {
    name: 'vornax-packed-levels',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('.json') || !source.startsWith('.')) return null;
      const file = path.resolve(path.dirname(importer.split('?')[0]), source);
      return path.dirname(file) === levels ? PREFIX + file.slice(0, -'.json'.length) : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = `${id.slice(PREFIX.length)}.json`;
      this.addWatchFile(file);
      // Unpacking does nothing but make the object: a level no code reads is left out as before.
      return { code: packedLevelModule(readFileSync(file, 'utf8'), unpacker), moduleSideEffects: false };
    },
  };
}
