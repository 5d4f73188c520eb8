/** Builds the game with Vite into a folder, for the browser tests and the benchmark. */
import path from 'node:path';
import { build } from 'vite';

export interface BuildOptions {
  /** The project's folder (where vite.config.ts is). */
  root: string;
  outDir: string;
  /** Vite's mode: 'test' carries the test hook, 'production' is the release. */
  mode: string;
  /** Build settings set in the environment for the build only. */
  env: Record<string, string>;
}

/** Builds the game in a mode, with build settings from the environment given. */
export async function buildInto({ root, outDir, mode, env }: BuildOptions): Promise<void> {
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
