/** What the core asks of the platform: sound and the advertising service. Neither may throw into the core. */

export interface AudioSink {
  /** A one-shot or looped sound at volume 0..100 and pitch (1 = normal). */
  playSound(name: string, volume: number, pitch: number, loop: boolean): void;
  /** The music track; replaces any music playing. */
  playMusic(name: string, volume: number, pitch: number, loop: boolean): void;
  /** Stops every sound and the music (the scene's start does this). */
  stopAll(): void;
}

export interface AdService {
  /** Asks the service to load an interstitial ad. The game never reads the outcome. */
  loadInterstitial(adUnitId: string, testDeviceId: string, flagA: boolean, flagB: boolean): void;
}

export const silentAudio: AudioSink = {
  playSound() {},
  playMusic() {},
  stopAll() {},
};

export const noAds: AdService = {
  loadInterstitial() {},
};
