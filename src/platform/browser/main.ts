/**
 * The browser game's entry point: builds the view, input, sound and ad service around the core,
 * loads the level and the atlas page the first frame draws (the title's backdrop), puts the shell
 * (title, pause and end cards, kept progress) around the game and starts the frame loop; after
 * the first frame come the pages the levels draw (play waits for them), the boss's, the replay
 * code, the sounds and then the offline cache.
 */
import { pages, sounds, sprites } from 'virtual:vornax-assets';
import { pointInInstance } from '../../engine/collision.ts';
import { DrawList } from '../../engine/draw-list.ts';
import type { Placement, Scene } from '../../engine/scene.ts';
import { IMAGE_FILES } from '../../content/images.ts';
import type { Game } from '../../engine/game.ts';
import { NO_ASSIST, type Assist } from '../../content/assist.ts';
import { WebAdService } from './ads.ts';
import { WebAudio } from './audio.ts';
import { PLAY_PAGES, TITLE_PAGES } from './atlas-groups.ts';
import { AD_SETTINGS } from './build-settings.ts';
import { AssistSetting } from './assist-setting.ts';
import { FrameLoop } from './frame-loop.ts';
import { GamepadInput } from './gamepad.ts';
import { Haptics } from './haptics.ts';
import { BrowserInput } from './input.ts';
import { chooseLevel, shippedLevel, type LevelChoice } from './level-choice.ts';
import { acceptDroppedLevels, LevelNotice, pickLevelFile } from './level-open.ts';
import { registerServiceWorker } from './offline.ts';
import { later, notLoaded } from './later.ts';
import { PagePicture } from './page-picture.ts';
import { Session } from './session.ts';
import type { WatchOverlay } from './replay-watch.ts';
import type { Playback } from '../replay/playback.ts';
import { readOpenedFile } from './replay-open.ts';
import { parseJsonFile } from '../replay/game-file.ts';
import { addReplayButtons } from './replay-buttons.ts';
import { fullscreenOnFirstTap, RotateHint } from './phone.ts';
import { spriteTable } from './renderer.ts';
import {
  framedByAnotherOrigin,
  loadPicture,
  offerDefaultLevel,
  refuseFraming,
  removePageMessage,
  showPicturesFailed,
  showStartFailed,
} from './start-failure.ts';
import { Settings } from './settings.ts';
import { addSettingsCard } from './settings-card.ts';
import { View } from './view.ts';
import { Shell } from './shell/shell.ts';
import { KeptStore } from './shell/storage.ts';
import { instancesOf } from '../../content/level-names.ts';
import { PageBoards } from './boards/boards.ts';
import { Ghost, ghostWorker, type PlayedRun } from './boards/ghost.ts';

/** The running game's parts, as the test hook sees them. */
export interface BrowserGame {
  readonly game: Game;
  readonly view: View;
  readonly input: BrowserInput;
  readonly audio: WebAudio;
  readonly ads: WebAdService;
  readonly loop: FrameLoop;
  readonly drawList: DrawList;
  readonly hint: RotateHint;
  readonly settings: Settings;
  readonly haptics: Haptics;
  readonly gamepad: GamepadInput;
  readonly shell: Shell;
  /** The level played: its name, or 'default'. */
  readonly level: string;
  /** Draws the current state, as the frame loop does. */
  drawFrame(): void;
  /** Replaces the game by a fresh one of the level played with the given seed, in play. */
  restart(seed: number): void;
  /** The run so far as a replay file's text. */
  replayFile(): string;
  /** Offers the run so far as a replay download. */
  saveReplay(): void;
  /** One step of the game, exactly as the frame loop takes it. */
  stepOnce(): void;
  /** Plays a replay file's run from its start, watched; the error's line if it cannot. */
  watch(text: string, source: string): Promise<string | null>;
  /** The replay being watched, if any. */
  readonly playback: Playback | undefined;
  /** The boards, where a boards server serves the page, and the ghost. */
  readonly boards: PageBoards;
  readonly ghost: Ghost;
}

function seedFromPage(): number {
  if (import.meta.env.MODE === 'test') {
    const s = Number(new URLSearchParams(location.search).get('seed'));
    if (Number.isInteger(s) && s > 0) return s;
  }
  // Every run plays differently; 0 is avoided as a seed.
  return 1 + Math.floor(Math.random() * 0x7ffffffe);
}

/** Watching and saving replays: a chunk of its own, fetched after the first frame. */
const replayFiles = later(() => import('./replay-files.ts'));

async function boot(): Promise<void> {
  const host = document.body;
  removePageMessage();
  if (framedByAnotherOrigin()) return refuseFraming(host);
  const level = chooseLevel(location.search);
  // What every display frame runs is given once the parts below exist (`loop.drive`).
  const loop = new FrameLoop();
  const drawList = new DrawList();
  const view = new View({
    host,
    sprites: spriteTable(IMAGE_FILES, sprites),
    pages,
    onInvalidate: () => loop.invalidate(),
  });
  /** The scene played, once there is one: a touch on a message shown before that presses nothing. */
  let sceneNow: () => Scene | undefined = () => undefined;
  const onButton = (x: number, y: number): boolean => {
    const scene = sceneNow();
    if (!scene) return false;
    for (const b of instancesOf(scene, 'ChangeButton')) {
      const cam = scene.camera(b.layer);
      if (!b.deleted && pointInInstance(b, cam.left + x, cam.top + y)) return true;
    }
    return false;
  };
  /** The craft's place on the picture, for touch offset steering. */
  const craftAt = (): readonly [number, number] | undefined => {
    const scene = sceneNow();
    const p = scene?.first('Player');
    if (!scene || !p) return undefined;
    const cam = scene.camera(p.layer);
    return [p.x - cam.left, p.y - cam.top];
  };
  const input = new BrowserInput(window, view.toPicture, onButton, craftAt);
  const haptics = new Haptics();
  const audio = new WebAudio(sounds);
  const store = new KeptStore();
  const settings = new Settings({ store });
  const assist = new AssistSetting(store);
  settings.watch((name, on) => {
    if (name === 'music') audio.setMusic(on);
    else if (name === 'effects') audio.setEffects(on);
    else if (name === 'vibration') haptics.enabled = on;
    else if (name === 'touchOffset') input.touchOffset = on;
    else {
      // The page's own animations (the rotate hint) follow the setting too.
      document.documentElement.dataset.reducedMotion = on ? 'on' : 'off';
      loop.invalidate();
    }
  });
  const ads = new WebAdService(AD_SETTINGS);
  const unlock = (): void => audio.unlock();
  // Every gesture tries again until the output runs (a refused or interrupted start included).
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown']) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }
  fullscreenOnFirstTap(window);

  /** A page of the atlas, retried a few times; a later page that never comes draws nothing. */
  const load = async (i: number, url: string): Promise<boolean> => {
    const img = await loadPicture(url);
    if (img) view.setPage(i, img);
    return img !== undefined;
  };
  const numbered = pages.map((p, i) => [p, i] as const);
  const firstPages = numbered.filter(([p]) => p.group === TITLE_PAGES);
  const [chosen, pictures] = await Promise.all([
    level,
    Promise.all(firstPages.map(([p, i]) => load(i, p.url))),
  ]);
  // Without its main pictures the game would step a black picture: it says so instead.
  if (!pictures.every(Boolean)) {
    input.dispose();
    return showPicturesFailed(host);
  }
  if (chosen.unavailable) await offerDefaultLevel(host);
  const session = new Session(
    { audio, ads, adUnitId: AD_SETTINGS.interstitialUnitId, input: input.state },
    chosen,
    seedFromPage(),
    assist.value,
  );
  sceneNow = () => session.game.scene;

  // Watching a replay: its input drives the game until it ends or the player takes over.
  let gesturesAtWatch = 0;
  /** Made with the first replay watched. */
  let watchOverlay: WatchOverlay | undefined;
  /**
   * The one way the page replaces its game: a fresh one of `level`, watched if a playback comes
   * (with the replay's assist), else played with the player's assist.
   */
  const replaceGame = (
    level: LevelChoice,
    seed: number,
    playback?: Playback,
    replayAssist?: Assist,
  ): void => {
    audio.stopAll();
    session.replace(level, seed, playback, playback ? (replayAssist ?? NO_ASSIST) : assist.value);
    if (!playback) watchOverlay?.hide();
    loop.invalidate();
  };
  const stopWatching = (): void => {
    session.stopWatching();
    watchOverlay?.hide();
  };

  const shell = new Shell(
    {
      host,
      loop,
      input,
      store,
      game: () => session.game,
      newGame: (level) => replaceGame(level, seedFromPage()),
      // The last run stays the one a replay saves until the next one begins.
      onBegin: () => session.begin(),
      loadBoss: async () => (await shippedLevel('boss')) ?? undefined,
      assisted: () => session.assisted,
      // Test builds leave the first-play hint out unless the address asks for it (`?hint`).
      firstPlayHint: import.meta.env.MODE !== 'test' || new URLSearchParams(location.search).has('hint'),
      watching: () => session.playback !== undefined,
      onScreen: () => quiet(),
      placement: () => ({ fit: view.fit, dpr: window.devicePixelRatio || 1, pageSharp: view.pictureSized }),
      coveredFrom: () => {
        const top = watchOverlay?.barTop();
        return top === undefined ? 90 : view.toPicture(0, top)[1];
      },
    },
    chosen,
  );
  const gamepad = new GamepadInput({
    target: input,
    onPress: () => shell.gamepadPress(),
    onMenu: (press) => shell.menuPress(press),
    onPause: () => shell.togglePause(),
  });
  const hint = new RotateHint({
    host,
    onChange(showing) {
      loop.hold(showing, 'rotate');
      input.releaseAll();
      quiet();
      loop.invalidate();
    },
  });
  const quiet = (): void =>
    audio.setQuiet(document.visibilityState === 'hidden' || hint.showing || shell.screen === 'paused');
  addSettingsCard({
    cards: shell.cards,
    settings,
    assist,
    show: (card) => (card ? shell.openCard(card) : shell.closeCard()),
    // Vibration is offered only where the browser can vibrate.
    offered: (name) => name !== 'vibration' || haptics.available,
    showHint: () => shell.showHint(),
    inRun: () => shell.screen === 'paused',
  });
  // The game held behind the title is made afresh with the assist chosen there.
  assist.watch(() => {
    if (shell.screen === 'title') replaceGame(session.level, seedFromPage());
  });
  shell.showTitle();

  const notice = new LevelNotice(host);
  if (chosen.error) notice.show(chosen.error);
  /** The level file opened last, while it is the level played ("Play again" plays it again). */
  let opened: LevelChoice | undefined;
  /** Plays a level at once, from its start. */
  const openLevel = (placements: Placement[], name: string): void => {
    notice.hide();
    opened = { placements, name, content: { instances: placements } };
    shell.play(opened);
  };
  const watch = async (data: unknown, source: string): Promise<string | null> => {
    let files: Awaited<ReturnType<typeof replayFiles>>;
    try {
      files = await replayFiles();
    } catch {
      return `${source}: ${notLoaded('Watching replays')}`;
    }
    const read = await files.readReplay(data, source);
    if (typeof read === 'string') return read;
    const { replay, level } = read;
    const watched: LevelChoice = { name: replay.level, placements: level, content: replay.levelContent };
    const playback = new files.Playback(replay);
    replaceGame(watched, replay.seed, playback, replay.assist);
    shell.adopt(watched);
    gesturesAtWatch = input.gestures;
    input.releaseAll();
    watchOverlay ??= new files.WatchOverlay({ host, toClient: (x, y) => view.toClient(x, y) });
    watchOverlay.show(playback);
    lastWatched = { data, source };
    return null;
  };
  /** The replay watched last, which its end card offers to watch again. */
  let lastWatched: { data: unknown; source: string } | undefined;
  shell.cards.addAction('watched', {
    id: 'watch-again',
    label: 'Watch again',
    order: 0,
    onSelect: () => {
      if (lastWatched) void watch(lastWatched.data, lastWatched.source);
    },
  });
  /** A replay file's text, read as a file opened in the page is, and watched. */
  const watchText = async (text: string, source: string): Promise<string | null> => {
    let data: unknown;
    try {
      data = parseJsonFile(text, source, (line) => new Error(line));
    } catch (e) {
      return (e as Error).message;
    }
    return watch(data, source);
  };
  /** Offers the run so far as a download, once the code that writes it is here. */
  const saveReplay = async (): Promise<void> => {
    // The run as it was when asked, whatever comes while the code is fetched.
    const [run, of] = [session.recording, session.recorded];
    try {
      (await replayFiles()).saveReplay(run, of);
    } catch {
      notice.show(notLoaded('Saving replays'));
    }
  };
  /** A file opened or dropped: a replay is watched, anything else is tried as a level. */
  const openFile = async (file: File): Promise<void> => {
    // The game on screen stays as it is if the file is refused.
    const read = await readOpenedFile(file);
    if (read.kind === 'refused') return notice.show(read.line);
    if (read.kind === 'level') return openLevel(read.placements, file.name);
    const refused = await watch(read.data, file.name);
    if (refused) notice.show(refused);
    else notice.hide();
  };
  acceptDroppedLevels(window, (file) => void openFile(file));
  for (const card of ['cleared', 'won'] as const) {
    shell.cards.addAction(card, {
      id: 'play-again',
      label: 'Play again',
      order: 5,
      shown: () => opened !== undefined && session.level === opened,
      onSelect: () => opened && shell.play(opened),
    });
  }
  addReplayButtons(shell.cards, {
    save: () => void saveReplay(),
    canSave: () => session.recording.recorder.frames > 0,
    open: () =>
      void pickLevelFile().then((file) => {
        if (file) return openFile(file);
      }),
  });

  /** Runs are told apart by their recording (a new one at every begin) and the card they stand on. */
  const recordings = new WeakMap<object, number>();
  let recordingCount = 0;
  const boards = new PageBoards({
    cards: shell.cards,
    store,
    show: (open) => (open ? shell.openCard('boards') : shell.closeCard()),
    // A run that began as a watched replay stays someone else's after the player takes it over.
    watching: () => session.playback !== undefined || session.recordingWatched,
    runKey: () => {
      const r = session.recording;
      let n = recordings.get(r);
      if (n === undefined) recordings.set(r, (n = ++recordingCount));
      return `${n}:${session.game.restarts}:${shell.layer.card ?? ''}`;
    },
    hasRun: () => session.recording.recorder.frames > 0,
    marks: () => session.recording.marker.marks,
    replayText: async () => {
      const [run, of] = [session.recording, session.recorded];
      try {
        return (await replayFiles()).replayFile(run, of);
      } catch {
        return undefined;
      }
    },
    ownLevels: () => (opened?.placements ? [opened.placements] : []),
    watch: watchText,
    notice: (line) => notice.show(line),
  });

  const ghost = new Ghost({
    api: boards.api,
    store,
    cards: shell.cards,
    available: () => boards.available,
    player: () => boards.player,
    read: async (text) => {
      const files = await replayFiles();
      const data = parseJsonFile(text, 'the ghost', (line) => new Error(line));
      return files.readReplay(data, 'the ghost');
    },
    makeWorker: ghostWorker,
  });
  /** The run the ghost races, brought up to date every drawn frame (one object, kept). */
  const played: PlayedRun = { key: session.recording, frames: 0, level: undefined, assisted: false };
  const playedRun = (): PlayedRun | undefined => {
    if (session.playback) return undefined;
    played.key = session.recording;
    played.frames = session.recording.recorder.frames;
    played.level = boards.levelKey(session.level.name, session.level.placements);
    played.assisted = session.assisted;
    return played;
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') loop.suspend();
    quiet();
  });
  // Back in front: the phone may have paused the sound meanwhile.
  window.addEventListener('pageshow', quiet);
  window.addEventListener('focus', quiet);
  hint.update();

  const picture = new PagePicture({
    drawList,
    view,
    input,
    settings,
    shell,
    loop,
    game: () => session.game,
    overlay: (list, scene, steady) => ghost.draw(list, scene, playedRun(), steady),
  });
  const drawFrame = (): void => picture.draw();
  const stepOnce = (): void => {
    // Under the first-play hint the game waits for the player's first input.
    if (shell.hintHolds()) return;
    // The player touching or pressing anything takes the game over from the replay, from this step.
    if (session.playback && input.gestures !== gesturesAtWatch) stopWatching();
    const watching = session.playback !== undefined;
    session.step(input.state);
    if (!watching) haptics.afterStep(session.game.scene);
    input.afterStep();
    if (watching) watchOverlay?.refresh();
    shell.afterStep();
    // Played to its end, a watched replay stands under its own card.
    if (watching && session.playback?.ended) shell.replayEnded();
    if (shell.screen === 'watched') watchOverlay?.hide();
  };
  /** Settled once the pages play needs are in (true) or have failed (false). */
  let playPagesIn: (got: boolean) => void = () => undefined;
  const playable = new Promise<boolean>((resolve) => (playPagesIn = resolve));
  /** What the first frame does not need comes after it, and the offline cache after that. */
  const afterFirstFrame = (): void => {
    performance.mark('vornax-first-frame');
    const playPages = numbered.filter(([p]) => p.group === PLAY_PAGES);
    void Promise.all(playPages.map(([p, i]) => load(i, p.url))).then((got) => {
      const all = got.every(Boolean);
      // Without them the level would be played unseen: the page says so, and play never begins.
      if (all) loop.hold(false, 'pictures');
      else showPicturesFailed(host);
      playPagesIn(all);
    });
    for (const [p, i] of numbered) if (p.group > PLAY_PAGES) void load(i, p.url);
    // Fetched now so that a press finds it ready; one that fails is fetched again when asked.
    replayFiles().catch(() => undefined);
    void boards.connect();
    void audio.loadAll().then(registerServiceWorker);
  };
  loop.drive({
    frame() {
      gamepad.poll();
      // A press since the last display frame lets the held game step in this one.
      shell.hintHolds();
      haptics.buttonPresses(input.buttonPresses);
    },
    step: stepOnce,
    draw() {
      const first = loop.draws === 0;
      drawFrame();
      if (first) afterFirstFrame();
    },
  });
  // A game started before the level's pictures are in waits for them.
  loop.hold(true, 'pictures');
  loop.start();

  // Written out here (not through a constant) so other builds drop the hook's module entirely.
  if (import.meta.env.MODE === 'test') {
    const { installTestHook } = await import('./test-hook.ts');
    // The hook steps and draws the game itself: it comes once the level's pictures are in.
    if (!(await playable)) return;
    // The hook hands out the replay file at once, from the code fetched after the first frame.
    let files: Awaited<ReturnType<typeof replayFiles>> | undefined;
    replayFiles().then(
      (f) => (files = f),
      () => undefined,
    );
    const written = () => {
      if (!files) throw new Error('the replay code has not arrived yet');
      return files;
    };
    const running: BrowserGame = {
      get game() {
        return session.game;
      },
      view,
      input,
      audio,
      ads,
      loop,
      drawList,
      hint,
      settings,
      haptics,
      gamepad,
      shell,
      drawFrame,
      get level() {
        return session.level.name;
      },
      restart(seed: number) {
        replaceGame(session.level, seed);
        shell.start();
      },
      replayFile: () => written().replayFile(session.recording, session.recorded),
      saveReplay: () => written().saveReplay(session.recording, session.recorded),
      stepOnce,
      // The hook hands over a replay file's text, read as a file opened in the page is.
      watch: watchText,
      get playback() {
        return session.playback;
      },
      boards,
      ghost,
    };
    installTestHook(running);
  }
}

boot().catch((e: unknown) => {
  showStartFailed(document.body);
  throw e;
});
