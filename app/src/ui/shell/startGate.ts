// Which one screen fills the window, from what the start sequence and the user's steps have
// made known. One rule, so every combination has exactly one answer.

export type StartGate = 'loading' | 'device-mode' | 'connect-main' | 'join-host' | 'start-error' | 'setup' | 'login' | 'workspace';

export interface StartFacts {
  /** The start sequence is still running. */
  loading: boolean;
  /** The device's mode, or null when the process has no device channels (a plain main device). */
  deviceMode: 'unconfigured' | 'main' | 'extra' | null;
  /** An extra device's link to its main device. */
  connected: boolean;
  /** An extra device whose main device has no owner or first-run setup yet. */
  mainNotSetUp: boolean;
  /** The user asked, from the login screen, to join a main device. */
  joinHost: boolean;
  /** The start sequence failed. */
  startError: boolean;
  /** The store finished its first-run setup and has an owner. */
  setUp: boolean;
  signedIn: boolean;
}

export function chooseStartGate(facts: StartFacts): StartGate {
  if (facts.loading) return 'loading';
  if (facts.deviceMode === 'unconfigured') return 'device-mode';
  if (facts.deviceMode === 'extra' && (!facts.connected || facts.mainNotSetUp)) return 'connect-main';
  if (facts.joinHost) return 'join-host';
  if (facts.startError) return 'start-error';
  if (!facts.setUp) return 'setup';
  if (!facts.signedIn) return 'login';
  return 'workspace';
}
