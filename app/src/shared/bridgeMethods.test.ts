/*
 * Checks that the method table yields one consistent set of channels and argument counts through
 * each of its views: the flat list, the single-path lookup, the count by channel and the nested
 * tree. The flat list is built once and shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { bridgeArgumentCount, buildBridgeTree, channelExceptions, channelForMethod, listBridgeMethods } from './bridgeMethods.js';

describe('bridge methods', () => {
  const methods = listBridgeMethods();

  it('has 169 methods, 17 of them with channels outside the naming rule, every channel distinct', () => {
    // Adding or removing a method in the table means changing this total and the one for distinct
    // channels below.
    expect(methods).toHaveLength(169);
    // The naming rule is written out again here instead of calling kebabCase, so a change to that
    // helper shows up as a different number of exceptions.
    const exceptional = methods.filter((method) => method.channel !== method.path.map((name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)).join(':'));
    expect(exceptional).toHaveLength(17);
    expect(Object.keys(channelExceptions)).toHaveLength(17);
    const paths = new Set(methods.map((method) => method.path.join('.')));
    // A key that matches no method path would never be looked up, leaving its method on the rule's
    // channel.
    for (const key of Object.keys(channelExceptions)) expect(paths.has(key)).toBe(true);
    // Two methods on one channel would collapse into a single entry of the map behind
    // bridgeArgumentCount, which keeps the later count.
    expect(new Set(methods.map((method) => method.channel)).size).toBe(169);
  });

  it.each([
    [['stockCounts', 'setQuantity'], 'stock-counts:set-quantity', 1],
    [['auth', 'users', 'list'], 'auth:users:list', 0],
    [['clients', 'statement'], 'clients:statement', 2],
    [['settings', 'autoBackup', 'chooseFolder'], 'settings:auto-backup:choose-folder', 0],
    [['settings', 'cloudBackup', 'confirmData'], 'settings:cloud-backup:confirm-data', 0],
    [['version'], 'app:version', 0],
    [['copyText'], 'app:copy-text', 1],
    [['cashBoxes', 'createSale'], 'sales:create-second', 1],
    [['finance', 'expenseTypes', 'list'], 'finance:expense-types', 1],
    [['finance', 'expenseTypes', 'save'], 'finance:expense-types:save', 1],
    [['device', 'pairedDevices', 'revoke'], 'device:paired:revoke', 1],
    [['dollarPrices', 'toDollars'], 'dollar-prices:to-dollars', 1],
  ])('%j sends %s with %i arguments', (path, channel, count) => {
    const method = methods.find((candidate) => candidate.path.join('.') === path.join('.'));
    expect(method).toEqual({ path, channel, argumentCount: count });
    expect(channelForMethod(path)).toBe(channel);
  });

  it('lets the host take exactly the channels and argument counts the methods send', () => {
    for (const method of methods) expect(bridgeArgumentCount(method.channel)).toBe(method.argumentCount);
    // Registered for a till's forwarding only, and names no method sends.
    for (const channel of ['sales:receipt-data', 'returns:receipt-data', 'labels:job', 'labels:printed', 'clients', 'toString', '']) {
      // The lookup is a Map, so "toString" finds nothing inherited, and a bare group name such as
      // "clients" is no channel.
      expect(bridgeArgumentCount(channel)).toBeUndefined();
    }
  });

  it('builds a tree of [channel, count] leaves in declaration order', () => {
    const tree = buildBridgeTree();
    // Order is compared through the key array because toEqual on objects ignores it.
    expect(Object.keys(tree).slice(0, 4)).toEqual(['version', 'copyText', 'appUpdate', 'device']);
    expect(tree.version).toEqual(['app:version', 0]);
    expect((tree.settings as Record<string, unknown>).autoBackup).toEqual({
      get: ['settings:auto-backup:get', 0],
      configure: ['settings:auto-backup:configure', 1],
      chooseFolder: ['settings:auto-backup:choose-folder', 0],
      run: ['settings:auto-backup:run', 0],
    });
  });
});
