/**
 * Test builds only (`vite build --mode test`): exposes the running game as `window.__vornax` so
 * the browser tests can read the core's state, step it by hand and find things on screen.
 */
import { emptyInput, type MutableInput } from '../../engine/input.ts';
import type { Instance } from '../../engine/instance.ts';
import { Q, QUAD_STRIDE } from '../../engine/draw-list.ts';
import { IMAGE_FILES } from '../../content/images.ts';
import { sounds as soundUrls } from 'virtual:vornax-assets';
import { createVornax } from '../../game.ts';
import { InputPlayer, type InputEvent } from '../replay/input-script.ts';
import { RecordingAds, RecordingAudio } from '../replay/recording-services.ts';
import { report, type SimReport } from '../replay/report.ts';
import { runEnd } from '../replay/run-end.ts';
import { STEP } from './frame-pacing.ts';
import type { BrowserGame } from './main.ts';
import type { SettingName } from './settings.ts';
import type { WebGL2Renderer } from './webgl2-renderer.ts';
import type { CardName } from './shell/cards.ts';

export interface InstanceView {
  x: number;
  y: number;
  layer: string;
  animation: string;
  state: string;
  visible: boolean;
  /** The instance's bounding box on screen, in client (CSS) pixels. */
  client: { left: number; top: number; width: number; height: number };
  /** Its position in picture pixels of the 160 × 90 screen. */
  screenX: number;
  screenY: number;
}

function describe(g: BrowserGame, inst: Instance): InstanceView {
  const cam = g.game.scene.camera(inst.layer);
  inst.worldMask();
  const b = inst.bounds;
  const [left, top] = g.view.toClient(b[0] - cam.left, b[1] - cam.top);
  const [right, bottom] = g.view.toClient(b[2] - cam.left, b[3] - cam.top);
  return {
    x: inst.x,
    y: inst.y,
    layer: inst.layer,
    animation: inst.animationName,
    state: String(inst.text('State')),
    visible: inst.visible,
    screenX: inst.x - cam.left,
    screenY: inst.y - cam.top,
    client: { left, top, width: right - left, height: bottom - top },
  };
}

function makeHook(g: BrowserGame) {
  const selected: Record<string, number> = {};
  const hook = {
    get game() {
      return g.game;
    },
    /** The drawing's two halves, for the benchmark to time: the quad list and the renderer. */
    get drawList() {
      return g.drawList;
    },
    get renderer() {
      return g.view.renderer;
    },
    stats() {
      const r = g.view.renderer;
      return {
        frames: g.loop.frames,
        steps: g.loop.steps,
        draws: g.loop.draws,
        renderer: r.kind,
        drawCalls: r.drawCalls,
        drawn: r.drawn,
        quads: g.drawList.count,
        fallbacks: g.view.fallbacks,
        fit: g.view.fit,
        /** The window in device pixels, and the canvas's own size (the picture's, or the window's). */
        screen: { ...g.view.screen },
        canvas: { width: r.canvas.width, height: r.canvas.height },
        pictureSized: g.view.pictureSized,
      };
    },
    pause: () => g.loop.stop(),
    resume: () => g.loop.start(),
    /** Steps the game by hand (pause first), as the loop does (recorded for the replay too). */
    step(n = 1) {
      for (let i = 0; i < n; i++) g.stepOnce();
      hook.draw();
    },
    /** The shell: the screen shown, the card's layout, the progress kept, the level's share reached. */
    screen: () => g.shell.screen,
    card: () => ({ name: g.shell.layer.card ?? null, layout: g.shell.layer.current ?? null }),
    progress: () => g.shell.progress,
    assistedProgress: () => g.shell.assistedProgress,
    /** The card button a pad (or the keyboard) has focused, if any. */
    focus: () => g.shell.layer.focused ?? null,
    /** The pause button: inside the picture or in the margin, and faded while the craft is near. */
    pauseButton: () => ({
      inPicture: g.shell.pauseButton.element.classList.contains('in-picture'),
      faded: g.shell.pauseButton.faded,
    }),
    share: () => g.shell.share(),
    /** Where the level's waves end: the camera's left edge that shows the cleared card. */
    wavesEnd: () => g.shell.wavesEnd ?? null,
    /** Starts the game as a tap on the title card does (but without the gesture). */
    start: () => g.shell.start(),
    /** Adds a button to a card, as another part of the game would; its presses are counted. */
    addAction(card: CardName, id: string, label: string): void {
      selected[id] = 0;
      g.shell.cards.addAction(card, { id, label, onSelect: () => selected[id]++ });
    },
    selected: () => ({ ...selected }),
    /** Starts watching a replay file's run, as "Open…" does; the refusal's line if refused. */
    watch: (text: string) => g.watch(text, 'replay.json'),
    /** The replay being watched: how far, how fast, whether paused or over. */
    watching() {
      const p = g.playback;
      return p
        ? { frame: p.frame, frames: p.frames, speed: p.speed, paused: p.paused, ended: p.ended }
        : null;
    },
    /** The boards: whether they answer, what waits in the outbox, the name kept, the page shown. */
    boards() {
      const b = g.boards;
      const page = b.card.page;
      return {
        available: b.available,
        waiting: b.outbox.waiting.length,
        player: b.player ?? null,
        page: page
          ? {
              level: page.board.level,
              kind: page.board.kind,
              from: page.from,
              index: page.index,
              of: page.of,
            }
          : null,
      };
    },
    /** The ghost: the setting, the ranked run it flies, the frames of its track known, drawn last frame. */
    ghost: () => ({ choice: g.ghost.choice, ...g.ghost.state }),
    /** The run so far as a replay file's text, as "Save replay" writes it. */
    replayFile: () => g.replayFile(),
    /** The state of the running game as `sim` reports it (sounds and ads aside), with its random source. */
    state: () => ({
      ...report(g.game, new RecordingAudio(), new RecordingAds(), true),
      random: g.game.random.state(),
      end: runEnd(g.game),
    }),
    draw() {
      g.drawFrame();
    },
    restart: (seed: number) => g.restart(seed),
    instance(name: string): InstanceView | null {
      const inst = g.game.scene.first(name);
      return inst ? describe(g, inst) : null;
    },
    count: (name: string) => g.game.scene.count(name),
    teleport(name: string, x: number, y: number) {
      const inst = g.game.scene.first(name);
      if (inst) {
        inst.x = x;
        inst.y = y;
      }
    },
    /** Creates an instance on the base layer at a screen position, turned, faded, mirrored or scaled. */
    spawn(
      name: string,
      screenX: number,
      screenY: number,
      look: { angle?: number; opacity?: number; mirrored?: boolean; scale?: number } = {},
    ) {
      const cam = g.game.scene.camera('');
      const inst = g.game.scene.create(name, cam.left + screenX, cam.top + screenY, '');
      inst.zOrder = 100;
      if (look.angle !== undefined) inst.angle = look.angle;
      if (look.opacity !== undefined) inst.opacity = look.opacity;
      if (look.mirrored !== undefined) inst.mirrored = look.mirrored;
      if (look.scale !== undefined) inst.scaleX = inst.scaleY = look.scale;
    },
    camera: (layer = '') => {
      const c = g.game.scene.camera(layer);
      return { x: c.x, y: c.y, steadyX: c.steadyX, steadyY: c.steadyY };
    },
    settings: () => g.settings.all(),
    setSetting: (name: SettingName, on: boolean) => g.settings.set(name, on),
    /** Gamepads the last poll saw. */
    gamepads: () => g.gamepad.connected,
    input: () => ({ ...g.input.state, keys: { ...g.input.state.keys } }),
    /** The image files of the quads in the last draw list, in drawing order. */
    drawnImages(): string[] {
      const out: string[] = [];
      for (let i = 0; i < g.drawList.count; i++)
        out.push(IMAGE_FILES[g.drawList.data[i * QUAD_STRIDE + Q.image]]);
      return out;
    },
    audio: () => ({
      state: g.audio.state,
      musicPlaying: g.audio.musicPlaying,
      musicOffset: g.audio.lastMusicOffset,
      level: g.audio.level(),
      ...g.audio.stats,
    }),
    ads: () => ({
      requests: g.ads.requests,
      lastUnitId: g.ads.lastUnitId,
      settings: g.ads.settings,
      answered: g.ads.answered,
      failed: g.ads.failed,
      pending: g.ads.pending,
    }),
    sounds: () => ({ ...g.audio.loadState(), sources: Object.fromEntries(g.audio.sources) }),
    /** Every sound file with the URLs of its encodings, as the build lists them. */
    soundUrls: () => soundUrls,
    /** Suspends the audio output behind the game's back, as a phone call or another app does. */
    interruptAudio: () => g.audio.interrupt(),
    /** The level played, and whether the rotate hint holds the game. */
    level: () => g.level,
    held: () => ({ hint: g.hint.showing, loop: g.loop.isHeld }),
    button: () => ({ held: g.input.buttonHeld, presses: g.input.buttonPresses }),
    /** Picture pixels to client coordinates. */
    toClient: (px: number, py: number) => g.view.toClient(px, py),
    /** Draws into a screen-sized canvas, as where the page cannot enlarge without smoothing. */
    coverScreen: () => g.view.setPictureSized(false),
    loseContext() {
      const r = g.view.renderer;
      if (r.kind === 'webgl2') (r as WebGL2Renderer).loseContext();
    },
    /** Plays a scripted run on a fresh game exactly as `npm run sim` does, and reports it. */
    replay(seed: number, frames: number, events: InputEvent[]): SimReport {
      const input: MutableInput = emptyInput() as MutableInput;
      const audio = new RecordingAudio();
      const ads = new RecordingAds();
      const game = createVornax({ seed, audio, ads, input });
      const player = new InputPlayer(events);
      for (let f = 0; f < frames; f++) {
        player.apply(input, f / 60);
        game.step(STEP, input);
      }
      return report(game, audio, ads, true);
    },
  };
  return hook;
}

export type TestHook = ReturnType<typeof makeHook>;

declare global {
  interface Window {
    __vornax?: TestHook;
  }
}

export function installTestHook(g: BrowserGame): void {
  window.__vornax = makeHook(g);
}
