/**
 * Bundles the cross-engine program (play.ts) with its plan once, and plays it in Node and in the
 * JavaScript shells that are installed: `jsc` (JavaScriptCore) and `js102` (SpiderMonkey).
 */
import { execFile, execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { crossEnginePlan, type CrossEnginePlan } from './plan.ts';

const run = promisify(execFile);

export interface Engine {
  /** What the reports call it: "node", "jsc", "js102". */
  name: string;
  /** The command that runs a script file. */
  command: string;
  args: readonly string[];
  /** Its name and version, for the log. */
  version: string;
}

/** The first executable file named `name` on PATH, or null. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

function debianVersion(pkg: string): string | null {
  try {
    return execFileSync('dpkg-query', ['-W', '-f', '${Version}', pkg], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The shells this machine has; a missing one is simply not in the list. */
export function findShells(): Engine[] {
  const found: Engine[] = [];
  const jsc = onPath('jsc');
  if (jsc) {
    // jsc prints no version of its own: its Debian package says which WebKit it is.
    const v = debianVersion('libjavascriptcoregtk-4.0-bin');
    found.push({
      name: 'jsc',
      command: jsc,
      args: [],
      version: `JavaScriptCore shell ${v ?? '(version unknown)'}`,
    });
  }
  const js102 = onPath('js102');
  if (js102) {
    let v = '(version unknown)';
    try {
      v = execFileSync(js102, ['--version'], { encoding: 'utf8' }).trim().split('\n')[0];
    } catch {
      // keep unknown
    }
    found.push({ name: 'js102', command: js102, args: [], version: `SpiderMonkey shell ${v}` });
  }
  return found;
}

export const NODE: Engine = {
  name: 'node',
  command: process.execPath,
  args: [],
  version: `Node ${process.version} (V8 ${process.versions.v8})`,
};

/** The program and its plan as one classic script (no modules, no imports), in a temp folder. */
export async function bundle(root: string, plan: CrossEnginePlan = crossEnginePlan(root)): Promise<Bundle> {
  const dir = mkdtempSync(join(tmpdir(), 'vornax-cross-engine-'));
  const file = join(dir, 'play.js');
  const result = await build({
    entryPoints: [join(root, 'tools/cross-engine/play.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    define: { __CROSS_ENGINE_PLAN__: JSON.stringify(plan) },
  });
  writeFileSync(file, result.outputFiles[0].contents);
  return { file, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Bundle {
  file: string;
  dispose(): void;
}

export interface Played {
  engine: Engine;
  lines: string[];
  seconds: number;
}

/** Plays the bundle in one engine; throws with its stderr when it fails. */
export async function play(engine: Engine, b: Bundle): Promise<Played> {
  const start = performance.now();
  const { stdout } = await run(engine.command, [...engine.args, b.file], {
    maxBuffer: 1024 * 1024 * 1024,
    timeout: 600_000,
  });
  const lines = stdout.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  if (lines[lines.length - 1] !== 'done')
    throw new Error(`${engine.name} stopped before the end of the plan`);
  return { engine, lines, seconds: (performance.now() - start) / 1000 };
}
