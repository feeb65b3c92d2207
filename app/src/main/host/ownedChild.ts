// A child this process started is ours to signal only until Node reports it ended: from then on
// its number (and the number of the process group it led) belongs to the system again, and soon
// to someone else's work. Everything in this program, its tests and its scripts that stops or
// pauses a child goes through here, never through a raw number kept from earlier.
import type { ChildProcess } from 'node:child_process';

/** Whether the child was started and Node has not yet seen it end. */
export function isRunning(child: ChildProcess): boolean {
  return child.pid !== undefined && child.exitCode === null && child.signalCode === null;
}

/**
 * Signals the child while it runs, through its own handle; answers whether a signal was sent.
 * With `group`, signals the whole process group it leads (a child spawned detached): the group
 * carries the leader's number, which no one else can be given while the leader is running or
 * not yet reaped, and the check and the signal happen in one turn of the event loop, so Node
 * cannot reap it in between.
 */
export function signalChild(child: ChildProcess, signal: NodeJS.Signals, options: { group?: boolean } = {}): boolean {
  if (!isRunning(child)) return false;
  if (!options.group) return child.kill(signal);
  try {
    process.kill(-(child.pid as number), signal);
    return true;
  } catch {
    return false;
  }
}
