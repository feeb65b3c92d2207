// The methods of the page's `marketApp` object, grouped by area, and the channel each one sends.
// The bridge script builds `marketApp` from this table and the page's types are derived from
// it, so a method, its argument count and its channel are written down exactly once.

import type { ChannelAnswer, ChannelArgs } from './channelTypes.js';

/** Argument names of one method, in the order they are sent. */
type Params = readonly string[];

export interface BridgeGroupSpec {
  readonly methods: Readonly<Record<string, Params>>;
  readonly subgroups?: Readonly<Record<string, Readonly<Record<string, Params>>>>;
}

export const topLevelMethods = {
  version: [],
  copyText: ['text'],
} as const satisfies Record<string, Params>;

export const bridgeGroups = {
  appUpdate: { methods: { status: [], download: [], installStart: [], installState: [], installNow: [] } },
  device: {
    methods: {
      status: [],
      chooseMain: [],
      chooseExtra: [],
      discoverMain: [],
      joinHost: ['params'],
      useLocalLogin: [],
      pair: ['params'],
      connectionStatus: [],
      disconnect: [],
      setLocalPrinter: ['printerName'],
      mainStatus: [],
      createPairingPin: [],
      pairingPinStatus: [],
    },
    subgroups: { pairedDevices: { list: [], revoke: ['id'] } },
  },
  auth: {
    methods: {
      hasUsers: [],
      createOwner: ['owner'],
      login: ['credentials'],
      logout: [],
      current: [],
      changePassword: ['passwords'],
      resetOwner: ['reset'],
      deviceCode: [],
      copyDeviceCode: [],
      permissions: [],
    },
    subgroups: { users: { list: [], create: ['user'], update: ['user'] } },
  },
  traders: {
    methods: {
      list: ['params'],
      details: ['id'],
      create: ['trader'],
      update: ['trader'],
      statement: ['id', 'params'],
      payment: ['payment'],
    },
  },
  clients: {
    methods: {
      list: ['params'],
      details: ['id'],
      default: [],
      search: ['params'],
      create: ['client'],
      update: ['client'],
      statement: ['id', 'params'],
      payment: ['payment'],
    },
  },
  balances: {
    methods: {
      cash: ['entry'],
      adjust: ['entry'],
      adjustments: ['params'],
      clientOpening: ['entry'],
      traderOpening: ['entry'],
      createClient: ['client'],
      createTrader: ['trader'],
      void: ['id'],
    },
  },
  shifts: {
    methods: { status: [], state: [], open: ['payload'], close: ['payload'], list: ['params'], report: ['id'] },
  },
  waste: { methods: { list: ['params'], record: ['payload'], void: ['id'] } },
  activity: { methods: { list: ['params'] } },
  cashBoxes: {
    methods: {
      context: [],
      get: [],
      exchanges: ['params'],
      exchange: ['exchange'],
      void: ['id'],
      poundRate: ['params'],
      createSale: ['params'],
    },
  },
  products: {
    methods: {
      list: ['params'],
      details: ['id'],
      findByBarcode: ['params'],
      findAllByBarcode: ['params'],
      search: ['params'],
      newBarcode: [],
      create: ['product'],
      update: ['product'],
      delete: ['id'],
    },
  },
  labels: {
    methods: { counts: [], items: ['productIds'], pending: ['params'], preview: ['request'], print: ['request'] },
  },
  stockCounts: {
    methods: {
      list: ['params'],
      open: [],
      details: ['params'],
      start: ['params'],
      scan: ['params'],
      setQuantity: ['params'],
      removeItem: ['params'],
      apply: ['params'],
      cancel: ['id'],
    },
  },
  sales: {
    methods: {
      context: [],
      list: ['params'],
      details: ['id'],
      create: ['sale'],
      assignClient: ['params'],
      editDetails: ['id'],
      update: ['sale'],
      print: ['id'],
      savePdf: ['id'],
    },
  },
  tables: { methods: { exportAllowed: [], saveXlsx: ['table'] } },
  returns: {
    methods: {
      invoice: ['params'],
      create: ['params'],
      createStandalone: ['params'],
      details: ['id'],
      void: ['id'],
      print: ['id'],
    },
  },
  purchases: { methods: { context: [], create: ['purchase'], details: ['id'] } },
  employees: {
    methods: { list: [], users: [], save: ['payload'], payStatus: ['params'], payPeriods: ['params'] },
  },
  reports: { methods: { dashboard: [] } },
  finance: {
    methods: {
      summary: ['params'],
      expenses: ['params'],
      createExpense: ['expense'],
      voidExpense: ['id'],
      setExpenseType: ['payload'],
      reports: ['params'],
      globalReport: [],
      history: ['params'],
      returnOperation: ['operation'],
      deleteOperation: ['operation'],
    },
    subgroups: { expenseTypes: { list: ['params'], save: ['payload'], delete: ['id'] } },
  },
  currencies: {
    methods: {
      list: [],
      state: [],
      history: ['params'],
      setRate: ['payload'],
      save: ['payload'],
      delete: ['code'],
      setStore: ['payload'],
    },
  },
  dollarPrices: {
    methods: {
      context: [],
      saveRounding: ['rounding'],
      preview: ['params'],
      apply: ['params'],
      toDollars: ['selection'],
      toPounds: ['selection'],
      updates: ['params'],
      updateItems: ['params'],
    },
  },
  settings: {
    methods: {
      getPublic: [],
      get: [],
      update: ['settings'],
      selectStoreIcon: [],
      selectStoreIconPublic: [],
      printers: [],
      createBackup: ['options'],
      restoreBackup: ['options'],
    },
    subgroups: {
      autoBackup: { get: [], configure: ['options'], chooseFolder: [], run: [] },
      cloudBackup: { get: [], suggestPassword: [], enable: ['options'], disable: [], run: [], confirmData: [] },
    },
  },
} as const satisfies Record<string, BridgeGroupSpec>;

/** Methods whose channel is not made by the naming rule, keyed by their dotted path. */
export const channelExceptions = {
  version: 'app:version',
  copyText: 'app:copy-text',
  'appUpdate.status': 'app:update-status',
  'appUpdate.download': 'app:update-download',
  'appUpdate.installStart': 'app:update-install-start',
  'appUpdate.installState': 'app:update-install-state',
  'appUpdate.installNow': 'app:update-install-now',
  'device.setLocalPrinter': 'device:local-printer',
  'device.pairedDevices.list': 'device:paired:list',
  'device.pairedDevices.revoke': 'device:paired:revoke',
  'cashBoxes.createSale': 'sales:create-second',
  'finance.createExpense': 'finance:expense:record',
  'finance.voidExpense': 'finance:expense:void',
  'finance.setExpenseType': 'finance:expense:set-type',
  'finance.expenseTypes.list': 'finance:expense-types',
  'finance.returnOperation': 'finance:operation:return',
  'finance.deleteOperation': 'finance:operation:delete',
} as const satisfies Readonly<Record<string, string>>;

/** "setQuantity" → "set-quantity". */
export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The channel a method sends: its exception, else its path's names in kebab case joined by colons. */
export function channelForMethod(path: readonly string[]): string {
  const exception = (channelExceptions as Readonly<Record<string, string>>)[path.join('.')];
  return exception ?? path.map(kebabCase).join(':');
}

/** One method of the bridge: where it sits, its channel and how many arguments it sends. */
export interface BridgeMethod {
  path: string[];
  channel: string;
  argumentCount: number;
}

/** Every method in the order the bridge declares them. */
export function listBridgeMethods(): BridgeMethod[] {
  const out: BridgeMethod[] = [];
  const add = (path: string[], params: Params) =>
    out.push({ path, channel: channelForMethod(path), argumentCount: params.length });
  for (const [name, params] of Object.entries(topLevelMethods)) add([name], params);
  for (const [group, spec] of Object.entries(bridgeGroups) as Array<[string, BridgeGroupSpec]>) {
    for (const [name, params] of Object.entries(spec.methods)) add([group, name], params);
    for (const [sub, methods] of Object.entries(spec.subgroups ?? {})) {
      for (const [name, params] of Object.entries(methods)) add([group, sub, name], params);
    }
  }
  return out;
}

let channelArguments: ReadonlyMap<string, number> | null = null;

/**
 * How many arguments the bridge sends on a channel; undefined for a channel no method sends.
 * The host holds page calls to this, since page code can reach the host's binding plumbing.
 */
export function bridgeArgumentCount(channel: string): number | undefined {
  channelArguments ??= new Map(listBridgeMethods().map((method) => [method.channel, method.argumentCount]));
  return channelArguments.get(channel);
}

/**
 * The method tree the bridge script builds `marketApp` from: every leaf is
 * [channel, argumentCount]. Plain JSON, so it crosses into the page unchanged.
 */
export type BridgeTree = { [name: string]: BridgeTree | [string, number] };

export function buildBridgeTree(): BridgeTree {
  const tree: BridgeTree = {};
  for (const method of listBridgeMethods()) {
    let node = tree;
    for (const name of method.path.slice(0, -1)) node = (node[name] ??= {}) as BridgeTree;
    node[method.path[method.path.length - 1]!] = [method.channel, method.argumentCount];
  }
  return tree;
}

// ---- the page's view of marketApp ----

/** "setQuantity" → "set-quantity", as a type. */
type KebabCase<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `-${Lowercase<Head>}`}${KebabCase<Tail>}`
  : '';

type Exceptions = typeof channelExceptions;

/** The channel of a method, as a type: its exception by dotted path, else the naming rule's. */
type ChannelOf<Dotted extends string, ByRule extends string> = Dotted extends keyof Exceptions ? Exceptions[Dotted] : ByRule;

/**
 * A typed channel's arguments, refused (never) when the table names more of them than the
 * bridge sends, since the bridge would drop the rest.
 */
type SentArgs<P extends Params, Args extends readonly unknown[]> = Required<Args>['length'] extends P['length'] ? Args : never;

type MethodOf<P extends Params, Channel extends string> = (
  ...args: SentArgs<P, ChannelArgs<Channel>>
) => Promise<ChannelAnswer<Channel>>;
type MethodsOf<M extends Readonly<Record<string, Params>>, Dotted extends string, Channel extends string> = {
  readonly [K in keyof M & string]: MethodOf<M[K], ChannelOf<`${Dotted}${K}`, `${Channel}${KebabCase<K>}`>>;
};
type GroupOf<G extends BridgeGroupSpec, Name extends string> = MethodsOf<G['methods'], `${Name}.`, `${KebabCase<Name>}:`> &
  (G['subgroups'] extends Readonly<Record<string, Readonly<Record<string, Params>>>>
    ? {
        readonly [S in keyof G['subgroups'] & string]: MethodsOf<
          G['subgroups'][S],
          `${Name}.${S}.`,
          `${KebabCase<Name>}:${KebabCase<S>}:`
        >;
      }
    : unknown);

/** The `marketApp` object as the page sees it; a typed channel's method answers its type. */
export type MarketApp = MethodsOf<typeof topLevelMethods, '', ''> & {
  readonly [G in keyof typeof bridgeGroups & string]: GroupOf<(typeof bridgeGroups)[G], G>;
};

/** The channels of one table of methods, as a type. */
type ChannelsOf<M extends Readonly<Record<string, Params>>, Dotted extends string, Channel extends string> = {
  [K in keyof M & string]: ChannelOf<`${Dotted}${K}`, `${Channel}${KebabCase<K>}`>;
}[keyof M & string];
type GroupChannels<G extends BridgeGroupSpec, Name extends string> =
  | ChannelsOf<G['methods'], `${Name}.`, `${KebabCase<Name>}:`>
  | (G['subgroups'] extends Readonly<Record<string, Readonly<Record<string, Params>>>>
      ? {
          [S in keyof G['subgroups'] & string]: ChannelsOf<G['subgroups'][S], `${Name}.${S}.`, `${KebabCase<Name>}:${KebabCase<S>}:`>;
        }[keyof G['subgroups'] & string]
      : never);

/** Every channel a method of the bridge sends. */
export type BridgeChannel =
  | ChannelsOf<typeof topLevelMethods, '', ''>
  | { [G in keyof typeof bridgeGroups & string]: GroupChannels<(typeof bridgeGroups)[G], G> }[keyof typeof bridgeGroups & string];

/** Window event fired before a call raises "LOGIN_REQUIRED". */
export const LOGIN_REQUIRED_EVENT = 'korvalenta-login-required';
