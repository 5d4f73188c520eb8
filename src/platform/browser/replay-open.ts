/** Telling a replay file from a level file when one is opened or dropped onto the page. */
import { MAX_REPLAY_BYTES } from '../replay/replay-basics.ts';

/**
 * The file's text if it is a replay (a JSON object with a "replay" field), else undefined: the
 * file is then read as a level, which gives its own reasons for a refusal.
 */
export async function replayText(file: File): Promise<string | undefined> {
  if (file.size > MAX_REPLAY_BYTES) return undefined;
  try {
    const text = await file.text();
    const data: unknown = JSON.parse(text);
    return typeof data === 'object' && data !== null && !Array.isArray(data) && 'replay' in data
      ? text
      : undefined;
  } catch {
    return undefined;
  }
}
