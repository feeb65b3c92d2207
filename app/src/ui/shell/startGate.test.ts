/*
 * Checks the choice of start screen by changing a few facts of one finished start and comparing
 * the gate that comes back. Rows that set several facts at once also pin which check wins.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartGate, type StartFacts } from './startGate.js';

/**
 * Unchanged, these facts reach the last return, 'workspace', so each row names only what differs.
 */
const ready: StartFacts = {
  loading: false,
  deviceMode: 'main',
  connected: false,
  mainNotSetUp: false,
  joinHost: false,
  startError: false,
  setUp: true,
  signedIn: true,
};

describe('the start gate', () => {
  // The loading row also sets a failed start and an unconfigured device, so it fails if either
  // check moves ahead of loading.
  it.each<[string, Partial<StartFacts>, string]>([
    ['a signed-in user of a set-up main device', {}, 'workspace'],
    ['a process without device channels', { deviceMode: null }, 'workspace'],
    ['still starting, whatever else is known', { loading: true, startError: true, deviceMode: 'unconfigured' }, 'loading'],
    ['a new computer', { deviceMode: 'unconfigured', setUp: false, signedIn: false }, 'device-mode'],
    ['a till without its main device', { deviceMode: 'extra', connected: false, signedIn: false }, 'connect-main'],
    ['a till whose main device is not set up', { deviceMode: 'extra', connected: true, mainNotSetUp: true }, 'connect-main'],
    ['a connected till, nobody signed in', { deviceMode: 'extra', connected: true, signedIn: false }, 'login'],
    ['joining a main device from the login screen', { joinHost: true, signedIn: false }, 'join-host'],
    ['a failed start', { startError: true, setUp: false, signedIn: false }, 'start-error'],
    ['a store without its first-run setup', { setUp: false, signedIn: false }, 'setup'],
    ['a set-up store, nobody signed in or locked', { signedIn: false }, 'login'],
  ])('%s', (_label, facts, gate) => {
    // The row is spread last, so its values replace the defaults.
    expect(chooseStartGate({ ...ready, ...facts })).toBe(gate);
  });
});
