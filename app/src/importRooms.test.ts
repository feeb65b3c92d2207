/*
 * Checks that production files under app/src import one another only in the permitted directions,
 * then checks the checker on small invented trees. The first group reads the real source tree once
 * into a map of path to text, turns it into an import graph, and expects empty lists of circles,
 * room problems and direct bridge use. The second group passes hand-written maps through the same
 * functions, so a rule that stopped reporting anything would fail here even while the real tree
 * looks fine.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bridgeReachProblems, importCircles, importGraph, knownWrongImports, readSourceTree, roomProblems } from './importRooms.testkit.js';

const sourceRoot = path.dirname(fileURLToPath(import.meta.url));

describe('the imports of app/src', () => {
  const files = readSourceTree(sourceRoot);
  const graph = importGraph(files);

  it('reads the whole tree', () => {
    // An empty or half-read tree would give empty problem lists and pass the later tests, so a
    // floor on the file count and one known import guard against that.
    expect(files.size).toBeGreaterThan(300);
    expect(graph.get('ui/shell/routes.tsx')).toContain('ui/trade/history/HistoryScreen.tsx');
  });

  it('run in no circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('run only down the rooms, never up, to a neighbour or across from the page to the process', () => {
    expect(roomProblems(graph)).toEqual([]);
    // Rebuilds the graph as "file -> target", the exact form of the known list, so an entry whose
    // import is gone is left over and fails.
    const imports = [...graph].flatMap(([file, targets]) => targets.map((target) => `${file} -> ${target}`));
    expect(knownWrongImports.filter((known) => !imports.includes(known))).toEqual([]);
  });

  it('reach the process from the page only through the typed client', () => {
    expect(bridgeReachProblems(files)).toEqual([]);
  });
});

describe('the check itself', () => {
  const tree = (entries: Record<string, string>) => new Map(Object.entries(entries));

  it('finds a circle, however long, and a file importing itself', () => {
    const files = tree({
      'main/db/a.ts': "import { b } from './b.js';",
      'main/db/b.ts': "export { c } from './c.js';",
      'main/db/c.ts': "const a = await import('./a.js');",
      'main/db/d.ts': "import type { d } from './d.js';",
      'main/db/e.ts': "import { a } from './a.js';",
    });
    // The walk numbers a, b and c as 0, 1 and 2; the dynamic import in c leads back to 0, which
    // makes them one group. File d is a group of one, kept because it imports itself, while e only
    // points into the circle and is left out.
    expect(importCircles(importGraph(files))).toEqual([['main/db/a.ts', 'main/db/b.ts', 'main/db/c.ts'], ['main/db/d.ts']]);
  });

  it.each([
    ['a lower room importing a higher one', 'ui/widgets/Field.tsx', "import { x } from '../trade/x.js';", 'ui/trade/x.ts', 1],
    ['a neighbour importing a neighbour', 'ui/home/Home.tsx', "import { x } from '../money/x.js';", 'ui/money/x.ts', 1],
    ['the page importing the process', 'ui/home/Home.tsx', "import { x } from '../../main/db/x.js';", 'main/db/x.ts', 1],
    ['shared rules importing the page', 'shared/rules.ts', "import { x } from '../ui/widgets/x.js';", 'ui/widgets/x.ts', 1],
    ['the database importing a channel', 'main/db/aRepository.ts', "import { x } from '../ipc/x.js';", 'main/ipc/x.ts', 1],
    ['a file outside every room', 'main/stray/x.ts', "import { y } from '../db/y.js';", 'main/db/y.ts', 1],
    ['a channel importing the database', 'main/ipc/a.ts', "import { x } from '../db/x.js';", 'main/db/x.ts', 0],
    ['a screen importing the foundations', 'ui/trade/Sale.tsx', "import { x } from '../foundation/x.js';", 'ui/foundation/x.ts', 0],
    ['a screen importing shared rules', 'ui/trade/Sale.tsx', "import { x } from '../../shared/x.js';", 'shared/x.ts', 0],
    ['a room importing itself', 'ui/money/cashBox/A.tsx', "import { x } from '../common/x.js';", 'ui/money/common/x.ts', 0],
  ])('%s', (_name, file, text, target, count) => {
    // The target needs an entry even with empty text, because an import that resolves to no file
    // in the map is dropped from the graph and would report nothing.
    const files = tree({ [file]: text, [target]: '' });
    expect(roomProblems(importGraph(files))).toHaveLength(count);
  });

  it.each([
    ['window.marketApp.sales.create(sale)', 1],
    ["globalThis['marketApp']", 1],
    ["const { ipcRenderer } = require('electron');", 1],
    ['getMarketApp().sales.create(sale)', 0],
  ])('%s in a screen', (line, count) => {
    // The typed client's own text matches the forbidden pattern as well, so a count of 1 or 0 also
    // shows that this file is exempt.
    expect(bridgeReachProblems(tree({ 'ui/trade/Sale.tsx': line, 'ui/foundation/marketApp.ts': 'window.marketApp' }))).toHaveLength(count);
  });
});
