/**
 * The settings card, reached by a "Settings" button on the title and paused cards: one switch per
 * setting, each labelled with its state, and "Back". A switch takes effect at once and is kept.
 */
import type { CardName, Cards } from './shell/cards.ts';
import { SETTING_LABELS, SETTING_NAMES, type SettingName, type Settings } from './settings.ts';

export interface SettingsCardOptions {
  readonly cards: Cards;
  readonly settings: Settings;
  /** Shows the settings card over the current one, or (false) goes back to it. */
  readonly show: (open: boolean) => void;
  /** Whether a setting's switch is offered here (vibration only where the browser can vibrate). */
  readonly offered?: (name: SettingName) => boolean;
}

/** The cards that lead to the settings. */
const FROM: readonly CardName[] = ['title', 'paused'];

export function addSettingsCard(o: SettingsCardOptions): void {
  const { cards, settings } = o;
  for (const card of FROM)
    cards.addAction(card, { id: 'settings', label: 'Settings', order: 150, onSelect: () => o.show(true) });
  SETTING_NAMES.forEach((name, i) => {
    cards.addAction('settings', {
      id: `setting-${name}`,
      label: () => `${SETTING_LABELS[name]} ${settings.get(name) ? 'on' : 'off'}`,
      order: i,
      shown: () => o.offered?.(name) ?? true,
      onSelect: () => {
        settings.toggle(name);
        cards.refresh();
      },
    });
  });
  cards.addAction('settings', { id: 'back', label: 'Back', order: 100, onSelect: () => o.show(false) });
  cards.setText('settings', { heading: 'SETTINGS' });
}
