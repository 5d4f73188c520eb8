/**
 * Every sound of the catalogue, and every other encoding the build ships of it, decoded by
 * Chromium's Web Audio from the served build: each one must give a buffer that is not silent and
 * lasts as long as that sound should.
 */

import { beforeAll, describe, expect, it } from 'vitest';
import { RESOURCES } from '../../src/content/resources.ts';
import manifest from '../../assets/manifest.json' with { type: 'json' };
import { haveChromium, sharedBrowser, openGame } from './harness.ts';

/** Plausible lengths in seconds: short effects, and the looping music of at least a minute. */
const LENGTH: Record<string, [number, number]> = {
  'assets/audio/sfx_laser1.ogg': [0.05, 1.5],
  'assets/audio/sfx_shieldDown.ogg': [0.1, 2.5],
  'assets/audio/sfx_twoTone.ogg': [0.1, 2.5],
  'assets/audio/Heal.wav': [0.1, 2.5],
  'assets/Drovelane.mp3': [60, 240],
};

interface Decoded {
  url: string;
  seconds: number;
  peak: number;
  rms: number;
}

const CATALOGUE = RESOURCES.filter((r) => r.kind === 'audio').map((r) => r.file);
const TWINS = (manifest as { twins: Record<string, string> }).twins;

describe.runIf(haveChromium)('the sounds in Chromium', () => {
  const browser = sharedBrowser();
  let decoded: Record<string, Decoded[]>;
  let errors: string[];
  beforeAll(async () => {
    const game = await openGame(browser());
    errors = game.errors;
    decoded = await game.page.evaluate(async () => {
      const out: Record<string, Decoded[]> = {};
      for (const [file, urls] of Object.entries(window.__vornax!.soundUrls())) {
        out[file] = [];
        for (const url of urls) {
          const bytes = await (await fetch(url)).arrayBuffer();
          const buffer = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
          let peak = 0;
          let sum = 0;
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            for (const v of buffer.getChannelData(c)) {
              peak = Math.max(peak, Math.abs(v));
              sum += v * v;
            }
          }
          const rms = Math.sqrt(sum / (buffer.length * buffer.numberOfChannels));
          out[file].push({ url, seconds: buffer.duration, peak, rms });
        }
      }
      return out;
    });
    console.log(
      Object.values(decoded)
        .flat()
        .map(
          (e) =>
            `${e.url.split('/').pop()}: ${e.seconds.toFixed(3)} s, peak ${e.peak.toFixed(3)}, rms ${e.rms.toFixed(4)}`,
        )
        .join('\n'),
    );
    await game.context.close();
  });
  it('the build lists every sound of the catalogue, with the MP3 twins after the originals', () => {
    expect(Object.keys(decoded).sort()).toEqual([...CATALOGUE].sort());
    for (const file of CATALOGUE) {
      const ext = file.split('.').pop();
      expect(decoded[file].map((e) => e.url.split('.').pop())).toEqual(TWINS[file] ? [ext, 'mp3'] : [ext]);
    }
    expect(errors).toEqual([]);
  });

  for (const file of CATALOGUE) {
    it(`${file} and its twin decode to sound of a plausible length`, () => {
      const [shortest, longest] = LENGTH[file];
      for (const e of decoded[file]) {
        expect(e.seconds, e.url).toBeGreaterThanOrEqual(shortest);
        expect(e.seconds, e.url).toBeLessThanOrEqual(longest);
        expect(e.peak, e.url).toBeGreaterThan(0.05);
        expect(e.peak, e.url).toBeLessThanOrEqual(1.01);
        expect(e.rms, e.url).toBeGreaterThan(0.005);
      }
      // A twin is the same sound: the same length give or take an encoder's padding.
      const [a, b] = decoded[file];
      if (b) expect(Math.abs(a.seconds - b.seconds)).toBeLessThan(0.08);
    });
  }
});
