/*
 * Checks that scanned codes are looked up, answered and applied once each in typing order, even
 * when the answers come back shuffled, failed or late. The queue tests drive `ScanQueue` through a
 * lookup whose promises the test settles by hand, and record what reaches `apply`. The burst tests
 * use fake timers instead, since `settled` and the numbering of bursts depend on quiet time
 * passing. The last group covers the path before the queue: `scanCode` cleaning the text and
 * `takeScanEnter` turning a key press into a submitted code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { ScanQueue, scanCode, takeScanEnter, unknownCodesText, type ScanOutcome, type ScanStep } from './scanInput.js';

/** A lookup whose answers the test releases in any order. */
function controlledLookup() {
  const calls: string[] = [];
  // Waiters are kept as a list per code because the same code can be looked up again before its
  // first answer; typing 111 twice leaves two waiters under one key.
  const pending = new Map<string, Array<{ resolve: (value: string) => void; reject: (error: unknown) => void }>>();
  const lookup = (code: string) =>
    new Promise<string>((resolve, reject) => {
      calls.push(code);
      const list = pending.get(code) ?? [];
      list.push({ resolve, reject });
      pending.set(code, list);
    });
  const answer = (code: string, fail = false) => {
    // The oldest waiter of the code is released first, so in the order [1, 0, 2] over 111, 111,
    // 222 the first answer settles the first lookup of 111, although position 1 was named.
    const waiter = pending.get(code)?.shift();
    if (!waiter) throw new Error(`no lookup of ${code} waits`);
    if (fail) waiter.reject(new Error('down'));
    else waiter.resolve(`product ${code}`);
  };
  return { calls, lookup, answer };
}

/**
 * Lets promise callbacks run without any timer. A single round is too short: an answer passes
 * through the queue's `then`, its drain loop and `apply` before the next serial lookup starts.
 */
const flush = async () => {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
};

describe('ScanQueue', () => {
  // `answerOrder` and `failing` hold positions in `typed`, not codes. The serial case does not use
  // its `answerOrder`, since each lookup there exists only after the one before it is applied.
  const cases: Array<{ name: string; parallel: boolean; typed: string[]; answerOrder: number[]; failing?: number[] }> = [
    { name: 'answers in typing order', parallel: true, typed: ['111', '222', '333'], answerOrder: [0, 1, 2] },
    { name: 'answers in reverse order', parallel: true, typed: ['111', '222', '333', '444'], answerOrder: [3, 2, 1, 0] },
    { name: 'the same code twice', parallel: true, typed: ['111', '111', '222'], answerOrder: [1, 0, 2] },
    { name: 'a failed lookup in the middle', parallel: true, typed: ['111', '222', '333'], answerOrder: [2, 1, 0], failing: [1] },
    { name: 'serial lookups', parallel: false, typed: ['111', '222', '111'], answerOrder: [0, 1, 2] },
  ];

  it.each(cases)('$name: each code applied once, in the order typed', async ({ parallel, typed, answerOrder, failing = [] }) => {
    const { calls, lookup, answer } = controlledLookup();
    const applied: Array<{ outcome: ScanOutcome<string>; step: ScanStep }> = [];
    const queue = new ScanQueue<string>({ parallel, lookup, apply: (outcome, step) => void applied.push({ outcome, step }) });
    for (const code of typed) expect(queue.submit(code)).toBe(true);
    // The first submit has already moved its entry out of the waiting list, so three codes count
    // as 2 waiting plus 1 in hand.
    expect(queue.pending).toBe(typed.length);
    await flush();
    if (parallel) {
      expect(calls).toEqual(typed);
      for (const at of answerOrder) answer(typed[at]!, failing.includes(at));
    } else {
      // A serial lookup starts only once the one before it is applied.
      for (let at = 0; at < typed.length; at += 1) {
        expect(calls).toHaveLength(at + 1);
        answer(typed[at]!, failing.includes(at));
        await flush();
      }
    }
    await queue.idle();
    expect(applied.map((entry) => entry.step.code)).toEqual(typed);
    expect(applied.map((entry) => entry.step.index)).toEqual(typed.map((_code, at) => at));
    // All codes are queued before the first is applied, so `more` is false for the last one alone.
    expect(applied.map((entry) => entry.step.more)).toEqual(typed.map((_code, at) => at < typed.length - 1));
    expect(applied.map((entry) => entry.outcome.ok)).toEqual(typed.map((_code, at) => !failing.includes(at)));
    expect(queue.pending).toBe(0);
  });

  it('an apply that throws does not stop the codes behind it', async () => {
    const applied: string[] = [];
    const queue = new ScanQueue<string>({
      parallel: true,
      lookup: async (code) => code,
      apply: (_outcome, step) => {
        applied.push(step.code);
        // The drain loop catches this per code. If the error escaped, the loop would end with '2'
        // still waiting and `idle` would reject.
        if (step.index === 0) throw new Error('boom');
      },
    });
    queue.submit('1');
    queue.submit('2');
    await queue.idle();
    expect(applied).toEqual(['1', '2']);
  });

  it('a stopped queue drops what waits and takes nothing', async () => {
    const applied: string[] = [];
    const { lookup, answer } = controlledLookup();
    const queue = new ScanQueue<string>({ parallel: true, lookup, apply: (_outcome, step) => void applied.push(step.code) });
    queue.submit('1');
    queue.submit('2');
    // Code '1' is already out of the waiting list and awaiting its answer, so emptying the list
    // drops only '2'; '1' is held back by the stopped check that follows its answer.
    queue.stop();
    expect(queue.submit('3')).toBe(false);
    answer('1');
    answer('2');
    await queue.idle();
    expect(applied).toEqual([]);
  });
});

describe('the end of a burst', () => {
  afterEach(() => vi.useRealTimers());

  const cases: Array<{ name: string; after: 'nothing' | 'another code' | 'digits typed'; settled: boolean }> = [
    { name: 'nothing follows', after: 'nothing', settled: true },
    { name: 'another code is taken during the pause', after: 'another code', settled: false },
    { name: 'the next code is being typed', after: 'digits typed', settled: false },
  ];

  it.each(cases)('$name: a form may open is $settled', async ({ after, settled }) => {
    vi.useFakeTimers();
    const field = { value: '' } as HTMLInputElement;
    const answers: boolean[] = [];
    const queue: ScanQueue<string> = new ScanQueue<string>({
      parallel: true,
      field: () => field,
      quietMs: 100,
      lookup: async (code) => code,
      apply: async (_outcome, step) => {
        // The first code's `apply` stays open through the quiet pause. A second code taken
        // meanwhile raises the queue's count to 2, which no longer equals index 0 + 1, so the
        // answer is false.
        if (step.index === 0) answers.push(await queue.settled(step));
      },
    });
    queue.submit('111');
    await vi.advanceTimersByTimeAsync(10);
    if (after === 'another code') queue.submit('222');
    // Digits without an Enter never reach `submit`, so the field's text is the only sign that a
    // scan is under way.
    if (after === 'digits typed') field.value = '62';
    await vi.advanceTimersByTimeAsync(200);
    await queue.idle();
    expect(answers).toEqual([settled]);
  });

  it('names every unknown code of a burst, and a burst after a pause starts afresh', async () => {
    vi.useFakeTimers();
    const named: string[][] = [];
    const queue: ScanQueue<string | null> = new ScanQueue<string | null>({
      parallel: true,
      quietMs: 100,
      lookup: async (code) => (code.startsWith('9') ? null : code),
      apply: (outcome, step) => {
        if (outcome.ok && outcome.value === null) named.push(queue.noteUnknown(step));
      },
    });
    for (const code of ['911', '111', '922', '911']) queue.submit(code);
    await vi.advanceTimersByTimeAsync(1);
    await queue.idle();
    // 500 ms with nothing pending exceeds the 100 ms pause, so '933' opens a new burst and noting
    // it discards the earlier list.
    await vi.advanceTimersByTimeAsync(500);
    queue.submit('933');
    await vi.advanceTimersByTimeAsync(1);
    await queue.idle();
    // The lists keep their lengths of 1, 2 and 3 because `noteUnknown` returns a copy each time.
    // It also keeps repeats; `unknownCodesText` is what reduces 911, 922, 911 to two codes.
    expect(named).toEqual([['911'], ['911', '922'], ['911', '922', '911'], ['933']]);
    expect(unknownCodesText(named[2]!)).toBe('لا يوجد منتج بهذا الباركود: 911، 922');
  });
});

describe('scanCode and takeScanEnter', () => {
  it.each([
    ['  6281000000017 ', '6281000000017'],
    ['٦٢٨١٠٠٠', '6281000'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('scanCode(%j) is %j', (text, code) => expect(scanCode(text)).toBe(code));

  // `prevented` is handed back as a function because the flag changes after this returns; a plain
  // boolean would stay false.
  const keyEvent = (key: string, value: string) => {
    const target = { value };
    let prevented = false;
    const event = { key, target, preventDefault: () => (prevented = true) } as unknown as KeyboardEvent<HTMLElement>;
    return { event, target, prevented: () => prevented };
  };

  // A blank Enter is still prevented, because `preventDefault` runs before the text is checked,
  // but the field is left as it was. Any other key returns before either step.
  it.each([
    { key: 'Enter', value: '123', queued: ['123'], cleared: true, prevented: true },
    { key: 'Enter', value: '  ', queued: [], cleared: false, prevented: true },
    { key: '5', value: '123', queued: [], cleared: false, prevented: false },
  ])('$key on "$value" queues $queued', ({ key, value, queued, cleared, prevented }) => {
    const taken: unknown[] = [];
    let clears = 0;
    const { event, target, prevented: wasPrevented } = keyEvent(key, value);
    takeScanEnter(event, { submit: (text) => (taken.push(text), true) }, () => (clears += 1));
    expect(taken).toEqual(queued);
    expect(clears).toBe(cleared ? 1 : 0);
    expect(target.value).toBe(cleared ? '' : value);
    expect(wasPrevented()).toBe(prevented);
  });
});
