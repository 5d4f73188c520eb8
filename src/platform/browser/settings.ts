/**
 * The player's settings: music, sound effects, vibration, reduced motion and how touch steers
 * (direct or offset), each a yes or no. They
 * are kept with the player's progress as one section of the game's stored record; what comes back
 * is checked field by field, and a field that is missing or not a yes/no takes its default. Reduced
 * motion defaults to the system's wish (`prefers-reduced-motion`) and follows it until the player
 * chooses for themselves. Storage that fails keeps nothing and never stops the game.
 */

export interface SettingValues {
  music: boolean;
  effects: boolean;
  vibration: boolean;
  reducedMotion: boolean;
  /** Touch steers by the finger's movement from where it went down, not to the finger itself. */
  touchOffset: boolean;
}

export type SettingName = keyof SettingValues;

export const SETTING_NAMES: readonly SettingName[] = [
  'music',
  'effects',
  'vibration',
  'reducedMotion',
  'touchOffset',
];

/** The labels the cards show. */
export const SETTING_LABELS: Readonly<Record<SettingName, string>> = {
  music: 'Music',
  effects: 'Sound effects',
  vibration: 'Vibration',
  reducedMotion: 'Reduced motion',
  touchOffset: 'Touch',
};

/** What a switch says of its state: "on" or "off", and for touch "offset" or "direct". */
export function settingLabel(name: SettingName, value: boolean): string {
  if (name === 'touchOffset') return `${SETTING_LABELS[name]} ${value ? 'offset' : 'direct'}`;
  return `${SETTING_LABELS[name]} ${value ? 'on' : 'off'}`;
}

/** Where settings are kept: one section of the game's stored record. */
export interface SettingsStore {
  read(section: string): unknown;
  write(section: string, value: unknown): boolean;
}

export const SETTINGS_SECTION = 'settings';

/** The system's reduced-motion wish, or undefined where it cannot be asked. */
function systemReducedMotion(win: Window | undefined): MediaQueryList | undefined {
  try {
    return win?.matchMedia?.('(prefers-reduced-motion: reduce)');
  } catch {
    return undefined;
  }
}

export interface SettingsOptions {
  readonly store?: SettingsStore;
  readonly win?: Window;
}

export class Settings {
  private readonly values: SettingValues;
  /** Settings the player has chosen; the others follow their defaults. */
  private readonly chosen = new Set<SettingName>();
  private readonly store: SettingsStore | undefined;
  private readonly listeners: ((name: SettingName, value: boolean) => void)[] = [];

  constructor(o: SettingsOptions = {}) {
    this.store = o.store;
    const system = systemReducedMotion(o.win ?? (typeof window === 'undefined' ? undefined : window));
    this.values = {
      music: true,
      effects: true,
      vibration: true,
      reducedMotion: system?.matches ?? false,
      touchOffset: false,
    };
    let kept: unknown;
    try {
      kept = this.store?.read(SETTINGS_SECTION);
    } catch {
      kept = undefined;
    }
    if (kept !== null && typeof kept === 'object' && !Array.isArray(kept)) {
      for (const name of SETTING_NAMES) {
        const v = (kept as Record<string, unknown>)[name];
        if (typeof v === 'boolean') {
          this.values[name] = v;
          this.chosen.add(name);
        }
      }
    }
    // Until the player chooses, reduced motion follows the system as it changes.
    system?.addEventListener?.('change', (e) => {
      if (!this.chosen.has('reducedMotion')) this.apply('reducedMotion', e.matches);
    });
  }

  get(name: SettingName): boolean {
    return this.values[name];
  }

  /** A copy of every value. */
  all(): SettingValues {
    return { ...this.values };
  }

  /** The player sets a setting: it takes effect at once and is kept (where storage works). */
  set(name: SettingName, value: boolean): void {
    this.chosen.add(name);
    this.apply(name, value);
    const kept: Partial<SettingValues> = {};
    for (const n of this.chosen) kept[n] = this.values[n];
    try {
      this.store?.write(SETTINGS_SECTION, kept);
    } catch {
      // Not kept; it still holds for this visit.
    }
  }

  toggle(name: SettingName): void {
    this.set(name, !this.values[name]);
  }

  /** Calls `fn` with each change from now on, and once now with every value. */
  watch(fn: (name: SettingName, value: boolean) => void): void {
    this.listeners.push(fn);
    for (const n of SETTING_NAMES) fn(n, this.values[n]);
  }

  private apply(name: SettingName, value: boolean): void {
    if (this.values[name] === value) return;
    this.values[name] = value;
    for (const fn of this.listeners) fn(name, value);
  }
}
