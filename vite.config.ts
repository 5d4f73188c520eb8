import { defineConfig } from 'vite';
import { gameAssets } from './tools/atlas/game-assets.ts';
import { atlasPlugin } from './tools/atlas/plugin.ts';

// `vite build --mode test` makes the test build, which carries the test hook (see
// src/platform/browser/test-hook.ts); every other mode leaves it out.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [atlasPlugin(gameAssets())],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
});
