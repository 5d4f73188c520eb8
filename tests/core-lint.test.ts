/**
 * ESLint keeps the Math functions that engines approximate each their own way (and `**`, and the
 * clock) out of the core, and leaves the platforms free to use them.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the tests. Its cwd is the directory the tests run from, against which
 * the relative probe paths are resolved.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a string as if it were stored at filePath. No such file has to exist: the path only
 * decides which configuration applies. One text gives one result, hence the single destructured
 * element. Other rules' messages are dropped, so the count reflects the restrictions alone.
 */
async function restricted(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-properties' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the core’s math lint', () => {
  it.each([
    ['Math.sin', 'export const v = Math.sin(1);'],
    ['Math.atan2', 'export const v = Math.atan2(1, 2);'],
    ['Math.hypot', 'export const v = Math.hypot(3, 4);'],
    ['Math.exp', 'export const v = Math.exp(1);'],
    ['a destructured Math.cos', 'const { cos } = Math;\nexport const v = cos(1);'],
    ['**', 'export const v = 2 ** 0.5;'],
    ['**=', 'let v = 2;\nv **= 3;\nexport { v };'],
    ['Math.random', 'export const v = Math.random();'],
    ['Date.now', 'export const v = Date.now();'],
  ])('refuses %s in every core folder', async (_what, code) => {
    for (const dir of ['src/engine', 'src/behaviors', 'src/rules', 'src/content', 'src/platform/replay']) {
      // Exactly one message: each snippet breaks a single restriction once, so two rules reporting
      // the same spot would fail as well.
      expect(await restricted(code, `${dir}/lint-probe.ts`), dir).toHaveLength(1);
    }
  });

  it('lets the core use the exact ones, and the platforms all of them', async () => {
    const exact =
      'export const v = Math.sqrt(2) + Math.floor(1.5) + Math.abs(-1) + Math.round(0.5) + Math.PI;';
    expect(await restricted(exact, 'src/engine/lint-probe.ts')).toEqual([]);
    // In a core folder this line would break two restrictions, the sine and the power; here
    // neither may be reported.
    expect(
      await restricted('export const v = Math.sin(1) + 2 ** 3;', 'src/platform/browser/lint-probe.ts'),
    ).toEqual([]);
  });
});
