/**
 * The advertising service on the web. A browser has no interstitial ad service of its own: an app
 * shell that wraps the page (a native AdMob bridge) may put a provider at `window.vornaxAds`, and
 * each request is handed to it. Without one the request is only noted. Whatever the provider does
 * (throws, fails, or never answers) the game neither waits nor notices.
 */
import type { AdService } from '../../engine/services.ts';
import type { AdSettings } from '../../content/settings.ts';

/** What an app shell provides: asked to load an interstitial, it may answer with a promise. */
export interface AdProvider {
  loadInterstitial(request: {
    readonly applicationId: string;
    readonly adUnitId: string;
    readonly testDeviceId: string;
    readonly flags: readonly [boolean, boolean];
  }): unknown;
}

declare global {
  interface Window {
    vornaxAds?: AdProvider;
  }
}

export class WebAdService implements AdService {
  /** Interstitial requests seen, and the ad unit of the last one (the test hook reads them). */
  requests = 0;
  lastUnitId = '';
  /** Requests the provider answered, refused (threw or rejected), or has not answered yet. */
  answered = 0;
  failed = 0;
  pending = 0;
  readonly settings: AdSettings;
  private readonly provider: () => AdProvider | undefined;

  constructor(settings: AdSettings, provider: () => AdProvider | undefined = () => window.vornaxAds) {
    this.settings = settings;
    this.provider = provider;
  }

  loadInterstitial(adUnitId: string, testDeviceId = '', flagA = true, flagB = false): void {
    this.requests++;
    this.lastUnitId = String(adUnitId);
    let answer: unknown;
    try {
      const p = this.provider();
      if (!p || typeof p.loadInterstitial !== 'function') return;
      answer = p.loadInterstitial({
        applicationId: this.settings.applicationId,
        adUnitId: this.lastUnitId,
        testDeviceId: String(testDeviceId),
        flags: [Boolean(flagA), Boolean(flagB)],
      });
    } catch {
      this.failed++;
      return;
    }
    if (!answer || typeof (answer as PromiseLike<unknown>).then !== 'function') {
      this.answered++;
      return;
    }
    let settled = false;
    this.pending++;
    const settle = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      this.pending--;
      if (ok) this.answered++;
      else this.failed++;
    };
    try {
      Promise.resolve(answer).then(
        () => settle(true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  }
}
