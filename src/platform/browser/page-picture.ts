/**
 * One drawn frame of the page: the core's picture, the transform button's reaction over it, and
 * the cards and pause button laid over the picture again after a refit.
 */
import type { DrawList } from '../../engine/draw-list.ts';
import type { Game } from '../../engine/game.ts';
import { drawButtonPress, RING_MS, type ButtonPress } from './button-press.ts';
import type { FrameLoop } from './frame-loop.ts';
import type { BrowserInput } from './input.ts';
import type { Settings } from './settings.ts';
import { keepLayer } from './shell/backdrop.ts';
import type { Shell } from './shell/shell.ts';
import type { View } from './view.ts';
import { firstOf } from '../../content/level-names.ts';

export interface PictureParts {
  readonly drawList: DrawList;
  readonly view: View;
  readonly input: BrowserInput;
  readonly settings: Settings;
  readonly shell: Shell;
  readonly loop: FrameLoop;
  /** The game now. */
  game(): Game;
  /** Adds to a frame of play's draw list (the ghost), seen through the cameras as the list was. */
  overlay?(list: DrawList, scene: Game['scene'], steady: boolean): void;
}

export class PagePicture {
  private readonly parts: PictureParts;
  /** The view's fit the cards and the pause button were last laid over (a refit makes a new one). */
  private placedFit: View['fit'] | undefined;
  private readonly press: ButtonPress = { image: 0, layer: 0, held: false, pressedAt: -Infinity, now: 0 };

  constructor(parts: PictureParts) {
    this.parts = parts;
  }

  draw(): void {
    const { drawList, view, input, settings, shell, loop } = this.parts;
    const scene = this.parts.game().scene;
    // Reduced motion: the picture leaves the camera's shake out (the scene still shakes).
    drawList.build(scene, settings.get('reducedMotion'));
    // Only a refit moves the cards and the pause button: laying them out touches the page's style.
    if (view.fit !== this.placedFit) {
      this.placedFit = view.fit;
      shell.place();
    }
    // Behind the title the level has not started: only its star background shows.
    if (shell.screen === 'title') {
      keepLayer(drawList, 0);
      view.draw(drawList);
      return;
    }
    this.parts.overlay?.(drawList, scene, settings.get('reducedMotion'));
    // The button's press shows only while a finger is on it or its ring fades: in other frames
    // the scene is not searched for it.
    const now = performance.now();
    const pressShows = input.buttonHeld || now - input.lastButtonPress < RING_MS;
    const button = pressShows ? firstOf(scene, 'ChangeButton') : undefined;
    if (button) {
      let layer = 0;
      while (layer < scene.layers.length && scene.layers[layer].name !== button.layer) layer++;
      const press = this.press;
      press.image = button.frame.imageIndex;
      press.layer = layer;
      press.held = input.buttonHeld;
      press.pressedAt = input.lastButtonPress;
      press.now = now;
      const drawn = drawButtonPress(drawList, press);
      // The ring goes on fading even in frames that run no step.
      if (drawn !== 'none') loop.invalidate();
    }
    view.draw(drawList);
  }
}
