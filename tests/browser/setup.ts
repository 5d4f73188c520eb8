/**
 * Global setup of the browser tests: finds Chromium, builds the game twice (the test build with
 * its hook, and the normal build) into a fresh temporary folder, and serves both on 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildInto } from '../../tools/browser/build.ts';
import { findChromium } from '../../tools/browser/chromium.ts';
import { serveDirectory, type StaticServer } from '../../tools/browser/static-server.ts';

/** The ad unit the test build is made with, to show build settings reach the game. */
export const TEST_AD_UNIT = 'ca-app-pub-0000000000000000/1111111111';

export interface BrowserTestEnv {
  /** Chromium's executable, or null when none was found. */
  chromium: string | null;
  testUrl: string;
  releaseUrl: string;
  releaseDir: string;
  testDir: string;
  testAdUnit: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    vornax: BrowserTestEnv;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const none: BrowserTestEnv = {
    chromium: null,
    testUrl: '',
    releaseUrl: '',
    releaseDir: '',
    testDir: '',
    testAdUnit: TEST_AD_UNIT,
  };
  if (!chromium) {
    const line = '!'.repeat(100);
    console.error(
      `\n${line}\n!!! NO CHROMIUM FOUND (set CHROMIUM_PATH or put chromium on PATH): THE BROWSER TESTS ARE ` +
        `${process.env.CI === 'true' ? 'FAILING (CI=true)' : 'SKIPPED'}\n${line}\n`,
    );
    project.provide('vornax', none);
    return async () => {};
  }
  const root = path.resolve(import.meta.dirname, '../..');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-browser-'));
  const testDir = path.join(dir, 'test');
  const releaseDir = path.join(dir, 'release');
  // Vitest runs with NODE_ENV=test, which would make Vite build for development.
  const production = { NODE_ENV: 'production' };
  await buildInto({
    root,
    outDir: testDir,
    mode: 'test',
    env: { ...production, VITE_AD_INTERSTITIAL_ID: TEST_AD_UNIT },
  });
  await buildInto({ root, outDir: releaseDir, mode: 'production', env: production });
  const servers: StaticServer[] = [await serveDirectory(testDir), await serveDirectory(releaseDir)];
  project.provide('vornax', {
    chromium,
    testUrl: servers[0].url,
    releaseUrl: servers[1].url,
    releaseDir,
    testDir,
    testAdUnit: TEST_AD_UNIT,
  });
  return async () => {
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
