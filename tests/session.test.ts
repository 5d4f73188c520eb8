/*
 * Drives a page session through playing, watching and taking over, and checks which run its
 * recorder holds at each point. A test changes one live input object and passes it to `step`,
 * which advances the game by one frame, or by several when a playback runs faster. `replace` puts
 * in a new game: without a playback the earlier recording stays until `begin`, with one the
 * recording starts over at once. Runs are compared through their recorded events, frame counts and
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { emptyInput, type MutableInput } from '../src/engine/input.ts';
import { noAds, silentAudio } from '../src/engine/services.ts';
import type { LevelChoice } from '../src/platform/browser/level-choice.ts';
import { Session } from '../src/platform/browser/session.ts';
import { Playback } from '../src/platform/replay/playback.ts';
import { endDifference, runEnd } from '../src/platform/replay/run-end.ts';
import { fixedPlacements, withWaves } from './helpers.ts';

const small: LevelChoice = {
  name: 'small.json',
  placements: withWaves({ object: 'Enemy1', x: 150, y: 40 }, { object: 'Asteroid', x: 200, y: 60 }),
};
/**
 * Differs from `small` in name and content, so a test can tell which of the two runs the recording
 * belongs to.
 */
const empty: LevelChoice = { name: 'empty.json', placements: fixedPlacements() };

/**
 * The default seed is 7, the one passed to `replace` when a run is watched again; another seed
 * could end differently.
 */
function session(seed = 7) {
  const live = emptyInput() as MutableInput;
  const s = new Session({ audio: silentAudio, ads: noAds, adUnitId: 'test', input: live }, small, seed);
  return { s, live };
}

/** A played run: right and fire for a second, then a touch that steers down while the keys rest. */
function playSome(s: Session, live: MutableInput): void {
  live.keys.Right = true;
  live.keys.Space = true;
  for (let f = 0; f < 60; f++) s.step(live);
  // The keys are let go first, so that from here on only the touch steers.
  live.keys.Right = live.keys.Space = false;
  live.pointerDown = live.pointerPressed = true;
  live.pointerX = 30;
  live.pointerY = 70;
  for (let f = 0; f < 45; f++) s.step(live);
  live.pointerDown = false;
  // 60 + 45 + 15 = 120 frames; the last 15 have neither key nor touch, so the recording also
  // covers the releases.
  for (let f = 0; f < 15; f++) s.step(live);
}

describe('the page session', () => {
  it('watches a recorded run to the same end, ignoring the live input, and saves it again unchanged', () => {
    const { s, live } = session();
    s.begin();
    playSome(s, live);
    // End, events and frame count are read before `replace`, which starts a new recording for the
    // watched run.
    const end = runEnd(s.game);
    const events = s.recording.recorder.events();
    const frames = s.recording.recorder.frames;
    expect(frames).toBe(120);

    const playback = new Playback({ events, frames });
    playback.speed = 4;
    s.replace(small, 7, playback);
    // A watched run is the one recorded from its first frame.
    expect(s.recorded).toBe(s.game);
    expect(s.recording.recorder.frames).toBe(0);
    // Keys the recorded run never pressed. If they reached the game or the recorder, the end or
    // the events below would differ.
    live.keys.Left = live.keys.Up = true;
    let steps = 0;
    while (!playback.ended) {
      s.step(live);
      steps++;
    }
    // At speed 4 each step plays four frames: 120 / 4 = 30.
    expect(steps).toBe(30);
    // Once over, a step plays nothing more.
    s.step(live);
    expect(s.game.frames).toBe(frames);
    expect(endDifference(runEnd(s.game), end)).toBeNull();
    expect(s.recording.recorder.events()).toEqual(events);
  });

  it('keeps the last run as the one saved until the next run begins', () => {
    const { s, live } = session(7);
    s.begin();
    playSome(s, live);
    const last = s.game;
    s.replace(empty, 9);
    expect(s.level).toBe(empty);
    expect(s.game).not.toBe(last);
    expect(s.game.frames).toBe(0);
    // The new level is already shown, but seed, level name and game of the recording are still
    // those of the finished run.
    expect([s.recording.seed, s.recording.level.name, s.recorded]).toEqual([7, 'small.json', last]);
    expect(s.recording.recorder.frames).toBe(120);
    s.begin();
    expect([s.recording.seed, s.recording.level.name, s.recorded]).toEqual([9, 'empty.json', s.game]);
    expect(s.recording.recorder.frames).toBe(0);
  });

  it('hands the game to the player mid-replay, recording the watched part and what follows', () => {
    const { s, live } = session();
    s.begin();
    playSome(s, live);
    const playback = new Playback({ events: s.recording.recorder.events(), frames: 120 });
    s.replace(small, 7, playback);
    for (let f = 0; f < 50; f++) s.step(live);
    s.stopWatching();
    expect(s.playback).toBeUndefined();
    // Taken over, the run recorded is still the watched one's, until the next run begins.
    expect(s.recordingWatched).toBe(true);
    live.keys.Left = true;
    for (let f = 0; f < 10; f++) s.step(live);
    // The playback stops at the 50 frames watched; the player's 10 come on top, so game and
    // recording both stand at 60.
    expect(playback.frame).toBe(50);
    expect(s.game.frames).toBe(60);
    expect(s.recording.recorder.frames).toBe(60);
    // The player's first frame lets go of what the replay held and presses what the player holds.
    const taken = s.recording.recorder.events().filter((e) => e.t >= 0.833);
    // Frame 50 is at 50 / 60 s, recorded as 0.833. The replay was still within its first 60 frames
    // there, holding Right and Space, and the player holds only Left.
    expect(taken).toEqual([
      { t: 0.833, key: 'Left', down: true },
      { t: 0.833, key: 'Right', down: false },
      { t: 0.833, key: 'Space', down: false },
    ]);
    // A new game of any kind ends the watching for good.
    s.replace(small, 7, new Playback({ events: [], frames: 5 }));
    // No playback is passed, so watching ends, yet the recording remains the watched one until
    // `begin`.
    s.replace(small, 8);
    expect(s.playback).toBeUndefined();
    expect(s.recordingWatched).toBe(true);
    s.begin();
    expect(s.recordingWatched).toBe(false);
  });
});
