// Signalling a child this process started: its whole group while its leader runs, and nothing
// at all once Node has reaped it and its number went back to the system.
import childProcess, { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import { describe, expect, it, vi } from 'vitest';
import { isRunning, signalChild } from './ownedChild.js';

function isDead(pid: number): boolean {
  try {
    return /^\d+ \(.*\) [ZX]/s.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

const ended = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

describe.runIf(process.platform === 'linux')('a child of this process', () => {
  it('is signalled with the group it leads while it runs', async () => {
    // The leader starts one more member of its group and tells its number.
    const leader = childProcess.spawn('sh', ['-c', 'sleep 60 & echo $!; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const [line] = await readline.createInterface({ input: leader.stdout! })[Symbol.asyncIterator]().next().then(({ value }) => [value as string]);
    const member = Number(line);
    expect(isRunning(leader)).toBe(true);
    const exit = ended(leader);
    expect(signalChild(leader, 'SIGKILL', { group: true })).toBe(true);
    await exit;
    await vi.waitFor(() => expect(isDead(member)).toBe(true));
  });

  it.each([false, true])('is sent nothing once it ended and was reaped (its group too: %s)', async (group) => {
    const child = childProcess.spawn('true', [], { detached: true, stdio: 'ignore' });
    await ended(child);
    const kill = vi.spyOn(process, 'kill');
    const handle = vi.spyOn(child, 'kill');
    try {
      expect(isRunning(child)).toBe(false);
      expect(signalChild(child, 'SIGKILL', { group })).toBe(false);
      expect(kill).not.toHaveBeenCalled();
      expect(handle).not.toHaveBeenCalled();
    } finally {
      kill.mockRestore();
    }
  });
});
