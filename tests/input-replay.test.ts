/*
 * Feeds timed key and pointer events through the replay and checks what a 60 fps loop reads from
 * the input object in each frame. The table cases drive the replay directly, through a helper that
 * turns each frame's flags into a four-character string, so presses shorter than a frame can be
 * compared by eye. The last test sends events through the headless simulation instead and counts
 * laser sounds, which ties a replayed tap to an actual shot.
 */
import { describe, expect, it } from 'vitest';
import { emptyInput, type MutableInput } from '../src/engine/input.ts';
import { LASER_SOUND } from '../src/rules/player/spaceship-form.ts';
import { InputPlayer, type InputEvent } from '../src/platform/replay/input-script.ts';
import { runSim } from '../src/platform/headless/sim.ts';

/** What the step of each frame sees, frame by frame, at 60 fps. */
function seen(events: InputEvent[], frames: number) {
  // The player and the input object live across all the frames, so a flag left standing would show
  // up in the next string. A row such as '-P!-' followed by '----' relies on apply taking the
  // one-frame flags back.
  const player = new InputPlayer(events);
  const input = emptyInput() as MutableInput;
  const out: string[] = [];
  for (let f = 0; f < frames; f++) {
    // Frame 1 is applied at about 0.0167 s, so events at 0.001 and 0.002 both reach it together
    // and a tap shows in the second string, not the first.
    player.apply(input, f / 60);
    out.push(
      `${input.keys.Space ? 'S' : '-'}${input.pointerDown ? 'P' : '-'}${input.pointerPressed ? '!' : '-'}${input.transformPressed ? 'X' : '-'}`,
    );
  }
  return out;
}

describe('the input replay', () => {
  it.each([
    [
      'a key tapped inside one frame is held for that frame',
      [
        { t: 0.001, key: 'Space', down: true },
        { t: 0.002, key: 'Space', down: false },
      ],
      ['----', 'S---', '----', '----'],
    ],
    [
      'tapped twice inside one frame: held once',
      [
        { t: 0.001, key: 'Space', down: true },
        { t: 0.002, key: 'Space', down: false },
        { t: 0.003, key: 'Space', down: true },
        { t: 0.004, key: 'Space', down: false },
      ],
      ['----', 'S---', '----', '----'],
    ],
    [
      'released and pressed again inside one frame: still held',
      [
        { t: 0, key: 'Space', down: true },
        { t: 0.02, key: 'Space', down: false },
        { t: 0.021, key: 'Space', down: true },
      ],
      ['S---', 'S---', 'S---', 'S---'],
    ],
    [
      'a touch inside one frame is a press held for that frame',
      [
        { t: 0.001, pointer: { x: 80, y: 45 }, down: true },
        { t: 0.002, down: false },
      ],
      ['----', '-P!-', '----', '----'],
    ],
    [
      'a held touch released inside the next frame',
      [
        { t: 0, pointer: { x: 80, y: 45 }, down: true },
        { t: 0.001, down: false },
      ],
      ['-P!-', '----', '----', '----'],
    ],
    [
      'the transform key tapped inside one frame acts once',
      [
        { t: 0.001, key: 'X', down: true },
        { t: 0.002, key: 'X', down: false },
      ],
      ['----', '---X', '----', '----'],
    ],
  ] as [string, InputEvent[], string[]][])('%s', (_name, events, expected) => {
    expect(seen(events, 4)).toEqual(expected);
  });

  it('a quick tap on Space fires one shot, as in the browser', () => {
    // The first request only starts the gun's cooldown, so the gun is used once before the tap.
    const held: InputEvent[] = [
      { t: 0, key: 'Space', down: true },
      { t: 0.5, key: 'Space', down: false },
    ];
    // Both events lie between the frames at 2 s and about 2.017 s, so keeping just the latest key
    // state would lose the tap.
    const tap: InputEvent[] = [
      { t: 2.001, key: 'Space', down: true },
      { t: 2.002, key: 'Space', down: false },
    ];
    const without = runSim({ seconds: 3, events: held }).report.sounds[LASER_SOUND];
    const withTap = runSim({ seconds: 3, events: [...held, ...tap] }).report.sounds[LASER_SOUND];
    // The hold must already have fired; otherwise the tap could be the request that merely starts
    // the cooldown, and the comparison below would prove nothing.
    expect(without).toBeGreaterThan(0);
    expect(withTap).toBe(without + 1);
  });
});
