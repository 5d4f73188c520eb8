/**
 * The browser game's entry point: builds the view, input, sound and ad service around the core,
 * loads the atlas pages needed for the first frame and starts the frame loop.
 */
import { pages, sounds, sprites } from 'virtual:vornax-assets';
import { DrawList } from '../../engine/draw-list.ts';
import { IMAGE_FILES } from '../../content/images.ts';
import { createVornax } from '../../game.ts';
import { WebAdService } from './ads.ts';
import { WebAudio } from './audio.ts';
import { AD_SETTINGS } from './build-settings.ts';
import { FrameLoop } from './frame-loop.ts';
import { STEP } from './frame-pacing.ts';
import { BrowserInput } from './input.ts';
import { spriteTable } from './renderer.ts';
import { View } from './view.ts';

/** The running game's parts, as the test hook sees them. */
export interface BrowserGame {
  readonly game: ReturnType<typeof createVornax>;
  readonly view: View;
  readonly input: BrowserInput;
  readonly audio: WebAudio;
  readonly ads: WebAdService;
  readonly loop: FrameLoop;
  readonly drawList: DrawList;
  /** Replaces the game by a fresh one with the given seed. */
  restart(seed: number): void;
}

/** Waits at most this long for a page of the atlas before starting without it. */
const PAGE_WAIT_MS = 5000;

function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    // A page that fails to load draws nothing; the game goes on.
    img.onerror = () => resolve(undefined);
    img.src = url;
  });
}

function seedFromPage(): number {
  if (import.meta.env.MODE === 'test') {
    const s = Number(new URLSearchParams(location.search).get('seed'));
    if (Number.isInteger(s) && s > 0) return s;
  }
  // Every run plays differently; 0 is avoided as a seed.
  return 1 + Math.floor(Math.random() * 0x7ffffffe);
}

async function boot(): Promise<void> {
  const host = document.body;
  const drawList = new DrawList();
  const firstPages = pages.map((p, i) => [p, i] as const).filter(([p]) => p.group === 0);
  const later = pages.map((p, i) => [p, i] as const).filter(([p]) => p.group !== 0);
  let firstFrame = true;
  // The hooks run only once the loop starts, when everything below exists.
  const loop = new FrameLoop({
    step() {
      game.step(STEP, input.state);
      input.afterStep();
    },
    draw() {
      drawList.build(game.scene);
      view.draw(drawList);
      if (firstFrame) {
        firstFrame = false;
        performance.mark('vornax-first-frame');
        // What the first frame does not need comes after it.
        for (const [p, i] of later) void load(i, p.url);
        audio.loadAll();
      }
    },
  });
  const view = new View({
    host,
    sprites: spriteTable(IMAGE_FILES, sprites),
    pages,
    onInvalidate: () => loop.invalidate(),
  });
  const input = new BrowserInput(window, view.toPicture);
  const audio = new WebAudio(sounds);
  const ads = new WebAdService(AD_SETTINGS);
  const unlock = (): void => audio.unlock();
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown']) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }

  const make = (seed: number) =>
    createVornax({ seed, audio, ads, adUnitId: AD_SETTINGS.interstitialUnitId, input: input.state });
  let game = make(seedFromPage());

  const load = async (i: number, url: string): Promise<void> => {
    const img = await loadImage(url);
    if (img) view.setPage(i, img);
  };
  await Promise.race([
    Promise.all(firstPages.map(([p, i]) => load(i, p.url))),
    new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS)),
  ]);

  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    if (hidden) loop.suspend();
    audio.setHidden(hidden);
  });
  loop.start();

  // Written out here (not through a constant) so other builds drop the hook's module entirely.
  if (import.meta.env.MODE === 'test') {
    const { installTestHook } = await import('./test-hook.ts');
    const running: BrowserGame = {
      get game() {
        return game;
      },
      view,
      input,
      audio,
      ads,
      loop,
      drawList,
      restart(seed: number) {
        audio.stopAll();
        game = make(seed);
        loop.invalidate();
      },
    };
    installTestHook(running);
  }
}

void boot();
