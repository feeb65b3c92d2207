// What a call asked of the database: the text of every statement it ran, caught at the
// statement's execution (so compiled statements kept from earlier calls are seen too), and the
// plan SQLite makes for each. The benchmarks print the plans beside the times; the plan test
// fails on the shapes that turn a hot statement into a walk of a large table.
import type { Database, Statement } from 'better-sqlite3-multiple-ciphers';

type Run = (this: Statement, ...args: unknown[]) => unknown;
const RUNS = ['run', 'get', 'all', 'iterate'] as const;

export interface StatementWatch {
  /** Calls `work` and answers the statements it ran, each once, in the order first run. */
  during<T>(work: () => Promise<T> | T): Promise<{ result: T; statements: string[] }>;
  /** The arguments a statement was first run with, for its plan. */
  argumentsOf(sql: string): unknown[];
  stop(): void;
}

/** Watches every statement of this connection's library (one connection is open at a time). */
export function watchStatements(db: Database): StatementWatch {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<(typeof RUNS)[number], Run>;
  const originals = RUNS.map((name) => [name, proto[name]] as const);
  let seen: Set<string> | null = null;
  const firstArguments = new Map<string, unknown[]>();
  for (const [name, original] of originals) {
    proto[name] = function (this: Statement, ...args: unknown[]) {
      if (seen) {
        seen.add(this.source);
        if (!firstArguments.has(this.source)) firstArguments.set(this.source, args);
      }
      return original.apply(this, args);
    };
  }
  return {
    async during(work) {
      const mine = new Set<string>();
      seen = mine;
      try {
        const result = await work();
        return { result, statements: [...mine] };
      } finally {
        seen = null;
      }
    },
    argumentsOf(sql) {
      return firstArguments.get(sql) ?? [];
    },
    stop() {
      for (const [name, original] of originals) proto[name] = original;
    },
  };
}

export interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/** SQLite's plan of a statement, with the arguments it ran with. */
export function queryPlan(db: Database, sql: string, args: readonly unknown[] = []): PlanLine[] {
  return db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanLine[];
}

/** The plan drawn as SQLite's shell draws it: one line per step, indented under its parent. */
export function drawPlan(lines: readonly PlanLine[]): string[] {
  const depth = new Map<number, number>([[0, -1]]);
  return lines.map((line) => {
    const level = (depth.get(line.parent) ?? -1) + 1;
    depth.set(line.id, level);
    return `${'  '.repeat(level)}${line.detail}`;
  });
}

/** The statements' text on one line, for printing. */
export const oneLine = (sql: string): string => sql.replace(/\s+/g, ' ').trim();

/**
 * The steps of a statement's plan that walk a large table row by row, or sort in a temporary
 * B-tree in a plan that reads a large table. A SCAN through an index passes when the statement
 * stops at a LIMIT (a page in the index's order); without one it is a walk of the whole table.
 */
export function costlySteps(lines: readonly PlanLine[], largeTables: ReadonlySet<string>, sql: string): string[] {
  const found: string[] = [];
  const large = (detail: string) => {
    const table = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1];
    return table !== undefined && largeTables.has(table);
  };
  const readsLarge = lines.some((line) => large(line.detail));
  const stops = /\bLIMIT\b/i.test(sql);
  for (const { detail } of lines) {
    if (large(detail) && /^SCAN /.test(detail) && (!/ USING (COVERING )?INDEX /.test(detail) || !stops)) found.push(detail);
    if (readsLarge && /USE TEMP B-TREE/.test(detail)) found.push(detail);
  }
  return found;
}
