/**
 * Global setup of the browser tests: finds Chromium, WebKitGTK and Firefox (and says loudly which
 * are missing), builds the game twice (the test build with its hook, and the normal build) into a
 * fresh temporary folder, and serves both on 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildInto } from '../../tools/browser/build.ts';
import { findChromium } from '../../tools/browser/chromium.ts';
import { findFirefox, findWebKit, type FirefoxBinaries } from '../../tools/browser/engines.ts';
import type { WebKitBinaries } from '../../tools/browser/webdriver.ts';
import { serveDirectory, type StaticServer } from '../../tools/browser/static-server.ts';

/** The ad unit the test build is made with, to show build settings reach the game. */
export const TEST_AD_UNIT = 'ca-app-pub-0000000000000000/1111111111';

export interface BrowserTestEnv {
  /** Chromium's executable, or null when none was found. */
  chromium: string | null;
  /** WebKitGTK's driver, MiniBrowser and Xvfb, or null when one of them is missing. */
  webkit: WebKitBinaries | null;
  /** Firefox and PulseAudio, or null when one of them is missing. */
  firefox: FirefoxBinaries | null;
  /** What each missing engine lacks, by engine. */
  missing: Record<string, string[]>;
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

/** A line nobody misses in the test log. */
function shout(text: string): void {
  const line = '!'.repeat(100);
  console.error(`\n${line}\n!!! ${text}\n${line}\n`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const webkit = findWebKit();
  const firefox = findFirefox();
  const missing: Record<string, string[]> = {};
  if (!chromium) missing.Chromium = ['chromium (set CHROMIUM_PATH or put chromium on PATH)'];
  if ('missing' in webkit) missing.WebKitGTK = webkit.missing;
  if ('missing' in firefox) missing.Firefox = firefox.missing;
  const verdict = process.env.CI === 'true' ? 'FAILING (CI=true)' : 'SKIPPED';
  for (const [engine, lacks] of Object.entries(missing))
    shout(`NO ${engine.toUpperCase()} (missing ${lacks.join(', ')}): ITS BROWSER TESTS ARE ${verdict}`);
  const found = {
    webkit: 'missing' in webkit ? null : webkit,
    firefox: 'missing' in firefox ? null : firefox,
    missing,
  };
  console.log(
    `browser engines: ${['Chromium', 'WebKitGTK', 'Firefox'].map((e) => `${e} ${e in missing ? 'skipped' : 'found'}`).join(', ')}`,
  );
  const none: BrowserTestEnv = {
    chromium: null,
    ...found,
    testUrl: '',
    releaseUrl: '',
    releaseDir: '',
    testDir: '',
    testAdUnit: TEST_AD_UNIT,
  };
  if (!chromium && !found.webkit && !found.firefox) {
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
    ...found,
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
