/** Headless sound and ad services that count what the game asked of them. */
import type { AdService, AudioSink } from '../../engine/services.ts';

/**
 * The stats build up over the object's whole life; nothing here resets them, so a fresh run needs
 * a fresh instance.
 */
export class RecordingAudio implements AudioSink {
  readonly sounds: Record<string, number> = {};
  music: { name: string | null; starts: number } = { name: null, starts: 0 };
  stops = 0;

  playSound(name: string): void {
    this.sounds[name] = (this.sounds[name] ?? 0) + 1;
  }
  playMusic(name: string): void {
    // Repeats of one name add up and a new name begins again at 1: A, A, B gives starts 1, 2, 1.
    // stopAll leaves this untouched.
    this.music = { name, starts: this.music.name === name ? this.music.starts + 1 : 1 };
  }
  stopAll(): void {
    this.stops++;
  }
}

export class RecordingAds implements AdService {
  requests = 0;
  lastRequest: readonly unknown[] = [];
  loadInterstitial(adUnitId: string, testDeviceId: string, flagA: boolean, flagB: boolean): void {
    this.requests++;
    this.lastRequest = [adUnitId, testDeviceId, flagA, flagB];
  }
}
