/**
 * The advertising service on the web: there is no interstitial ad service for a browser game, so
 * the request is noted and nothing else happens. It never throws and never holds up the game.
 */
import type { AdService } from '../../engine/services.ts';
import type { AdSettings } from '../../content/settings.ts';

export class WebAdService implements AdService {
  /** Interstitial requests seen, and the ad unit of the last one (the test hook reads them). */
  requests = 0;
  lastUnitId = '';
  readonly settings: AdSettings;

  constructor(settings: AdSettings) {
    this.settings = settings;
  }

  loadInterstitial(adUnitId: string): void {
    this.requests++;
    this.lastUnitId = String(adUnitId);
  }
}
