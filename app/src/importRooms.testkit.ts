// The folders of app/src as rooms, in the one order their imports may run: a room imports only
// rooms on a lower line of its own side (the page, the process) and the shared rules at the
// bottom. Rooms on one line are neighbours that do not import each other. A source file that
// belongs to no room fails the check until it is given one here.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const roomLines: readonly (readonly string[])[] = [
  // the page, from its entry down to what every screen stands on
  ['ui/main.tsx'],
  ['ui/shell'],
  ['ui/home', 'ui/trade', 'ui/money', 'ui/settings'],
  ['ui/currency'],
  ['ui/widgets'],
  ['ui/foundation'],
  ['ui/dialogs', 'ui/errors', 'ui/shortcuts', 'ui/theme'],
  // the process, from its entry down to the plain helpers
  ['main/boot.ts'],
  ['main/main.ts'],
  ['main/startup.ts', 'main/earlyStart.ts'],
  ['main/startupTrace.ts'],
  ['main/ipc'],
  ['main/cloud', 'main/update'],
  ['main/backup'],
  ['main/device'],
  ['main/rpcRegistry.ts'],
  ['main/printing'],
  ['main/db'],
  ['main/security'],
  ['main/host'],
  ['main/bridge'],
  ['main/input', 'main/config', 'main/appInfo.ts', 'main/failureLog.ts'],
  ['main/runtime.ts', 'main/codeCache.ts'],
  // the rules both sides share
  ['shared'],
];

/**
 * Imports known to run the wrong way while their mend is under way, as "file -> file". The check
 * fails on any other, and on one listed here that no longer happens, so the list only shrinks.
 */
export const knownWrongImports: readonly string[] = [];

/** The one module of the page that may touch the bridge object the window publishes. */
export const typedClientFile = 'ui/foundation/marketApp.ts';

interface Room {
  name: string;
  side: string;
  line: number;
}

const rooms: Room[] = roomLines.flatMap((names, line) => names.map((name) => ({ name, side: name.split('/')[0] as string, line })));

export function roomOf(file: string): Room | null {
  let found: Room | null = null;
  for (const room of rooms) {
    if ((file === room.name || file.startsWith(`${room.name}/`)) && (!found || room.name.length > found.name.length)) found = room;
  }
  return found;
}

/** Production source: tests and their support may reach anywhere. */
export function isProductionSource(file: string): boolean {
  return /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/\.testkit\.tsx?$/.test(file) && !file.endsWith('.d.ts');
}

/** Every production source file under a folder, by its path from that folder, with its text. */
export function readSourceTree(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const file = path.relative(root, full).split(path.sep).join('/');
        if (isProductionSource(file)) files.set(file, fs.readFileSync(full, 'utf8'));
      }
    }
  };
  walk(root);
  return files;
}

function resolveImport(files: Map<string, string>, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [`${stem}.ts`, `${stem}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** file → the files of the tree it imports (static, re-exports, dynamic and type-only imports). */
export function importGraph(files: Map<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((entry) => resolveImport(files, file, entry.fileName))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Groups of files that import one another round in a circle (Tarjan's strongly connected parts). */
export function importCircles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(group.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

/** Imports that run up, sideways to a neighbour, or across from the page to the process. */
export function roomProblems(graph: Map<string, string[]>): string[] {
  const problems: string[] = [];
  for (const [file, targets] of graph) {
    const from = roomOf(file);
    if (!from) {
      problems.push(`${file} belongs to no room`);
      continue;
    }
    for (const target of targets) {
      const to = roomOf(target);
      if (!to || to.name === from.name) continue;
      const allowed = to.side === 'shared' || (to.side === from.side && to.line > from.line);
      if (!allowed && !knownWrongImports.includes(`${file} -> ${target}`)) problems.push(`${file} (${from.name}) imports ${target} (${to.name})`);
    }
  }
  return problems.sort();
}

const BRIDGE_REACH = /\b(?:window|globalThis|self)\s*(?:\.\s*marketApp\b|\[\s*['"`]marketApp['"`]\s*\])|\bipcRenderer\b|\brequire\s*\(/;

/** Page files that reach the process other than through the typed client. */
export function bridgeReachProblems(files: Map<string, string>): string[] {
  const problems: string[] = [];
  for (const [file, text] of files) {
    if (!file.startsWith('ui/') || file === typedClientFile) continue;
    const lines = text.split('\n');
    lines.forEach((line, at) => {
      if (BRIDGE_REACH.test(line)) problems.push(`${file}:${at + 1} reaches the bridge itself: ${line.trim()}`);
    });
  }
  return problems;
}
