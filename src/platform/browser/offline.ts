/**
 * Offline play: builds carry a service worker (`sw.js`, made by the build) that precaches the
 * whole game. It is registered once the sounds have loaded, so its downloads never compete with
 * what the player is waiting for, and never by the dev server, which has none.
 */

/**
 * Registers the service worker, or checks for a newer one; a browser without service workers, or
 * a refusal, leaves the game online only.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    // Registered before: look for a new release now, so its files are cached for the next time offline.
    .then((reg) => (reg.active ? reg.update() : undefined))
    .catch(() => {});
}
