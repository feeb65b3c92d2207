// The page's one road to the process: the `marketApp` object the bridge publishes, seen through
// a client built from the same bridge table. Every call looks for its method in the bridge at
// the moment it is made; a bridge without it (an older or partial build, a page opened outside
// the window) is a failure with its area's own code, "SALES_API_NOT_READY" for `sales`, which
// each screen turns into its own text, never a crash.
import { listBridgeMethods, type MarketApp } from '../../shared/bridgeMethods.js';
import { announceDataChanged } from './freshData.js';
import { writingMethods } from './writingMethods.js';

declare global {
  interface Window {
    readonly marketApp: MarketApp;
  }
}

type AnyMethod = (...args: unknown[]) => Promise<unknown>;
type Tree = { [name: string]: Tree | AnyMethod };

/** "cashBoxes" → "CASH_BOXES_API_NOT_READY"; the top-level methods are the app's. */
export function notReadyCode(path: readonly string[]): string {
  const area = path.length > 1 ? (path[0] as string) : 'app';
  return `${area.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}_API_NOT_READY`;
}

function bridgeMethodAt(path: readonly string[]): AnyMethod | null {
  let node: unknown = typeof window === 'undefined' ? undefined : window.marketApp;
  for (const name of path) {
    node = node !== null && typeof node === 'object' && Object.hasOwn(node, name) ? (node as Record<string, unknown>)[name] : undefined;
  }
  return typeof node === 'function' ? (node as AnyMethod) : null;
}

function buildClient(): MarketApp {
  const root: Tree = {};
  for (const { path } of listBridgeMethods()) {
    const code = notReadyCode(path);
    const dotted = path.join('.');
    const writes = writingMethods.has(dotted);
    const method: AnyMethod = async (...args) => {
      const found = bridgeMethodAt(path);
      if (!found) throw new Error(code);
      const answer = await found(...args);
      // Told after the caller has taken its own answer, so its own state is set first.
      if (writes) setTimeout(() => announceDataChanged(dotted), 0);
      return answer;
    };
    let node = root;
    for (const name of path.slice(0, -1)) node = (node[name] ??= {}) as Tree;
    node[path[path.length - 1] as string] = method;
  }
  // The tree is built from the table the `MarketApp` type is derived from.
  return root as unknown as MarketApp;
}

let client: MarketApp | null = null;

export function getMarketApp(): MarketApp {
  client ??= buildClient();
  return client;
}
