/*
 * Checks the way back as plain data, with no router or window. Each table case feeds its moves
 * through nextTrail, then presses Escape again and again by asking backTarget and feeding the
 * answer in as a new move. The last two tests look at the trail itself, for a replaced first
 * screen and for a step through the history.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, nextTrail, type TrailEntry, type TrailMove } from './backNavigation.js';

let keys = 0;
/**
 * Each call takes a fresh key, so two visits to one path are different entries and can be matched
 * by path only.
 */
const at = (path: string): TrailEntry => ({ key: `k${(keys += 1)}`, path, search: '', state: null });

/** Runs moves from home and answers the paths one Escape after another visits, until home. */
function escapesAfter(moves: Array<[TrailMove, string]>): string[] {
  let trail = nextTrail([], { ...at('/'), key: 'default' }, 'POP');
  // The router keys an address changed by hand "default", like the first one.
  for (const [move, path] of moves) trail = nextTrail(trail, move === 'POP' ? { ...at(path), key: 'default' } : at(path), move);
  const visited: string[] = [];
  // The limit ends a chain that never reaches home. Its list would then lack the closing '/' and
  // fail the comparison.
  for (let guard = 0; guard < 20; guard += 1) {
    const target = backTarget(trail);
    const path = target?.path ?? '/';
    visited.push(path);
    if (path === '/') break;
    // Going back is a PUSH, as in useGoBack. From home, products, labels, pushing products finds
    // it at index 1 and cuts the trail to home, products, so the next target is home.
    trail = nextTrail(trail, at(path), 'PUSH');
  }
  return visited;
}

describe('the way back', () => {
  it.each([
    ['labels opened from products', [['PUSH', '/products'], ['PUSH', '/products/labels']], ['/products', '/']],
    ['products opened again from labels', [['PUSH', '/products'], ['PUSH', '/products/labels'], ['PUSH', '/products']], ['/']],
    ['a loop of three screens', [['PUSH', '/products'], ['PUSH', '/products/labels'], ['PUSH', '/products/count'], ['PUSH', '/products/labels']], ['/products', '/']],
    ['a statement from the clients list', [['PUSH', '/clients'], ['PUSH', '/clients/4/statement']], ['/clients', '/']],
    ['two statements one after the other', [['PUSH', '/clients'], ['PUSH', '/clients/4/statement'], ['PUSH', '/clients/9/statement']], ['/clients/4/statement', '/clients', '/']],
    ['a screen that replaced itself', [['PUSH', '/history'], ['REPLACE', '/history']], ['/']],
    ['an address typed in (unknown entry)', [['POP', '/reports']], ['/']],
    ['addresses changed by hand, all keyed "default"', [['POP', '/products'], ['PUSH', '/products/labels']], ['/products', '/']],
    ['home in between starts afresh', [['PUSH', '/products'], ['PUSH', '/'], ['PUSH', '/settings']], ['/']],
  ] as Array<[string, Array<[TrailMove, string]>, string[]]>)('%s', (_name, moves, visited) => {
    const seen = escapesAfter(moves);
    expect(seen).toEqual(visited);
    // never a screen twice on the way back
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a parent reached by replacing the screen opened at its address leads home next', () => {
    let trail = nextTrail([], at('/products/labels'), 'POP');
    expect(backTarget(trail)).toBeNull();
    // REPLACE drops the last entry first. It was the only one, so products stands alone and has
    // nothing behind it.
    trail = nextTrail(trail, at('/products'), 'REPLACE');
    expect(trail.map((step) => step.path)).toEqual(['/products']);
    expect(backTarget(trail)).toBeNull();
  });

  it('a step back through the history returns to that entry', () => {
    const home = at('/');
    const products = at('/products');
    const labels = at('/products/labels');
    let trail = nextTrail([], home, 'PUSH');
    trail = nextTrail(trail, products, 'PUSH');
    trail = nextTrail(trail, labels, 'PUSH');
    // The key of products is found at index 1, so the first two entries are kept and labels falls
    // off.
    expect(nextTrail(trail, products, 'POP')).toEqual([home, products]);
  });
});
