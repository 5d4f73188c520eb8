/** A level file's text as the tools write it: one record a line, the shipped files' layout. */
import type { LevelRecord } from '../../src/content/level-format.ts';

export function formatLevel(records: readonly LevelRecord[]): string {
  return `{\n  "instances": [\n${records.map((r) => `    ${JSON.stringify(r)}`).join(',\n')}\n  ]\n}\n`;
}
