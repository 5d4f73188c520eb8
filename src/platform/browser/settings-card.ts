/**
 * The settings card, reached by a "Settings" button on the title and paused cards: one switch per
 * setting, each labelled with its state, "Assist…" (a card of its own: game speed and damage
 * taken), "Controls hint" (the first-play hint again) and "Back". A switch takes effect at once
 * and is kept; an assist choice holds from the next run.
 */
import type { CardName, Cards } from './shell/cards.ts';
import { settingLabel, SETTING_NAMES, type SettingName, type Settings } from './settings.ts';
import { assistLabel, type AssistSetting } from './assist-setting.ts';

export interface SettingsCardOptions {
  readonly cards: Cards;
  readonly settings: Settings;
  readonly assist: AssistSetting;
  /** Opens a card over the current one, or (undefined) goes back to the one under it. */
  readonly show: (card: CardName | undefined) => void;
  /** Whether a setting's switch is offered here (vibration only where the browser can vibrate). */
  readonly offered?: (name: SettingName) => boolean;
  /** Shows the first-play hint again. */
  readonly showHint: () => void;
  /** A run is under way (the pause): assist changes wait for the next one, and the card says so. */
  readonly inRun: () => boolean;
}

/** The cards that lead to the settings. */
const FROM: readonly CardName[] = ['title', 'paused'];

export function addSettingsCard(o: SettingsCardOptions): void {
  const { cards, settings, assist } = o;
  for (const card of FROM)
    cards.addAction(card, {
      id: 'settings',
      label: 'Settings',
      order: 150,
      onSelect: () => o.show('settings'),
    });
  SETTING_NAMES.forEach((name, i) => {
    cards.addAction('settings', {
      id: `setting-${name}`,
      label: () => settingLabel(name, settings.get(name)),
      order: i,
      shown: () => o.offered?.(name) ?? true,
      onSelect: () => {
        settings.toggle(name);
        cards.refresh();
      },
    });
  });
  cards.addAction('settings', { id: 'hint', label: 'Controls hint', order: 60, onSelect: o.showHint });
  cards.addAction('settings', { id: 'back', label: 'Back', order: 100, onSelect: () => o.show(undefined) });
  cards.setText('settings', { heading: 'SETTINGS' });

  for (const part of ['speed', 'damage'] as const)
    cards.addAction('assist', {
      id: `assist-${part}`,
      label: () => assistLabel(part, assist.value),
      order: part === 'speed' ? 0 : 1,
      onSelect: () => assist.step(part),
    });
  cards.addAction('assist', { id: 'back', label: 'Back', order: 100, onSelect: () => o.show(undefined) });
  const assistText = (): void =>
    cards.setText('assist', {
      heading: 'ASSIST',
      lines: ['ASSISTED RUNS ARE KEPT APART', ...(o.inRun() ? ['CHANGES HOLD FROM THE NEXT START'] : [])],
    });
  assistText();
  assist.watch(assistText);
  // The line follows where the card was opened from.
  cards.addAction('settings', {
    id: 'assist',
    label: 'Assist…',
    order: 50,
    onSelect: () => {
      assistText();
      o.show('assist');
    },
  });
}
