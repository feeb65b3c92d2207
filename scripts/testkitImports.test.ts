// Test support lives in *.testkit.ts files; the lint configuration keeps production code from
// importing one, and lets tests, test support and the benchmark scripts do so.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * The text is linted as if it stood at `filePath`, which decides the configuration entries that
 * apply; the file itself is not read. Messages of other rules are dropped, so they cannot disturb
 * the result.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

/**
 * The same text is used for the refused and the allowed paths, so only the path can make the
 * difference.
 */
const importingTestSupport = "import { call } from './party.testkit.js';\n\nexport const used = call;\n";

describe('imports of test support', () => {
  it.each([
    ['app/src/main/ipc/clients.ts'],
    ['app/src/main/main.ts'],
    ['app/src/shared/money.ts'],
  ])('are refused in %s', async (file) => {
    expect(await restrictedImports(file, importingTestSupport)).toEqual([expect.stringContaining('*.testkit.ts')]);
  });

  it.each([
    ['app/src/main/ipc/clients.test.ts'],
    ['app/src/main/ipc/finance.testkit.ts'],
    ['app/e2e/checkout.e2e.test.ts'],
    ['scripts/bench-shop.ts'],
  ])('are allowed in %s', async (file) => {
    expect(await restrictedImports(file, importingTestSupport)).toEqual([]);
  });

  // When several configuration entries set the same rule, ESLint takes the options of the last one
  // and does not merge them. This catches a test-support restriction that replaces the one on page
  // code.
  it('still keeps page code out of the process', async () => {
    expect(await restrictedImports('app/src/main/ipc/clients.ts', "import { x } from '../../ui/widgets/index.js';\n\nexport const y = x;\n")).toHaveLength(1);
  });
});
