/*
 * Feeds the CUPS printer reader canned lpstat output through a fake command runner, so neither
 * CUPS nor a real printer is needed. One test follows a full listing through to the finished
 * records, the other covers runs that yield no printers.
 */
import { describe, expect, it } from 'vitest';
import { listCupsPrinters } from './systemPrinters.js';

/**
 * Has one printer per state, plus tab-indented lines the parser must pass over, such as Location,
 * and a Description with nothing after it.
 */
const LISTING = [
  'printer Receipt_80 is idle.  enabled since Mon 05 Jan 2026 09:00:00 AM',
  '\tForm mounted:',
  '\tDescription: Thermal receipt printer',
  '\tLocation: till',
  'printer Labels now printing Labels-12.  enabled since Mon 05 Jan 2026 09:00:00 AM',
  '\tDescription:',
  'printer Old disabled since Sun 04 Jan 2026 08:00:00 PM -',
  '\treason unknown',
  '',
].join('\n');

describe('CUPS printer list', () => {
  it('reads lpstat in its order with state, description and the default', async () => {
    const calls: string[][] = [];
    const printers = await listCupsPrinters(async (program, args) => {
      calls.push([program, ...args]);
      return args[0] === '-d' ? { ok: true, stdout: 'system default destination: Labels\n' } : { ok: true, stdout: LISTING };
    });
    // This order is stable although both commands run together: the runner records each call
    // before anything is awaited.
    expect(calls).toEqual([
      ['lpstat', '-l', '-p'],
      ['lpstat', '-d'],
    ]);
    expect(printers).toEqual([
      { name: 'Receipt_80', displayName: 'Receipt_80', description: 'Thermal receipt printer', status: 3, isDefault: false },
      { name: 'Labels', displayName: 'Labels', description: '', status: 4, isDefault: true },
      { name: 'Old', displayName: 'Old', description: '', status: 5, isDefault: false },
    ]);
  });

  it('answers an empty list without CUPS tools or printers', async () => {
    // Both commands fail with blank output here, so the answer comes before any parsing.
    expect(await listCupsPrinters(async () => ({ ok: false, stdout: '' }))).toEqual([]);
    // "lpstat: No destinations added." goes to standard error with a failing exit
    expect(await listCupsPrinters(async (_program, args) => ({ ok: args[0] === '-d', stdout: '' }))).toEqual([]);
  });
});
