/** How the browser tests and the benchmark start Debian's Chromium: headless, off the network. */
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
