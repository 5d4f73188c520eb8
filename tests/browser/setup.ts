/**
 * Global setup of the browser tests: finds Chromium, builds the game twice (the test build with
 * its hook, and the normal build) into a fresh temporary folder, and serves both on 127.0.0.1.
 */
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveDirectory, type StaticServer } from './static-server.ts';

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

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const file = path.join(dir, name);
      if (dir && executable(file)) return file;
    }
  }
  return null;
}

/** Builds the game in a mode, with build settings from the environment given. */
export async function buildInto(
  root: string,
  outDir: string,
  mode: string,
  env: Record<string, string>,
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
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
  await buildInto(root, testDir, 'test', { ...production, VITE_AD_INTERSTITIAL_ID: TEST_AD_UNIT });
  await buildInto(root, releaseDir, 'production', production);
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
