/**
 * The game's shell around the scene: which screen the player is on (the root element's
 * `data-screen`: title, play, paused, cleared, won or watched), the cards over the picture, the pause
 * control and keys, and the progress kept between visits. The scene's own rules run untouched:
 * the shell only decides when the level starts (the title card holds it unstepped, so neither
 * its music nor its ad request comes before the player's first gesture), holds it still while
 * paused, watches its variables after each step, and replaces the game at the player's choice.
 */
import type { Game } from '../../../engine/game.ts';
import type { Placement } from '../../../engine/scene.ts';
import { defaultPlacements, wavesEnd } from '../../../content/levels.ts';
import type { Fit } from '../fit.ts';
import type { FrameLoop } from '../frame-loop.ts';
import type { BrowserInput } from '../input.ts';
import type { LevelChoice } from '../level-choice.ts';
import { CardLayer } from './card-layer.ts';
import { Cards, type CardName } from './cards.ts';
import { PauseButton } from './pause-button.ts';
import { waveShare } from '../../replay/run-measures.ts';
import {
  clock,
  mergeProgress,
  percent,
  progressLines,
  readKeptProgress,
  readProgress,
  withBossWin,
  withRun,
  writeProgress,
  type KeptProgress,
  type Progress,
} from './progress.ts';
import type { KeptStore } from './storage.ts';
import { countOf, levelVariable } from '../../../content/level-names.ts';
import type { MenuPress } from '../gamepad.ts';

const sameProgress = (p: Progress, q: Progress): boolean =>
  p.furthest === q.furthest &&
  p.wavesCleared === q.wavesCleared &&
  p.bossBeaten === q.bossBeaten &&
  p.bestBossTime === q.bestBossTime;

export type Screen = 'title' | 'play' | 'paused' | 'cleared' | 'won' | 'watched';

/** Where the first-play hint's being seen is kept. */
const HINT_SECTION = 'hint';
/** The first-play hint's card: the same pictures over play as from the settings. */
const HINT_TEXT = { heading: 'HOW TO PLAY', hint: true, footer: ['ANY KEY, TOUCH OR BUTTON TO GO ON'] };

export interface ShellHost {
  readonly host: HTMLElement;
  readonly loop: FrameLoop;
  readonly input: BrowserInput;
  readonly store: KeptStore;
  /** The game now. */
  game(): Game;
  /** Replaces the game by a fresh one of the level, not yet stepped. */
  newGame(level: LevelChoice): void;
  /** The game held behind the title (or a fresh one) begins: a new run. */
  onBegin(): void;
  /** The boss level's placements (fetched on first use), or undefined if it cannot be had. */
  loadBoss(): Promise<Placement[] | undefined>;
  /** The game now is played with assist: its results are kept apart. */
  assisted(): boolean;
  /** The first start shows the first-play hint (until it has been seen once). */
  readonly firstPlayHint: boolean;
  /** A replay is being watched: its input, not the player's, plays the game. */
  watching(): boolean;
  /** The screen changed (the page goes quiet while paused). */
  onScreen(screen: Screen): void;
  /**
   * Where the picture lies now (device pixels), the pixel ratio, and whether the page enlarges
   * a picture-sized canvas sharply (else the cards paint at device resolution).
   */
  placement(): { fit: Fit; dpr: number; pageSharp: boolean };
  /** The picture's row from which the page covers its bottom (a watched replay's bar), or 90. */
  coveredFrom(): number;
}

let defaultEnd: number | undefined | null = null;
/** Where the default level's waves end, worked out once. */
function defaultWavesEnd(): number | undefined {
  if (defaultEnd === null) defaultEnd = wavesEnd(defaultPlacements());
  return defaultEnd;
}

/** Keys that are no request to start: modifiers, focus moves, the browser's own. */
const NOT_A_START = new Set([
  'Tab',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'ContextMenu',
  'F5',
  'F11',
  'F12',
]);

export class Shell {
  readonly cards = new Cards();
  readonly layer: CardLayer;
  readonly pauseButton: PauseButton;
  private screenNow: Screen = 'title';
  private readonly host: ShellHost;
  private kept: KeptProgress;
  private home: LevelChoice;
  private level: LevelChoice;
  /** Where the current level's waves end (camera left edge), if it has waves and no boss. */
  private end: number | undefined;
  private watched: Game | undefined;
  private restarts = 0;
  private gesturesAtStart = 0;
  private overSeen = false;
  private clearedSeen = false;
  private wonSeen = false;
  /** Scene time at which the boss fight began (the view locked), or NaN. */
  private fightStart = NaN;
  private resumeTo: Screen = 'play';
  /** The card under the paused one, shown again on resuming. */
  private cardBefore: CardName | undefined;
  /**
   * Cards opened over the title or paused card (the settings, and the assist card over them), the
   * top one shown, until each goes back.
   */
  private overStack: CardName[] = [];
  /** The first-play hint has been seen (kept between visits). */
  private hintSeen: boolean;
  /**
   * The first-play hint lying over play, holding the game at its first frame: the input's gesture
   * count when it came (the next gesture takes it away and the game goes on with that input), and
   * whether that first frame has been stepped (the hold starts after it, so the level is set up).
   */
  private hintOverPlay: { gestures: number; holding: boolean } | undefined;

  constructor(host: ShellHost, home: LevelChoice) {
    this.host = host;
    this.home = home;
    this.level = home;
    this.end = undefined;
    this.kept = readKeptProgress(host.store);
    const hint = host.store.read(HINT_SECTION);
    this.hintSeen = !host.firstPlayHint || (typeof hint === 'object' && hint !== null && 'seen' in hint);
    this.layer = new CardLayer({
      host: host.host,
      cards: this.cards,
      onBackgroundTap: () => this.onBackgroundTap(),
      clearAbove: () => host.coveredFrom(),
    });
    this.pauseButton = new PauseButton(host.host, () => this.pause());
    this.addOwnActions();
    window.addEventListener('keydown', (e) => this.onKey(e));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.pause();
    });
    window.addEventListener('blur', () => this.pause());
    window.addEventListener('pagehide', () => this.keepProgress());
    host.store.watch(window, () => this.takeInKept());
  }

  get screen(): Screen {
    return this.screenNow;
  }

  /** The progress of runs without assist. */
  get progress(): Progress {
    return this.kept.plain;
  }

  /** The progress of runs with assist, kept apart. */
  get assistedProgress(): Progress {
    return this.kept.assisted;
  }

  /** The progress the game now adds to: the assisted one for an assisted game. */
  private get runProgress(): Progress {
    return this.host.assisted() ? this.kept.assisted : this.kept.plain;
  }

  /** The level being played or, on the title card, the one a start plays. */
  get levelName(): string {
    return this.level.name;
  }

  /** The title card, with a fresh game of the home level held behind it. */
  showTitle(): void {
    this.keepProgress();
    this.level = this.home;
    this.host.newGame(this.home);
    this.watch();
    this.setScreen('title');
  }

  /**
   * Starts the game held behind the title (or a fresh one of `level`). The very first start
   * lays the first-play hint over its first frame, and play waits under it for the first input.
   */
  start(level?: LevelChoice): void {
    if (level) {
      this.level = level;
      this.host.newGame(level);
    }
    this.watch();
    this.host.onBegin();
    this.setScreen('play');
    if (!this.hintSeen && !this.host.watching()) this.showHintOverPlay();
  }

  /**
   * The first-play hint over play: drawn only, taking no touch and no key, while nothing steps
   * beneath it after the level's first frame. The input stays live, so the press that takes it
   * away is the game's input from the next step on.
   */
  private showHintOverPlay(): void {
    this.hintOverPlay = { gestures: this.host.input.gestures, holding: false };
    this.cards.setText('hint', { ...HINT_TEXT, overPlay: true });
    this.layer.show('hint', false);
    this.host.loop.invalidate();
  }

  /**
   * Whether the hint over play still holds the game; asked before each step and each display
   * frame. A key, touch or pad button since it came takes it away, and that input plays on.
   */
  hintHolds(): boolean {
    const hint = this.hintOverPlay;
    if (!hint) return false;
    if (this.host.input.gestures === hint.gestures) return hint.holding;
    this.endHintOverPlay();
    return false;
  }

  /** The hint over play goes, kept as seen. */
  private endHintOverPlay(): void {
    if (!this.hintOverPlay) return;
    this.hintOverPlay = undefined;
    this.host.loop.hold(false, 'hint');
    this.keepHintSeen();
    if (this.layer.card === 'hint') this.layer.show(undefined);
    this.host.loop.invalidate();
  }

  private keepHintSeen(): void {
    if (this.hintSeen) return;
    this.hintSeen = true;
    this.host.store.write(HINT_SECTION, { seen: true });
  }

  /** Plays a level from its start: a choice on a card, or a level maker's file. */
  play(level: LevelChoice): void {
    this.keepProgress();
    this.start(level);
  }

  /** Pauses a game in play; nothing happens elsewhere (the title, already paused). */
  pause(): void {
    const s = this.screenNow;
    if (s !== 'play' && s !== 'cleared' && s !== 'won') return;
    // A pause is the player's input too: the hint over play does not come back with the resume.
    this.endHintOverPlay();
    this.resumeTo = s;
    this.cardBefore = this.layer.card;
    this.keepProgress();
    this.setScreen('paused');
  }

  resume(): void {
    if (this.screenNow !== 'paused') return;
    this.setScreen(this.resumeTo, this.cardBefore);
  }

  /** P, Escape and a gamepad's Start: pause, or resume when paused. */
  togglePause(): void {
    if (this.screenNow === 'paused') this.resume();
    else this.pause();
  }

  /** A gamepad control pressed that no card's buttons took: on the title card it starts the game. */
  gamepadPress(): void {
    if (this.over === 'hint') this.dismissHint();
    else if (this.over === undefined && this.screenNow === 'title') this.start();
  }

  /**
   * A pad's press for the card shown: directions move the focus between its buttons, A chooses the
   * focused one, B goes back (or takes the focus away). True when the card took the press; over
   * play (the waves cleared, the win) a direction moves the focus and still steers.
   */
  menuPress(press: MenuPress): boolean {
    // Over play the hint takes nothing: the press is the game's, and it takes the hint away.
    if (this.layer.card === undefined || this.hintOverPlay) return false;
    if (this.over === 'hint') {
      this.dismissHint();
      return true;
    }
    if (press === 'back') {
      if (this.over !== undefined) {
        this.closeCard();
        return true;
      }
      return this.layer.blur();
    }
    if (press === 'choose') return this.layer.choose();
    return this.layer.moveFocus(press) && this.holds(this.screenNow);
  }

  /** Shows the first-play hint again as a card (from the settings); any input goes back. */
  showHint(): void {
    this.cards.setText('hint', HINT_TEXT);
    this.openCard('hint');
  }

  /** Any input on the hint's card: it goes back to the card under it, and is kept as seen. */
  private dismissHint(): void {
    if (this.over !== 'hint') return;
    this.closeCard();
    this.keepHintSeen();
  }

  /**
   * A watched replay has played to its end: the picture stands still under a card offering to
   * watch it again or go to the title.
   */
  replayEnded(): void {
    if (this.screenNow === 'watched') return;
    this.setScreen('watched');
  }

  /** The card opened over the title or paused card, if any. */
  private get over(): CardName | undefined {
    return this.overStack[this.overStack.length - 1];
  }

  /** Opens a card over the title or paused card (or over one opened there), blocking as they do. */
  openCard(card: CardName): void {
    if (this.screenNow !== 'title' && this.screenNow !== 'paused') return;
    this.overStack.push(card);
    this.layer.show(card, true);
    this.host.loop.invalidate();
  }

  /** Back from the card opened last, to the one under it. */
  closeCard(): void {
    if (this.over === undefined) return;
    this.overStack.pop();
    this.layer.show(this.over ?? (this.screenNow === 'title' ? 'title' : 'paused'), true);
    this.host.loop.invalidate();
  }

  /** The page put a new game of `level` in place (a replay to watch): follow it, in play. */
  adopt(level: LevelChoice): void {
    this.level = level;
    this.watch();
    this.setScreen('play');
  }

  /** Sees what the step just taken did to the game; called after every step. */
  afterStep(): void {
    // The level's first frame has run: the hint holds it there until the first input.
    const hint = this.hintOverPlay;
    if (hint && !hint.holding) {
      if (this.host.input.gestures !== hint.gestures) this.endHintOverPlay();
      else {
        hint.holding = true;
        this.host.loop.hold(true, 'hint');
      }
    }
    const game = this.host.game();
    if (game !== this.watched) this.watch();
    const s = game.scene;
    this.fadePauseButton(s);
    if (game.restarts !== this.restarts) {
      this.restarts = game.restarts;
      if (this.leavesAtRestart()) {
        // A watched run that reaches the title is over: it ends on its own card instead.
        if (this.host.watching()) this.replayEnded();
        else this.showTitle();
        return;
      }
      this.newRun();
      this.setScreen('play');
      return;
    }
    const over = levelVariable(s, 'GameOver') === 1;
    if (
      Number.isNaN(this.fightStart) &&
      !over &&
      levelVariable(s, 'Scrolling') !== 1 &&
      countOf(s, 'BossBody') > 0
    )
      this.fightStart = s.time;
    if (over && !this.overSeen) {
      this.overSeen = true;
      this.keepProgress();
      this.cards.setText('gameover', { lines: this.marked([this.gameOverLine()]) });
      this.setScreen('play', 'gameover');
    }
    if (!over && !this.clearedSeen && this.end !== undefined && s.camera('').left >= this.end) {
      this.clearedSeen = true;
      this.keepProgress(true);
      this.cards.setText('cleared', {
        heading: 'WAVES CLEARED',
        lines: this.marked([`TIME ${clock(s.time)}`]),
      });
      this.setScreen('cleared', 'cleared');
    }
    if (!this.wonSeen && levelVariable(s, 'LevelComplete') === 1) {
      this.wonSeen = true;
      const time = s.time - (Number.isNaN(this.fightStart) ? 0 : this.fightStart);
      // A replay being watched is someone else's run: it shows its time but keeps nothing.
      if (this.level.name === 'boss' && !this.host.watching())
        this.setProgress(withBossWin(this.runProgress, time));
      const best = this.runProgress.bestBossTime;
      const lines = [`TIME ${clock(time)}`];
      if (best !== null && this.level.name === 'boss')
        lines.push(best === time ? 'NEW BEST' : `BEST ${clock(best)}`);
      this.cards.setText('won', { heading: 'BOSS DESTROYED', lines: this.marked(lines) });
      this.setScreen('won', 'won');
    }
  }

  /** The pause button inside the picture fades while the craft comes near it. */
  private fadePauseButton(s: Game['scene']): void {
    const p = s.first('Player');
    if (!p) return;
    const cam = s.camera(p.layer);
    p.worldMask();
    const b = p.bounds;
    this.pauseButton.craftAt(b[0] - cam.left, b[1] - cam.top, b[2] - cam.left, b[3] - cam.top);
  }

  /** Lays the cards and the pause control over the picture again (after a refit). */
  place(): void {
    const { fit, dpr, pageSharp } = this.host.placement();
    this.layer.place(fit, dpr, pageSharp);
    this.pauseButton.place(fit, dpr);
  }

  /** Where the current level's waves end (the camera's left edge), if it has waves and no boss. */
  get wavesEnd(): number | undefined {
    return this.end;
  }

  /** The share of the waves the current game has reached (0 where the level has no waves). */
  share(): number {
    return waveShare(this.host.game().scene.camera('').x, this.end);
  }

  /** A run's lines, with "ASSIST" under them when the run is played with assist. */
  private marked(lines: string[]): string[] {
    return this.host.assisted() ? [...lines, 'ASSIST'] : lines;
  }

  private gameOverLine(): string {
    if (this.level.name === 'default')
      return `${percent(this.share())} · BEST ${percent(this.runProgress.furthest)}`;
    if (this.level.name === 'boss') {
      const best = this.runProgress.bestBossTime;
      return best === null ? 'THE BOSS HOLDS' : `BOSS BEST ${clock(best)}`;
    }
    return this.end === undefined ? 'GAME OVER' : percent(this.share());
  }

  /** Keeps `p` as the progress of the game now's kind (assisted or not). */
  private setProgress(p: Progress): void {
    const assisted = this.host.assisted();
    writeProgress(this.host.store, p, assisted);
    // What is kept now: this tab's progress and whatever another tab kept before it.
    const now = mergeProgress(p, readProgress(this.host.store, assisted));
    this.kept = assisted ? { ...this.kept, assisted: now } : { ...this.kept, plain: now };
  }

  /** Another tab kept progress: this one takes it in, and its title card shows it at once. */
  private takeInKept(): void {
    const stored = readKeptProgress(this.host.store);
    const next = {
      plain: mergeProgress(this.kept.plain, stored.plain),
      assisted: mergeProgress(this.kept.assisted, stored.assisted),
    };
    if (sameProgress(next.plain, this.kept.plain) && sameProgress(next.assisted, this.kept.assisted)) return;
    this.kept = next;
    if (this.screenNow !== 'title') return;
    this.cards.setText('title', this.titleText());
    this.host.loop.invalidate();
  }

  /** Keeps how far the default level's run got (and that it cleared the waves). */
  private keepProgress(cleared = false): void {
    if (this.level.name !== 'default' || this.screenNow === 'title' || this.host.watching()) return;
    const now = this.runProgress;
    const next = withRun(now, this.share(), cleared);
    if (next.furthest !== now.furthest || next.wavesCleared !== now.wavesCleared) this.setProgress(next);
  }

  /**
   * A phone left alone is not played all night: a restart after a start without a press, and the
   * restart after a win, go back to the title. (The engine has already run the fresh scene's
   * first frame within the restart's frame, so that one start-up's ad request has gone out; the
   * title then holds a new, unstarted game.)
   */
  private leavesAtRestart(): boolean {
    const idle = this.host.input.gestures === this.gesturesAtStart && !this.host.watching();
    return this.screenNow === 'won' || idle;
  }

  /** Starts following a new game (after newGame, or a game the page put in place). */
  private watch(): void {
    const game = this.host.game();
    this.watched = game;
    this.restarts = game.restarts;
    this.end = this.level.placements ? wavesEnd(this.level.placements) : defaultWavesEnd();
    this.newRun();
  }

  /** A fresh scene: the run's marks start again. */
  private newRun(): void {
    this.gesturesAtStart = this.host.input.gestures;
    this.overSeen = false;
    this.clearedSeen = false;
    this.wonSeen = false;
    this.fightStart = NaN;
  }

  private setScreen(screen: Screen, card?: CardName): void {
    // Whatever comes now (a card, a restart, the title) takes the place of the hint over play.
    this.endHintOverPlay();
    this.screenNow = screen;
    this.overStack = [];
    document.documentElement.dataset.screen = screen;
    const held = this.holds(screen);
    this.host.loop.hold(held, 'shell');
    this.host.input.setEnabled(!held);
    this.pauseButton.show(!held);
    if (screen === 'title') this.cards.setText('title', this.titleText());
    const shown =
      screen === 'title' ? 'title' : screen === 'paused' ? 'paused' : screen === 'watched' ? 'watched' : card;
    this.layer.show(shown, held);
    this.place();
    this.host.loop.invalidate();
    this.host.onScreen(screen);
  }

  /** The screens that hold the game still under a card that takes every tap. */
  private holds(screen: Screen): boolean {
    return screen === 'title' || screen === 'paused' || screen === 'watched';
  }

  private titleText() {
    return { heading: 'VORNAX', lines: ['TAP TO START'], controls: true, footer: progressLines(this.kept) };
  }

  private async playBoss(): Promise<void> {
    const placements = await this.host.loadBoss();
    if (placements) this.play({ name: 'boss', placements });
  }

  private addOwnActions(): void {
    const c = this.cards;
    // The boss is a level of its own beside the waves, there from the first visit.
    c.addAction('title', { id: 'boss', label: 'Boss', order: 10, onSelect: () => void this.playBoss() });
    c.addAction('paused', { id: 'resume', label: 'Resume', order: 0, onSelect: () => this.resume() });
    c.addAction('paused', {
      id: 'restart',
      label: 'Restart',
      order: 10,
      onSelect: () => this.play(this.level),
    });
    c.addAction('paused', { id: 'title', label: 'Title', order: 20, onSelect: () => this.showTitle() });
    c.addAction('cleared', {
      id: 'boss',
      label: 'Face the boss',
      order: 0,
      onSelect: () => void this.playBoss(),
    });
    c.addAction('cleared', { id: 'title', label: 'Title', order: 10, onSelect: () => this.showTitle() });
    c.setText('paused', { heading: 'PAUSED' });
    c.addAction('watched', { id: 'title', label: 'Title', order: 10, onSelect: () => this.showTitle() });
    c.setText('watched', { heading: 'REPLAY OVER' });
    c.setText('hint', HINT_TEXT);
  }

  private onBackgroundTap(): void {
    if (this.over === 'hint') this.dismissHint();
    else if (this.screenNow === 'title' && this.over === undefined) this.start();
  }

  private onKey(e: KeyboardEvent): void {
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
    // Over the title or the pause, a card takes no start or pause key; Escape goes back.
    if (this.over === 'hint') {
      if (!NOT_A_START.has(e.key)) {
        e.preventDefault();
        this.dismissHint();
      }
      return;
    }
    const choosing = e.key === 'Enter' || e.key === ' ';
    const onButton = e.target instanceof HTMLButtonElement && choosing;
    // On a card that holds the game, Enter or Space chooses the button a pad has focused, as A
    // does (a button the page itself has focused clicks itself).
    if (choosing && !onButton && this.holds(this.screenNow) && this.layer.focused !== undefined) {
      e.preventDefault();
      this.layer.choose();
      return;
    }
    if (this.over !== undefined) {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.closeCard();
      }
      return;
    }
    if (this.screenNow === 'title') {
      if (!onButton && !NOT_A_START.has(e.key)) {
        e.preventDefault();
        this.start();
      }
      return;
    }
    if (e.code === 'KeyP' || e.key === 'Escape') {
      e.preventDefault();
      this.togglePause();
    }
  }
}
