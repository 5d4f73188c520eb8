/** How the browser tests and the benchmark start Debian's Chromium: headless, off the network. */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  // Software WebGL where there is no GPU.
  '--enable-unsafe-swiftshader',
  // Audio stays locked until a gesture, as on a phone.
  '--autoplay-policy=document-user-activation-required',
];

export function launchChromium(executablePath: string): Promise<Browser> {
  // Playwright would otherwise let audio play without a gesture.
  const ignoreDefaultArgs = ['--autoplay-policy=no-user-gesture-required'];
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, ignoreDefaultArgs });
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, or the first one on PATH; null when there is none. */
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
