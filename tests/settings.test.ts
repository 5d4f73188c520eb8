/** The settings model: what comes back from storage is checked, and storage that fails loses nothing of the game. */
import { describe, expect, it } from 'vitest';
import { Settings, SETTINGS_SECTION, type SettingsStore } from '../src/platform/browser/settings.ts';
import { ASSIST_SECTION, AssistSetting, assistLabel } from '../src/platform/browser/assist-setting.ts';
import { NO_ASSIST } from '../src/content/assist.ts';

/**
 * Stands in for browser storage and exposes `data`, so a test can see exactly what was written.
 */
function memoryStore(
  initial: Record<string, unknown> = {},
): SettingsStore & { data: Record<string, unknown> } {
  // A copy, so that writes do not reach the object the caller passed in.
  const data = { ...initial };
  return {
    data,
    read: (section) => data[section],
    write(section, value) {
      // The trip through JSON stores a separate copy, as text storage would: later changes to the
      // value do not alter what was kept.
      data[section] = JSON.parse(JSON.stringify(value));
      return true;
    },
  };
}

describe('settings', () => {
  // Name, stored value, settings expected. Each field is judged by itself, so one of the wrong
  // type does not cost the valid ones beside it; unknown fields are left out.
  it.each([
    [
      'nothing kept',
      undefined,
      { music: true, effects: true, vibration: true, reducedMotion: false, touchOffset: false },
    ],
    [
      'a kept choice',
      { music: false },
      { music: false, effects: true, vibration: true, reducedMotion: false, touchOffset: false },
    ],
    [
      'fields of the wrong kind take their defaults',
      { music: 'no', effects: 0, vibration: false, reducedMotion: null, touchOffset: true, extra: true },
      { music: true, effects: true, vibration: false, reducedMotion: false, touchOffset: true },
    ],
    [
      'not an object',
      ['music'],
      { music: true, effects: true, vibration: true, reducedMotion: false, touchOffset: false },
    ],
  ])('%s', (_name, kept, want) => {
    const s = new Settings({ store: memoryStore({ [SETTINGS_SECTION]: kept }) });
    expect(s.all()).toEqual(want);
  });

  it('keeps only what the player chose, tells watchers at once, and reads it back', () => {
    const store = memoryStore();
    const s = new Settings({ store });
    const seen: string[] = [];
    // Watching reports the present value of all five settings straight away, which gives the first
    // five entries below; the sixth comes from the toggle.
    s.watch((name, on) => seen.push(`${name}=${on}`));
    s.toggle('music');
    s.set('vibration', true); // a choice, though it was already on: kept, but no change to tell
    expect(seen).toEqual([
      'music=true',
      'effects=true',
      'vibration=true',
      'reducedMotion=false',
      'touchOffset=false',
      'music=false',
    ]);
    // Only the two settings that were chosen are stored. The rest are left out, so they go on
    // following the defaults.
    expect(store.data[SETTINGS_SECTION]).toEqual({ music: false, vibration: true });
    expect(new Settings({ store }).all()).toMatchObject({ music: false, vibration: true });
  });

  it('a store that throws keeps nothing, yet the setting holds for this visit', () => {
    // Reading fails while `Settings` is built and writing fails in `set`; neither error may reach
    // the caller.
    const broken: SettingsStore = {
      read: () => {
        throw new Error('denied');
      },
      write: () => {
        throw new Error('full');
      },
    };
    const s = new Settings({ store: broken });
    expect(s.get('effects')).toBe(true);
    s.set('effects', false);
    expect(s.get('effects')).toBe(false);
  });
});

describe('the assist choice', () => {
  it('steps round its choices, keeps them, and reads back anything else as no assist', () => {
    const store = memoryStore();
    const a = new AssistSetting(store);
    const seen: string[] = [];
    // Unlike `Settings`, this does not report on watching: three steps give exactly three entries.
    a.watch((v) => seen.push(`${assistLabel('speed', v)}, ${assistLabel('damage', v)}`));
    expect(a.value).toEqual({ speed: 1, damage: 1 });
    // Speed goes from 1 to 0.8, and damage from 1 over 0.5 to 0. Each step moves one of the two
    // and leaves the other.
    a.step('speed');
    a.step('damage');
    a.step('damage');
    expect(seen).toEqual(['Speed 80%, Damage 100%', 'Speed 80%, Damage 50%', 'Speed 80%, Damage none']);
    expect(store.data[ASSIST_SECTION]).toEqual({ speed: 0.8, damage: 0 });
    expect(new AssistSetting(store).value).toEqual({ speed: 0.8, damage: 0 });
    // Two more steps bring speed from 0.8 back to 1, so its choices form a ring of three.
    a.step('speed');
    a.step('speed');
    expect(a.value.speed).toBe(1);
    // A number that is not offered, a string, an array and an object with an extra field. The
    // stored value is taken whole or not at all, unlike the settings above, which are checked
    // field by field.
    for (const bad of [{ speed: 0.7 }, 'slow', [0.6], { speed: 0.6, luck: 1 }])
      expect(new AssistSetting(memoryStore({ [ASSIST_SECTION]: bad })).value).toEqual(NO_ASSIST);
  });
});
