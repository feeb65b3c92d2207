import { describe, expect, it } from 'vitest';
import { historyIndex } from './backNavigation.js';

describe('the window history position', () => {
  it.each([
    [{ idx: 3, key: 'a' }, 3],
    [{ idx: 0 }, 0],
    // the page before the application, or a state the router did not write
    [null, 0],
    [{}, 0],
    [{ idx: '2' }, 0],
    [{ idx: -1 }, 0],
    [{ idx: 1.5 }, 0],
  ])('%j is step %i', (state, index) => {
    expect(historyIndex(state)).toBe(index);
  });
});
