// The lint configuration refuses signalling a process by a number anywhere in the tree (the
// program, its tests, the harness, the scripts): a number kept from a child that ended may
// already name someone else's work. Children are signalled through host/ownedChild.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: ROOT });

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  return (result?.messages ?? []).filter((message) => /^no-restricted-(properties|syntax)$/.test(message.ruleId ?? '')).map((message) => message.message);
}

const header = "import childProcess, { execSync, spawnSync } from 'node:child_process';\n\nexport function stop(pid: number): void {\n";

describe('signalling a process by its number', () => {
  it.each([
    ['app/src/main/host/earlyChromium.ts', "  process.kill(-pid, 'SIGKILL');"],
    ['app/src/main/host/earlyChromium.test.ts', "  childProcess.spawnSync('kill', ['-9', `-${pid}`]);"],
    ['app/e2e/harness.ts', "  spawnSync('pkill', ['-f', 'chromium']);"],
    ['scripts/bench-window.ts', '  execSync(`kill -9 ${pid}`);'],
  ])('is refused in %s', async (file, line) => {
    expect(await refusals(file, `${header}${line}\n}\n`)).toEqual([expect.stringContaining('signalChild')]);
  });

  it('is left to the one module that checks the child still runs', async () => {
    expect(await refusals('app/src/main/host/ownedChild.ts', `${header}  process.kill(-pid, 'SIGKILL');\n}\n`)).toEqual([]);
  });
});
