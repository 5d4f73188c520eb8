/**
 * The player's assist choice (game speed and damage taken), kept as its own section of the game's
 * stored record. What comes back is checked; anything that does not fit is no assist. A change
 * takes effect with the next run: a run keeps the assist it began with, so its replay is one game.
 */
import { checkAssist, DAMAGE_CHOICES, NO_ASSIST, SPEED_CHOICES, type Assist } from '../../content/assist.ts';
import type { SettingsStore } from './settings.ts';

export const ASSIST_SECTION = 'assist';

export type AssistPart = keyof Assist;

const CHOICES: Readonly<Record<AssistPart, readonly number[]>> = {
  speed: SPEED_CHOICES,
  damage: DAMAGE_CHOICES,
};

/** The labels the assist card shows: "Speed 80%", "Damage 50%", "Damage none". */
export function assistLabel(part: AssistPart, a: Assist): string {
  const share = a[part];
  if (part === 'damage' && share === 0) return 'Damage none';
  return `${part === 'speed' ? 'Speed' : 'Damage'} ${Math.round(share * 100)}%`;
}

export class AssistSetting {
  private now: Assist;
  private readonly store: SettingsStore | undefined;
  private readonly listeners: ((a: Assist) => void)[] = [];

  constructor(store?: SettingsStore) {
    this.store = store;
    let kept: unknown;
    try {
      kept = store?.read(ASSIST_SECTION);
    } catch {
      kept = undefined;
    }
    const checked = kept === undefined ? NO_ASSIST : checkAssist(kept);
    this.now = typeof checked === 'string' ? NO_ASSIST : checked;
  }

  get value(): Assist {
    return this.now;
  }

  /** Sets the assist, keeps it (where storage works) and tells the watchers. */
  set(a: Assist): void {
    if (a.speed === this.now.speed && a.damage === this.now.damage) return;
    this.now = { speed: a.speed, damage: a.damage };
    try {
      this.store?.write(ASSIST_SECTION, this.now);
    } catch {
      // Not kept; it still holds for this visit.
    }
    for (const fn of this.listeners) fn(this.now);
  }

  /** The next choice of one part, round from the last back to the first (100% again). */
  step(part: AssistPart): void {
    const list = CHOICES[part];
    const next = list[(list.indexOf(this.now[part]) + 1) % list.length];
    this.set({ ...this.now, [part]: next });
  }

  /** Calls `fn` with every change from now on. */
  watch(fn: (a: Assist) => void): void {
    this.listeners.push(fn);
  }
}
