import { defineConfig } from 'vite';
import { ICON_SIZES } from './src/content/resources.ts';
import { GAME } from './src/content/settings.ts';
import { gameAssets } from './tools/atlas/game-assets.ts';
import { atlasPlugin } from './tools/atlas/plugin.ts';
import { levelFilesPlugin } from './tools/dev/level-files.ts';
import { servedFilesPlugin } from './tools/dev/served-files.ts';
import { packedLevelsPlugin } from './tools/level/pack-plugin.ts';
import { SECURITY_HEADERS, webAppPlugin } from './tools/atlas/web-app.ts';
import { MASKABLE_SIZES, maskableIconFile } from './tools/art/icons.ts';

/**
 * One entry per platform and size: size 48 under `android` gives `assets/android-icon-48.png`. The
 * touch icon and favicon paths below spell out this pattern by hand, so a change here must be
 * repeated there.
 */
const icons = Object.entries(ICON_SIZES).flatMap(([platform, sizes]) =>
  sizes.map((size) => ({ file: `assets/${platform}-icon-${size}.png`, size })),
);

// `vite build --mode test` makes the test build, which carries the test hook (see
// src/platform/browser/test-hook.ts); every other mode leaves it out.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    // Only the project's own files (the build's, in preview), never a hidden one or one behind a link out.
    servedFilesPlugin(),
    atlasPlugin(gameAssets()),
    packedLevelsPlugin(import.meta.dirname),
    levelFilesPlugin(),
    webAppPlugin({
      name: GAME.name,
      version: GAME.version,
      description: 'A pixel-art side-scrolling space shooter',
      icons,
      maskableIcons: MASKABLE_SIZES.map((size) => ({ file: maskableIconFile(size), size })),
      appleTouchIcon: 'assets/ios-icon-180.png',
      favicon: 'assets/android-icon-48.png',
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, headers: { ...SECURITY_HEADERS } },
  preview: { host: '127.0.0.1', port: 4173, headers: { ...SECURITY_HEADERS } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
});
