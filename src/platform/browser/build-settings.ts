/**
 * Settings fixed when the game is built, read from environment variables by Vite (see the README's
 * "Build settings"). Unset variables fall back to the content's defaults.
 */
import { DEFAULT_AD_SETTINGS, type AdSettings } from '../../content/settings.ts';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const AD_SETTINGS: AdSettings = {
  applicationId: setting(import.meta.env.VITE_AD_APP_ID, DEFAULT_AD_SETTINGS.applicationId),
  interstitialUnitId: setting(
    import.meta.env.VITE_AD_INTERSTITIAL_ID,
    DEFAULT_AD_SETTINGS.interstitialUnitId,
  ),
  packageId: setting(import.meta.env.VITE_PACKAGE_ID, DEFAULT_AD_SETTINGS.packageId),
};

/** Whether a build setting that is a switch is on ('1', 'true', 'yes' or 'on', in any case). */
export function switchedOn(value: string | undefined): boolean {
  return /^(1|true|yes|on)$/i.test((value ?? '').trim());
}
