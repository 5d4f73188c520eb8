/** The settings model: what comes back from storage is checked, and storage that fails loses nothing of the game. */
import { describe, expect, it } from 'vitest';
import { Settings, SETTINGS_SECTION, type SettingsStore } from '../src/platform/browser/settings.ts';

/**
 * Exposes `data` beside the store's own methods, so a test can look at exactly what was written.
 */
function memoryStore(
  initial: Record<string, unknown> = {},
): SettingsStore & { data: Record<string, unknown> } {
  const data = { ...initial };
  return {
    data,
    read: (section) => data[section],
    write(section, value) {
      // The JSON round trip stores a detached copy, as text storage would: later changes to the
      // caller's object do not show up in `data`, and undefined fields drop out.
      data[section] = JSON.parse(JSON.stringify(value));
      return true;
    },
  };
}

describe('settings', () => {
  it.each([
    ['nothing kept', undefined, { music: true, effects: true, vibration: true, reducedMotion: false }],
    [
      'a kept choice',
      { music: false },
      { music: false, effects: true, vibration: true, reducedMotion: false },
    ],
    [
      'fields of the wrong kind take their defaults',
      { music: 'no', effects: 0, vibration: false, reducedMotion: null, extra: true },
      { music: true, effects: true, vibration: false, reducedMotion: false },
    ],
    ['not an object', ['music'], { music: true, effects: true, vibration: true, reducedMotion: false }],
  ])('%s', (_name, kept, want) => {
    // With nothing kept, the section exists but holds undefined, and must still give the defaults.
    const s = new Settings({ store: memoryStore({ [SETTINGS_SECTION]: kept }) });
    expect(s.all()).toEqual(want);
  });

  it('keeps only what the player chose, tells watchers at once, and reads it back', () => {
    const store = memoryStore();
    const s = new Settings({ store });
    const seen: string[] = [];
    // Watching first reports the current value of all four settings, which is why `seen` holds
    // four entries before the toggle adds `music=false`.
    s.watch((name, on) => seen.push(`${name}=${on}`));
    s.toggle('music');
    s.set('vibration', true); // a choice, though it was already on: kept, but no change to tell
    expect(seen).toEqual([
      'music=true',
      'effects=true',
      'vibration=true',
      'reducedMotion=false',
      'music=false',
    ]);
    // Only the two fields that were touched are stored; `effects` and `reducedMotion` stay out, so
    // they still come from the defaults when read back.
    expect(store.data[SETTINGS_SECTION]).toEqual({ music: false, vibration: true });
    expect(new Settings({ store }).all()).toMatchObject({ music: false, vibration: true });
  });

  it('a store that throws keeps nothing, yet the setting holds for this visit', () => {
    const broken: SettingsStore = {
      read: () => {
        throw new Error('denied');
      },
      write: () => {
        throw new Error('full');
      },
    };
    const s = new Settings({ store: broken });
    // The failing read must not escape but give the default, and the failing write below must
    // still leave the new value in memory.
    expect(s.get('effects')).toBe(true);
    s.set('effects', false);
    expect(s.get('effects')).toBe(false);
  });
});
