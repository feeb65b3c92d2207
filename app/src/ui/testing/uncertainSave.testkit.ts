// Test support for a save whose outcome was not known: a stand-in answer that loses the first
// attempt (a link failure), then answers as the main device would, and the save ids sent.
import { expect } from 'vitest';
import type { StandInBridge } from './screen.testkit.js';
import type { TypedChannel } from '../../shared/channelTypes.js';

export type SaveOutcome = 'lost' | 'earlier' | 'saved';

/**
 * `answer` fails as a lost link while `outcome.next` is 'lost', then answers `earlier` marked as the
 * earlier attempt's (it had gone through), or `saved` as a save of its own.
 */
export function uncertainSave<T extends object>(earlier: T, saved: T) {
  const outcome: { next: SaveOutcome } = { next: 'lost' };
  const answer = (): never => {
    if (outcome.next === 'lost') throw new Error('MAIN_DEVICE_NOT_CONNECTED');
    return (outcome.next === 'earlier' ? { ...earlier, earlierSave: true } : saved) as never;
  };
  return { outcome, answer };
}

/** The save ids sent on a channel, in order: the first request's `saveId` of each call. */
export function sentSaveIds(bridge: StandInBridge, channel: TypedChannel): unknown[] {
  return bridge.sent(channel).map((args) => (args[0] as { saveId?: unknown } | undefined)?.saveId);
}

/** The first two calls went under one save id, the third (a save of its own) under a new one. */
export function expectOneSaveThenANewOne(bridge: StandInBridge, channel: TypedChannel): void {
  const [first, again, next] = sentSaveIds(bridge, channel);
  expect(first).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(again).toBe(first);
  expect(next).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(next).not.toBe(first);
}
