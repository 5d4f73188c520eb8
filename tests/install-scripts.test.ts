/**
 * `npm ci` installs quietly: every dependency whose install scripts the project needs is approved
 * in package.json, so npm has nothing pending to warn about. Older npm without install-script
 * approvals has nothing to check.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

/** The packages whose install scripts npm would skip and warn about, or null for an npm without approvals. */
async function pending(): Promise<string[] | null> {
  try {
    const { stdout } = await run('npm', ['install-scripts', 'ls', '--json'], { timeout: 30_000 });
    const report = JSON.parse(stdout) as { allowScripts: { name: string }[] };
    return report.allowScripts.map((p) => p.name);
  } catch (e) {
    const text = String((e as { stderr?: string }).stderr ?? e);
    if (/Unknown command|not a valid command/i.test(text)) return null;
    throw e;
  }
}

describe('the install', () => {
  it('leaves no install script unreviewed', async ({ skip }) => {
    const left = await pending();
    if (left === null) return skip('this npm has no install-script approvals');
    expect(left).toEqual([]);
  });
});
