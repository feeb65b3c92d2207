/*
 * Checks when sameShown tells a memo that nothing needs drawing again. Each table row gives the
 * props before and after with the expected answer. Data counts as alike by content and handlers by
 * identity, while a missing prop makes the two unlike.
 */
import { describe, expect, it } from 'vitest';
import { sameShown } from './listRows.js';

/**
 * Shared by the rows, so the handler stays the same reference except where a row passes its own.
 */
const onPick = () => undefined;
const range = { from: '2026-01-01', to: '2026-12-31' };
const summary = { amount: 2500, count: 3, previousRange: { from: '2025-01-01', to: '2025-12-31' }, previousAmount: 1000 };

describe('props alike for a memo', () => {
  it.each([
    ['the same props', { range, summary, onPick }, { range, summary, onPick }, true],
    ['equal figures in new objects (another page of the range)', { range, summary, onPick }, { range: { ...range }, summary: structuredClone(summary), onPick }, true],
    ['a figure changed deep inside', { range, summary, onPick }, { range, summary: { ...summary, previousRange: { ...summary.previousRange, to: '2025-12-30' } }, onPick }, false],
    ['another range', { range, summary, onPick }, { range: { ...range, from: '2026-12-01' }, summary, onPick }, false],
    // A new handler may hold newer state: it is never taken as alike.
    ['a new handler with the same code', { range, summary, onPick }, { range, summary, onPick: () => undefined }, false],
    ['a prop gone', { range, summary, onPick } as Record<string, unknown>, { range, onPick } as Record<string, unknown>, false],
  ])('%s', (_case, before, after, alike) => {
    expect(sameShown(before, after)).toBe(alike);
  });
});
