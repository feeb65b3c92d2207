/*
 * Checks how a registered channel guards and answers its calls: who may run it, in which order
 * refusals come, what a handler's result or error turns into, and which page addresses are
 * accepted. The tests register throwaway channels and call them either as the window or as a
 * remote till, then compare the answer object and whether the handler ran. One database, one set
 * of users, the registry and the run counter are shared by the whole run, so a test that changes
 * the cash box, command line or device mode puts it back. The last block is checked by the
 * compiler rather than at run time.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import type { BridgeChannel, MarketApp } from '../../shared/bridgeMethods.js';
import type { TypedChannel } from '../../shared/channelTypes.js';
import type { SecondBoxContext } from '../../shared/secondBox.js';
import { getDatabase } from '../db/database.js';
import { getWallet } from '../db/ledgerRepository.js';
import { ensureReferenceData } from '../db/referenceData.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, getCurrentUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { chooseMainDeviceMode, getDeviceConfigPath, resetDeviceConfigForTesting } from '../device/deviceConfig.js';
import { invokeWindowChannel, type HostRequestEvent } from '../host/ipcHost.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import {
  getDevServerUrl,
  invokeRpcChannel,
  isTrustedAppUrl,
  readCliOption,
  registerRpcIpc,
  rpcHandlers,
  safeHandle,
  type RpcChannelOptions,
  type RpcEvent,
} from './rpc.js';
import { callWindow, createTillSessions, registerStandIn, remoteDevice, trustedWindowEvent } from './channels.testkit.js';

const PASSWORD = 'secret-pass-1';
// Staff users: `none` holds nothing, `a` the first key, `b` the second, `ab` both.
const KEY_A = 'sales:view';
const KEY_B = 'reports:view';
/**
 * Each key doubles as the user's name at sign-in, and its list is what that user is granted.
 */
const staff = { none: [], a: [KEY_A], b: [KEY_B], ab: [KEY_A, KEY_B] } as const;
/**
 * Derived from `staff`, so adding a user there makes the compiler ask for an answer in every
 * `Record<Caller, string>` row below.
 */
type Caller = 'nobody' | keyof typeof staff | 'owner';

let shop: TestDatabase;
/**
 * Handler runs counted so far. It is not reset between tests, so a test reads it before a call and
 * compares the difference.
 */
let calls = 0;

/**
 * Signs out first, so 'nobody' is simply the state that leaves behind and no earlier caller's
 * session carries over into the next check.
 */
async function signIn(caller: Caller): Promise<void> {
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

/**
 * Open means a row with status 'open' exists. Deleting such rows first makes the call repeatable:
 * asking for an open box twice still leaves one open session, and asking for a closed one just
 * leaves none.
 */
function setCashBox(open: boolean): void {
  const db = getDatabase();
  const walletId = getWallet().id;
  db.prepare("DELETE FROM cash_sessions WHERE status = 'open'").run();
  if (open) db.prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) VALUES (?, 'open', 'test')").run(walletId);
}

/**
 * Gives each channel its own name, since the registry refuses a second registration under the same
 * one.
 */
let channelCounter = 0;
/**
 * Registers a fresh channel with the given options and returns its name for the test to call. The
 * "test:" prefix in the return type is what lets the typed registration accept a name outside the
 * channel table.
 */
function channelWith(options: RpcChannelOptions, handler: (event: RpcEvent, ...args: unknown[]) => unknown = () => 'ran'): `test:${string}` {
  const channel = `test:channel-${(channelCounter += 1)}` as const;
  registerRpcIpc(
    channel,
    (event, ...args) => {
      // Counted before the handler runs, so one that throws still counts as started.
      calls += 1;
      return handler(event, ...args);
    },
    options,
  );
  return channel;
}

/**
 * Flattens an answer to one word for the tables: 'ok', or the error code. A refusal without a code
 * becomes an empty string, which matches no expected answer.
 */
function answerOf(result: { ok: boolean; error?: string }): string {
  return result.ok ? 'ok' : (result.error ?? '');
}

beforeAll(async () => {
  // Must come before the users are created, so their passwords are hashed with the low count and
  // the many sign-ins below stay quick.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  resetDeviceConfigForTesting();
  ensureReferenceData();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
  // Leaves nobody signed in when the first test starts, whatever creating the users did to the
  // session.
  logoutUser();
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('sign-in and permission options', () => {
  // Each row holds a title, the options and the answer per caller. In the row where permissionsAny
  // wins, `a` holds the key named in `permission` and is still refused, while `b` passes without
  // holding both keys of permissionsAll: the first non-empty option decides alone, the others are
  // not added to it.
  const cases: Array<[string, RpcChannelOptions, Record<Caller, string>]> = [
    [
      'permissionsAny of two keys',
      { permissionsAny: [KEY_A, KEY_B] },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'ok', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'permissionsAll of two keys',
      { permissionsAll: [KEY_A, KEY_B] },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'PERMISSION_DENIED', b: 'PERMISSION_DENIED', ab: 'ok', owner: 'ok' },
    ],
    [
      'permissionsAny wins over permissionsAll and permission',
      { permissionsAny: [KEY_B], permissionsAll: [KEY_A, KEY_B], permission: KEY_A },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'PERMISSION_DENIED', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'empty lists fall through to permissionsAll',
      { permissionsAny: [], permissionsAll: [KEY_A, KEY_B], permission: KEY_A },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'PERMISSION_DENIED', b: 'PERMISSION_DENIED', ab: 'ok', owner: 'ok' },
    ],
    [
      'empty lists fall through to permission',
      { permissionsAny: [], permissionsAll: [], permission: KEY_B },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'PERMISSION_DENIED', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'no options: any signed-in user',
      {},
      { nobody: 'LOGIN_REQUIRED', none: 'ok', a: 'ok', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'requireAuth true',
      { requireAuth: true },
      { nobody: 'LOGIN_REQUIRED', none: 'ok', a: 'ok', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'requireAuth false ignores a permission',
      { requireAuth: false, permission: KEY_A },
      { nobody: 'ok', none: 'ok', a: 'ok', b: 'ok', ab: 'ok', owner: 'ok' },
    ],
    [
      'an owner-only key',
      { permission: 'users:manage' },
      { nobody: 'LOGIN_REQUIRED', none: 'PERMISSION_DENIED', a: 'PERMISSION_DENIED', b: 'PERMISSION_DENIED', ab: 'PERMISSION_DENIED', owner: 'ok' },
    ],
  ];

  it.each(cases)('%s', async (_name, options, expected) => {
    const channel = channelWith(options);
    const answers: Record<string, string> = {};
    // One caller after another, not in parallel: the signed-in user is shared state, so
    // overlapping sign-ins would mix up the answers.
    for (const caller of Object.keys(expected) as Caller[]) {
      await signIn(caller);
      const before = calls;
      const answer = answerOf(await callWindow(channel));
      answers[caller] = answer;
      // a refusal never starts the handler
      expect(calls - before).toBe(answer === 'ok' ? 1 : 0);
    }
    // Compared as a whole row, so a failure shows the answers of all callers side by side.
    expect(answers).toEqual(expected);
  });

  // Each caller fails at a different step. With the box closed, `b` lacks the key and also meets a
  // closed box, yet must hear PERMISSION_DENIED; `nobody` fails all three checks and must hear
  // LOGIN_REQUIRED. The owner holds the permission but gets no exemption from the open box.
  it('checks sign-in, then permission, then the open cash box', async () => {
    const channel = channelWith({ permission: KEY_A, requireOpenBox: true });
    const answers = async () => {
      const out: Record<string, string> = {};
      for (const caller of ['nobody', 'b', 'a', 'owner'] as Caller[]) {
        await signIn(caller);
        out[caller] = answerOf(await callWindow(channel));
      }
      return out;
    };
    setCashBox(false);
    expect(await answers()).toEqual({ nobody: 'LOGIN_REQUIRED', b: 'PERMISSION_DENIED', a: 'CASH_BOX_CLOSED', owner: 'CASH_BOX_CLOSED' });
    // The same channel is asked again without registering it anew, so the box has to be looked up
    // at each call.
    setCashBox(true);
    expect(await answers()).toEqual({ nobody: 'LOGIN_REQUIRED', b: 'PERMISSION_DENIED', a: 'ok', owner: 'ok' });
    setCashBox(false);
  });
});

describe('handler outcomes', () => {
  // Only the message of a real Error reaches the caller. The thrown string 'CLIENT_NOT_FOUND'
  // looks like a code but is no Error, so it ends as UNKNOWN_ERROR, just like an empty message.
  const outcomes: Array<[string, () => unknown, unknown]> = [
    ['an error without a message', () => { throw new Error(''); }, { ok: false, error: 'UNKNOWN_ERROR' }],
    ['a raised value that is not an error', () => { throw 'CLIENT_NOT_FOUND'; }, { ok: false, error: 'UNKNOWN_ERROR' }],
    ['a plain message', () => { throw new Error('Client not found'); }, { ok: false, error: 'Client not found' }],
    ['an asynchronous refusal', async () => { throw new Error('SALE_NOT_FOUND'); }, { ok: false, error: 'SALE_NOT_FOUND' }],
    ['nothing returned', () => undefined, { ok: true, data: undefined }],
    ['a value returned later', async () => ({ id: 7 }), { ok: true, data: { id: 7 } }],
  ];
  it.each(outcomes)('%s', async (_name, handler, expected) => {
    await signIn('nobody');
    const channel = channelWith({ requireAuth: false }, handler);
    // Strict equality matters for the handler that returns nothing: `toEqual` would also accept an
    // answer without the `data` key.
    expect(await callWindow(channel)).toStrictEqual(expected);
  });

  it('gives the handler the event first, then the arguments as sent', async () => {
    const seen: unknown[] = [];
    const channel = channelWith({ requireAuth: false }, (event, ...args) => {
      seen.push(event.senderFrameUrl, ...args);
    });
    await callWindow(channel, { a: 1 }, 'two');
    expect(seen).toEqual([trustedWindowEvent().senderFrameUrl, { a: 1 }, 'two']);
  });

  it("takes a page's save id off a writing call's request before its handler reads it, by either road", async () => {
    const seen: unknown[] = [];
    registerStandIn('waste:record', (_event, ...args) => void seen.push(args), { requireAuth: false });
    registerStandIn('sales:list', (_event, ...args) => void seen.push(args), { requireAuth: false });
    const request = { productId: 1, quantity: 2, saveId: 'a-save-id-of-the-page' };
    expect(await callWindow('waste:record', request, 'two')).toMatchObject({ ok: true });
    expect(await invokeRpcChannel('waste:record', [request], { remoteDevice: remoteDevice(1) })).toMatchObject({ ok: true });
    // a reading call is handed what it was sent
    expect(await callWindow('sales:list', request)).toMatchObject({ ok: true });
    // One inner array per call, in call order. The id comes off the request alone: the second
    // argument 'two' passes through as sent.
    expect(seen).toEqual([[{ productId: 1, quantity: 2 }, 'two'], [{ productId: 1, quantity: 2 }], [request]]);
  });
});

describe('the sender check', () => {
  // The middle row pins which address counts: its page address would be accepted on its own, but
  // the frame's address is present and decides.
  const untrusted: Array<[string, HostRequestEvent]> = [
    ['another origin', { senderFrameUrl: 'http://evil.example/', pageUrl: '', window: null }],
    ['an untrusted frame in a trusted page', { senderFrameUrl: 'http://evil.example/', pageUrl: trustedWindowEvent().senderFrameUrl, window: null }],
    ['no address at all', { senderFrameUrl: '', pageUrl: '', window: null }],
  ];

  it.each(untrusted)('refuses %s before anything else runs', async (_name, event) => {
    // Needs no sign-in, so the sender check is the only thing left that can refuse the call.
    const channel = channelWith({ requireAuth: false });
    const before = calls;
    expect(await invokeWindowChannel(event, channel, [])).toEqual({ ok: false, error: 'UNTRUSTED_APP_ORIGIN' });
    expect(calls).toBe(before);
  });

  // The fallback applies only to an empty frame address; a frame address that is present but
  // foreign is refused in the rows above.
  it('takes the page address when the frame has none', async () => {
    const channel = channelWith({ requireAuth: false });
    const event = { senderFrameUrl: '', pageUrl: trustedWindowEvent().senderFrameUrl, window: null };
    expect(await invokeWindowChannel(event, channel, [])).toEqual({ ok: true, data: 'ran' });
  });

  it('guards safeHandle channels the same way, which stay out of the registry', async () => {
    const handler = safeHandle(() => 'device answer', { requireAuth: false });
    expect(await handler(trustedWindowEvent())).toEqual({ ok: true, data: 'device answer' });
    expect(await handler({ senderFrameUrl: 'http://evil.example/', pageUrl: '', window: null })).toEqual({
      ok: false,
      error: 'UNTRUSTED_APP_ORIGIN',
    });
    // `safeHandle` hands its guarded handler back instead of registering it, so a search of the
    // registry by identity must find nothing.
    expect([...rpcHandlers.values()].some((entry) => entry.handler === handler)).toBe(false);
  });
});

describe('the trusted-address rule', () => {
  // Scheme, host, port and path must all match, while query and hash are ignored because the
  // page's own routes live there. The longer host beginning with app.localhost shows that
  // comparing the start of the text would not do. Text that cannot be parsed as an address has to
  // give false, not throw.
  it.each([
    ['http://app.localhost/index.html', true],
    ['http://app.localhost/index.html#/sales/new', true],
    ['http://app.localhost/index.html?tab=2#/x', true],
    ['http://app.localhost/other.html', false],
    ['http://app.localhost/', false],
    ['https://app.localhost/index.html', false],
    ['http://app.localhost:8080/index.html', false],
    ['http://app.localhost.evil.example/index.html', false],
    ['file:///opt/korvalenta/app/dist/index.html', false],
    ['http://127.0.0.1:5173/', false],
    ['not an address', false],
    ['', false],
  ])('installed run: %s → %s', (url, trusted) => {
    expect(isTrustedAppUrl(url, false)).toBe(trusted);
  });

  it('development run: the page server origin, from the command line, with or without a trailing slash', () => {
    // Goes onto the real command line because `isTrustedAppUrl` takes no argument list of its own.
    // Both trailing slashes must be dropped for the origin to compare equal.
    process.argv.push('--dev-server-url=http://localhost:5180//');
    try {
      expect(getDevServerUrl()).toBe('http://localhost:5180');
      expect(isTrustedAppUrl('http://localhost:5180/#/sales', true)).toBe(true);
      expect(isTrustedAppUrl('http://localhost:5181/', true)).toBe(false);
      // A development run accepts the page server in place of the installed address, not in
      // addition to it.
      expect(isTrustedAppUrl('http://app.localhost/index.html', true)).toBe(false);
      expect(isTrustedAppUrl('file:///tmp/index.html', true)).toBe(false);
      // the same address asked again after the page server moved, and in an installed run
      process.argv[process.argv.length - 1] = '--dev-server-url=http://localhost:5181';
      // This address was accepted a few lines up. An answer remembered by address alone would
      // still say true here, so the current server address has to be part of the decision.
      expect(isTrustedAppUrl('http://localhost:5180/#/sales', true)).toBe(false);
      expect(isTrustedAppUrl('http://localhost:5181/', true)).toBe(true);
      expect(isTrustedAppUrl('http://localhost:5181/', false)).toBe(false);
    } finally {
      // Takes the option off again even when an expectation fails, or later tests would see a
      // development server address.
      process.argv.pop();
    }
  });

  it('reads the page server address from the option, the environment, else the loopback default', () => {
    // The name must be followed directly by "=", so the longer option `--dev-server-url-x` is
    // passed over. The value is everything after the first "=", which keeps 'a=b' whole.
    expect(readCliOption('--dev-server-url', ['node', '--dev-server-url-x=1', '--dev-server-url=a=b'])).toBe('a=b');
    expect(readCliOption('--dev-server-url', ['node'])).toBeNull();
    expect(getDevServerUrl(['--dev-server-url= http://h:1/ '], { VITE_DEV_SERVER_URL: 'http://e:2' })).toBe('http://h:1');
    expect(getDevServerUrl([], { VITE_DEV_SERVER_URL: 'http://e:2/' })).toBe('http://e:2');
    expect(getDevServerUrl([], {})).toBe('http://127.0.0.1:5173');
  });
});

describe('the LAN road', () => {
  it('answers an unknown channel, and a device channel of safeHandle, with RPC_CHANNEL_NOT_FOUND', async () => {
    safeHandle(() => 'x', { requireAuth: false });
    expect(await invokeRpcChannel('test:no-such-channel', [], { remoteDevice: remoteDevice(1) })).toEqual({
      ok: false,
      error: 'RPC_CHANNEL_NOT_FOUND',
    });
    expect(await createTillSessions().call(1, 'device:status')).toEqual({ ok: false, error: 'RPC_CHANNEL_NOT_FOUND' });
  });

  // Nobody is signed in on this till and the channel needs a permission, so LOGIN_REQUIRED would
  // come back if sign-in were checked first.
  it('refuses a localOnly channel with MAIN_DEVICE_ONLY before looking at sign-in', async () => {
    const channel = channelWith({ permission: 'settings:manage', localOnly: true });
    const till = createTillSessions();
    const before = calls;
    expect(await till.call(1, channel)).toEqual({ ok: false, error: 'MAIN_DEVICE_ONLY' });
    expect(calls).toBe(before);
  });

  it("runs a till's call as the user signed in on that till, apart from the window's user", async () => {
    const seen: Array<{ user: string | undefined; device: number | undefined; window: unknown }> = [];
    const channel = channelWith({ permission: KEY_A }, (event) => {
      seen.push({ user: getCurrentUser()?.name, device: event.remoteDevice?.id, window: event.window });
      return 'done';
    });
    // The window's owner would pass the permission check, so the LOGIN_REQUIRED below proves that
    // a till does not borrow the window's user.
    await signIn('owner');
    const till = createTillSessions();
    expect(await till.call(4, channel)).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    expect(answerOf(await till.call(4, 'test:no-such-channel'))).toBe('RPC_CHANNEL_NOT_FOUND');

    // a sign-in made through the till lands in that till's session only
    const login = channelWith({ requireAuth: false }, () => loginUser({ name: 'a', password: PASSWORD }));
    expect(answerOf(await till.call(4, login))).toBe('ok');
    expect(till.sessions.get(4)?.name).toBe('a');
    expect(getCurrentUser()?.name).toBe('owner');

    expect(await till.call(4, channel)).toEqual({ ok: true, data: 'done' });
    // Sessions are kept per device: the sign-in on till 4 gives till 5 nothing.
    expect(await till.call(5, channel)).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    // A single entry, because the two refused calls never reached the handler. A till's call
    // carries its device id and has no window.
    expect(seen).toEqual([{ user: 'a', device: 4, window: null }]);
  });
});

describe('on an extra device', () => {
  it('forwards every channel outside the local set and answers the local ones itself', async () => {
    const forwarded = channelWith({ requireAuth: false });
    // A stand-in for a channel a till answers itself; its answer is no table's.
    const localChannel = 'tables:save-xlsx';
    registerStandIn(
      localChannel,
      () => {
        calls += 1;
        return 'saved here';
      },
      { requireAuth: false, localOnly: true },
    );
    // Writes the mode straight to the config file; the reset that follows drops the mode held in
    // memory so the file is read again.
    fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'extra' }));
    resetDeviceConfigForTesting();
    try {
      const before = calls;
      // no stored link to a main device yet
      expect(await callWindow(forwarded)).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
      // The refused call must not fall back to running the handler on this device.
      expect(calls).toBe(before);
      expect(await callWindow('tables:save-xlsx')).toEqual({ ok: true, data: 'saved here' });
      const untrusted = { senderFrameUrl: 'http://evil.example/', pageUrl: '', window: null };
      // Would be MAIN_DEVICE_NOT_CONNECTED if forwarding came first, so the sender is checked
      // before the call is passed on.
      expect(await invokeWindowChannel(untrusted, forwarded, [])).toEqual({ ok: false, error: 'UNTRUSTED_APP_ORIGIN' });

      // a change of mode takes effect at the next call
      chooseMainDeviceMode();
      expect(await callWindow(forwarded)).toEqual({ ok: true, data: 'ran' });
    } finally {
      // Without this the tests that follow could start with a leftover device mode. `force` keeps
      // the removal from failing when the file is not there.
      fs.rmSync(getDeviceConfigPath(), { force: true });
      resetDeviceConfigForTesting();
    }
  });
});

describe('the registry', () => {
  it('keeps a copy of the options with the channel name, and refuses a second registration', () => {
    const options: RpcChannelOptions = { permissionsAny: [KEY_A] };
    const channel = channelWith(options);
    // The cast lifts the read-only type to change the caller's own list after registration. If the
    // registry held that same list, adding a key here would quietly let `b` into a channel
    // registered for `a`.
    (options.permissionsAny as string[]).push(KEY_B);
    expect(rpcHandlers.get(channel)?.options).toEqual({ permissionsAny: [KEY_A], channel });
    expect(() => registerRpcIpc(channel, () => 1)).toThrow();
  });
});

describe('the channel types', () => {
  // Never called: the compiler checks these lines, which must each be refused.
  function refusedAtCompileTime(): void {
    // @ts-expect-error: a typed channel's handler answers the channel's type
    registerRpcIpc('cash-boxes:context', () => 42);
    // @ts-expect-error: a channel outside the table (only tests name their own, under "test:")
    registerRpcIpc('sales:no-such-channel', () => null);
    // @ts-expect-error: no such permission
    registerRpcIpc('test:typed-permission', () => null, { permission: 'sales:destroy' });
    // @ts-expect-error: no such permission in a list either
    registerRpcIpc('test:typed-permissions', () => null, { permissionsAny: ['sales:view', 'sales:destroy'] });
  }

  // Exclude leaves the bridge channels that have no entry among the typed ones; anything other
  // than `never` fails the type check. At run time `expectTypeOf` does nothing.
  it('types every channel the bridge sends', () => {
    expectTypeOf<Exclude<BridgeChannel, TypedChannel>>().toEqualTypeOf<never>();
  });

  it("answers a typed channel's type on the page", () => {
    expect(refusedAtCompileTime).toBeTypeOf('function');
    expectTypeOf<ReturnType<MarketApp['cashBoxes']['context']>>().toEqualTypeOf<Promise<SecondBoxContext>>();
    expectTypeOf<ReturnType<MarketApp['cashBoxes']['poundRate']>>().toEqualTypeOf<Promise<SecondBoxContext>>();
  });
});
