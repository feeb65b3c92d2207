// A disk that fails under the shop (its writes or its flushes answer EIO) while the window saves
// sales: every sale is answered with what the file holds, a refused one with its own code and never
// the general error; after the process is killed without a close, the database holds exactly the
// sales that were answered as saved; work goes on once the disk is sound again. The shop runs in a
// process of its own with a small preloaded library (diskFaults.testkit.c) making the faults; a
// machine without a C compiler skips the test with a warning.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DISK_WRITE_FAILED_CODE } from '../../shared/errors.js';
import { makeTempDir } from './database.testkit.js';
import { buildDiskFaults } from './diskFaults.testkit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const work = makeTempDir('korvalenta-disk-faults-');
const shopFolder = path.join(work, 'shop');
const disk = buildDiskFaults(work);
if (!disk) console.warn('disk-fault test skipped: no C compiler to build its preloaded library');

interface Shop {
  ask(command: string): Promise<Record<string, unknown>>;
  kill(): Promise<void>;
}

async function startShop(): Promise<Shop> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'diskFaultShop.testkit.ts'), shopFolder],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...disk?.env } },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async (): Promise<Record<string, unknown>> => {
    const { value, done } = await lines.next();
    if (done) throw new Error(`the shop process ended\n${stderr}`);
    return JSON.parse(value as string) as Record<string, unknown>;
  };
  await nextLine();
  return {
    ask(command) {
      child.stdin.write(`${command}\n`);
      return nextLine();
    },
    async kill() {
      // without a close: nothing is checkpointed or flushed on the way out
      child.kill('SIGKILL');
      await exited;
    },
  };
}

const fault = (name: 'fail-write' | 'fail-flush', on: boolean): void => disk?.set(name, on);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe.skipIf(!disk)('a disk that fails under the shop', () => {
  it('answers every sale with what the file holds, keeps exactly the answered ones through a kill, and works again after', async () => {
    fs.mkdirSync(shopFolder, { recursive: true });
    let shop = await startShop();
    const saved: Array<{ invoiceNumber: string; quantity: number }> = [];
    const answers: string[] = [];
    const sell = async (quantity: number): Promise<string> => {
      const result = await shop.ask(`sale ${quantity}`);
      const answer = result.ok === true ? 'ok' : String(result.error);
      if (result.ok === true) saved.push({ invoiceNumber: String((result.data as Record<string, unknown>).invoiceNumber), quantity });
      answers.push(answer);
      return answer;
    };

    expect(await sell(1)).toBe('ok');
    fault('fail-write', true);
    expect(await sell(2)).toBe(DISK_WRITE_FAILED_CODE);
    fault('fail-write', false);
    expect(await sell(3)).toBe('ok');
    fault('fail-flush', true);
    // a flush that failed after the write reached the file: the answer is what the file holds
    for (const quantity of [4, 5]) expect(['ok', DISK_WRITE_FAILED_CODE]).toContain(await sell(quantity));
    await shop.kill();
    fault('fail-flush', false);

    shop = await startShop();
    const expectHeld = async () => {
      const held = await shop.ask('figures');
      const quantities = saved.reduce((sum, sale) => sum + sale.quantity, 0);
      expect(held).toEqual({ invoiceNumbers: saved.map((sale) => sale.invoiceNumber), stock: 1000 - quantities, box: 250 * quantities });
    };
    await expectHeld();
    expect(await sell(6)).toBe('ok');
    // a failed flush, then the disk sound again before the process is killed
    fault('fail-flush', true);
    expect(['ok', DISK_WRITE_FAILED_CODE]).toContain(await sell(7));
    fault('fail-flush', false);
    expect(await sell(8)).toBe('ok');
    await shop.kill();
    shop = await startShop();
    await expectHeld();
    expect(answers).not.toContain('UNKNOWN_ERROR');
    await shop.kill();
  }, 60_000);
});
