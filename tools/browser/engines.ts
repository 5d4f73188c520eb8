/**
 * Finds the browser engines installed beside Chromium: WebKitGTK (its WebDriver, its MiniBrowser and
 * Xvfb to show it in) and Firefox. Each can be named by an environment variable instead.
 */
import { accessSync, constants, readdirSync } from 'node:fs';
import path from 'node:path';
import type { WebKitBinaries } from './webdriver.ts';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A program on PATH, the first of the names given; null when there is none. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** From the variable when it is set (null if it names nothing runnable), else from `find`. */
function configured(variable: string, find: () => string | null): string | null {
  const v = process.env[variable];
  if (v) return executable(v) ? v : null;
  return find();
}

/** Debian keeps MiniBrowser under the library folder of its WebKitGTK API version. */
function findMiniBrowser(): string | null {
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    let dirs: string[];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    const roots = [lib, ...dirs.filter((d) => d.endsWith('-linux-gnu')).map((d) => path.join(lib, d))];
    for (const root of roots) {
      let names: string[];
      try {
        names = readdirSync(root).filter((d) => /^webkit2?gtk-\d/.test(d));
      } catch {
        continue;
      }
      // The newest API version first.
      for (const d of names.sort().reverse()) {
        const file = path.join(root, d, 'MiniBrowser');
        if (executable(file)) return file;
      }
    }
  }
  return null;
}

/** WebKitGTK's driver, browser and display, or what is missing of them. */
export function findWebKit(): WebKitBinaries | { missing: string[] } {
  const driver = configured('WEBKIT_WEBDRIVER', () => onPath('WebKitWebDriver'));
  const browser = configured('WEBKIT_MINIBROWSER', findMiniBrowser);
  const xvfb = configured('XVFB_PATH', () => onPath('Xvfb'));
  if (driver && browser && xvfb) return { driver, browser, xvfb };
  const missing = [
    ...(driver ? [] : ['WebKitWebDriver (webkit2gtk-driver)']),
    ...(browser ? [] : ['MiniBrowser (webkit2gtk-driver)']),
    ...(xvfb ? [] : ['Xvfb (xvfb)']),
  ];
  return { missing };
}

export interface FirefoxBinaries {
  readonly browser: string;
  /** PulseAudio, the sound server Firefox plays through on Linux. */
  readonly pulseaudio: string;
}

/** Firefox (FIREFOX_PATH, or Firefox ESR or Firefox on PATH) and PulseAudio, or what is missing. */
export function findFirefox(): FirefoxBinaries | { missing: string[] } {
  const browser = configured('FIREFOX_PATH', () => onPath('firefox-esr', 'firefox'));
  const pulseaudio = configured('PULSEAUDIO_PATH', () => onPath('pulseaudio'));
  if (browser && pulseaudio) return { browser, pulseaudio };
  return {
    missing: [
      ...(browser ? [] : ['Firefox (firefox-esr)']),
      ...(pulseaudio ? [] : ['PulseAudio (pulseaudio)']),
    ],
  };
}
