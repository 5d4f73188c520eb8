/**
 * `npm run cross-engine` plays the cross-engine program in Node and in every JavaScript shell that
 * is installed (jsc, js102), and says for each whether it computed the same game as Node. Exits with
 * 1 when one differs.
 */
import { compareOutputs, describeDifference } from './compare.ts';
import { bundle, findShells, NODE, play } from './engines.ts';

const root = process.cwd();
const shells = findShells();
if (!shells.length) {
  process.stderr.write(
    'cross-engine: neither jsc nor js102 is on PATH (Debian: libjavascriptcoregtk-4.0-bin, libmozjs-102-dev)\n',
  );
  process.exit(2);
}
const b = await bundle(root);
try {
  const [reference, ...others] = await Promise.all([NODE, ...shells].map((e) => play(e, b)));
  let differ = false;
  for (const p of [reference, ...others])
    process.stdout.write(`${p.engine.version}: ${p.seconds.toFixed(1)} s\n`);
  for (const p of others) {
    const d = compareOutputs(reference.lines, p.lines);
    differ ||= d.first !== null;
    process.stdout.write(describeDifference(p.engine.name, d) + '\n');
  }
  process.exitCode = differ ? 1 : 0;
} finally {
  b.dispose();
}
