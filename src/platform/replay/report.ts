/** The JSON picture of a running game that `sim` prints and the tests read. */
import type { Game } from '../../engine/game.ts';
import type { Scene } from '../../engine/scene.ts';
import { healthOf } from '../../behaviors/health.ts';
import type { RecordingAds, RecordingAudio } from './recording-services.ts';
import { firstOf } from '../../content/level-names.ts';

export interface InstanceReport {
  object: string;
  x: number;
  y: number;
  layer: string;
  zOrder: number;
  animation: string;
  frame: number;
  visible: boolean;
  opacity: number;
  mirrored: boolean;
  health?: number;
  /** Tiled sprites: the texture's horizontal offset. */
  offsetX?: number;
}

/** The craft as a report (and a replay's end) gives it. */
export interface PlayerReport {
  x: number;
  y: number;
  health: number;
  state: string;
  animation: string;
  visible: boolean;
}

export interface SimReport {
  time: number;
  frames: number;
  restarts: number;
  variables: Record<string, number>;
  cameras: Record<string, { x: number; y: number }>;
  /** Instances per object, for the objects that have any (an object type added later changes nothing). */
  counts: Record<string, number>;
  sounds: Record<string, number>;
  music: { name: string | null; starts: number };
  adRequests: number;
  player: PlayerReport | null;
  instances?: InstanceReport[];
  /** Only on an assisted run: the assist it was played with. */
  assist?: { speed: number; damage: number };
}

/** Rounds away floating-point residue (summed frame times) so reports read as the game means them. */
export function tidy(v: number): number {
  // Nine decimals are kept: 0.1 + 0.2 gives 0.30000000000000004, which scales and rounds to
  // 300000000 and comes back as 0.3. NaN and the infinities pass through unchanged.
  return Number.isFinite(v) ? Math.round(v * 1e9) / 1e9 : v;
}

/** How many instances each object has, for the objects that have any. */
export function presentCounts(scene: Scene): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of scene.objects) {
    const n = scene.count(o.name);
    if (n > 0) counts[o.name] = n;
  }
  return counts;
}

/** The first Player, its coordinates passed through `coordinate`; null without one. */
export function playerReport(scene: Scene, coordinate: (v: number) => number): PlayerReport | null {
  const p = firstOf(scene, 'Player');
  return p
    ? {
        x: coordinate(p.x),
        y: coordinate(p.y),
        health: healthOf(p)?.health ?? 0,
        state: p.text('State'),
        animation: p.animationName,
        visible: p.visible,
      }
    : null;
}

export function report(
  game: Game,
  audio: RecordingAudio,
  ads: RecordingAds,
  withInstances: boolean,
): SimReport {
  const scene = game.scene;
  const cameras: SimReport['cameras'] = {};
  for (const l of scene.layers) cameras[l.name] = { x: tidy(l.camera.x), y: tidy(l.camera.y) };
  const out: SimReport = {
    time: tidy(game.time),
    frames: game.frames,
    restarts: game.restarts,
    variables: { ...scene.variables },
    cameras,
    counts: presentCounts(scene),
    sounds: { ...audio.sounds },
    music: { ...audio.music },
    adRequests: ads.requests,
    player: playerReport(scene, tidy),
  };
  if (withInstances) {
    const list: InstanceReport[] = [];
    for (const i of scene.allInstances()) {
      const r: InstanceReport = {
        object: i.name,
        x: tidy(i.x),
        y: tidy(i.y),
        layer: i.layer,
        zOrder: i.zOrder,
        animation: i.animationName,
        frame: i.frameIndex,
        visible: i.visible,
        opacity: i.opacity,
        mirrored: i.mirrored,
      };
      if (i.object.kind === 'tiled') r.offsetX = tidy(i.offsetX);
      const h = healthOf(i);
      if (h) r.health = h.health;
      list.push(r);
    }
    out.instances = list;
  }
  return out;
}
