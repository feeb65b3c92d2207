/*
 * Exercises the switched-off cloud copy against a real test database folder: its fixed state,
 * refused commands, start-up clean-up, and what a changed backup password does to a waiting
 * upload. The password cases never call the cloud module directly. Importing it registers a
 * listener, and saveBackupPassword then reaches the state file and the work folder through it. The
 * state file, the stored password and the module's started flag outlive a single test, so they are
 * reset where a test depends on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveBackupPassword } from '../backup/autoBackup.js';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import {
  confirmCloudBackupData,
  disableCloudBackup,
  enableCloudBackup,
  getCloudBackupAlert,
  getCloudBackupState,
  getCloudStatePath,
  resetCloudBackupScheduleForTesting,
  runCloudBackupNow,
  startCloudBackupSchedule,
  suggestCloudBackupPassword,
} from './cloudBackup.js';
import { getCloudWorkFolder } from './cloudSnapshot.js';

let shop: TestDatabase;

function writeState(state: unknown): void {
  fs.writeFileSync(getCloudStatePath(), JSON.stringify(state));
}

beforeAll(() => {
  shop = openTestDatabase();
});

// Without a stored password, the first save in a test counts as a change and reaches the listener.
// A password left by an earlier test could equal the new one and silence it.
beforeEach(() => {
  fs.rmSync(getCloudStatePath(), { force: true });
  getDatabase().prepare("DELETE FROM app_settings WHERE key = 'autoBackupPassword'").run();
});

afterAll(() => {
  shop.cleanup();
});

describe('the switched-off cloud copy', () => {
  it('reports the off state whatever the state file says, and refuses every command', () => {
    // The file claims an enabled copy with an upload waiting, yet the state is built from
    // constants and never reads it.
    writeState({ enabled: true, available: true, pending: { file: '/elsewhere/x' }, version: 1 });
    const off = {
      available: false,
      enabled: false,
      paused: false,
      running: false,
      waiting: false,
      problem: '',
      button: { allowed: false, reason: 'unavailable' },
      staleDays: 0,
    };
    expect(getCloudBackupState()).toEqual(off);
    // toEqual ignores key order and keys set to undefined; comparing the key lists pins both.
    expect(Object.keys(getCloudBackupState())).toEqual(Object.keys(off));
    expect(getCloudBackupAlert()).toEqual({ enabled: false, paused: false, staleDays: 0, problem: '' });
    for (const command of [
      suggestCloudBackupPassword,
      () => enableCloudBackup({ password: 'abcdefgh', confirm: 'abcdefgh' }),
      disableCloudBackup,
      runCloudBackupNow,
      confirmCloudBackupData,
    ]) {
      expect(command).toThrow('CLOUD_BACKUP_UNAVAILABLE');
    }
  });

  it('empties its work folder once at start and keeps the waiting upload noted', () => {
    const folder = getCloudWorkFolder();
    expect(folder).toBe(path.join(shop.dir, 'cloud-backup'));
    fs.mkdirSync(path.join(folder, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'upload.part'), 'x');
    fs.writeFileSync(path.join(folder, 'nested', 'inner'), 'y');
    writeState({ pending: { file: path.join(folder, 'upload.part') } });
    const stateBefore = fs.readFileSync(getCloudStatePath(), 'utf8');

    // The started flag belongs to the module, so without this reset an earlier start would turn
    // the next call into a no-op.
    resetCloudBackupScheduleForTesting();
    startCloudBackupSchedule();
    // Entries go recursively, including the nested folder, while the work folder itself stays.
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(fs.readFileSync(getCloudStatePath(), 'utf8')).toBe(stateBefore);

    // The second start returns at the flag before reading the folder, so a file written after the
    // first one survives.
    fs.writeFileSync(path.join(folder, 'later.part'), 'z');
    startCloudBackupSchedule();
    expect(fs.readdirSync(folder)).toEqual(['later.part']);
  });

  it('starts without a work folder', () => {
    // Reading a missing folder throws inside the clean-up, which catches it and returns.
    fs.rmSync(getCloudWorkFolder(), { recursive: true, force: true });
    resetCloudBackupScheduleForTesting();
    expect(() => startCloudBackupSchedule()).not.toThrow();
  });
});

describe('a change of the backup password', () => {
  it('leaves a missing state file, or one without a waiting upload, as it was', () => {
    saveBackupPassword('first-password');
    // With nothing pending the listener returns before writing, so it doesn't even create the
    // file.
    expect(fs.existsSync(getCloudStatePath())).toBe(false);
    writeState({ enabled: false, version: 1 });
    const before = fs.readFileSync(getCloudStatePath(), 'utf8');
    saveBackupPassword('second-password');
    expect(fs.readFileSync(getCloudStatePath(), 'utf8')).toBe(before);
  });

  it('drops a waiting upload, deleting its work file but nothing outside the work folder', () => {
    const folder = getCloudWorkFolder();
    fs.mkdirSync(folder, { recursive: true });
    const work = path.join(folder, 'waiting.sqlite');
    fs.writeFileSync(work, 'w');
    // The extra key shows that clearing the upload merges into the stored state instead of
    // replacing it; version is added by the write.
    writeState({ pending: { file: work }, other: 'kept' });
    saveBackupPassword('first-password');
    expect(fs.existsSync(work)).toBe(false);
    expect(JSON.parse(fs.readFileSync(getCloudStatePath(), 'utf8'))).toEqual({ pending: null, other: 'kept', version: 1 });

    // This file's parent is the database folder, not cloud-backup inside it, so the path check
    // fails: the file stays, but the note is still cleared.
    const outside = path.join(shop.dir, 'precious.txt');
    fs.writeFileSync(outside, 'keep');
    writeState({ pending: { file: outside } });
    saveBackupPassword('second-password');
    expect(fs.existsSync(outside)).toBe(true);
    expect(JSON.parse(fs.readFileSync(getCloudStatePath(), 'utf8'))).toEqual({ pending: null, version: 1 });
  });

  it('rewrites the state for a waiting file that is already gone, and not for the same password again', () => {
    writeState({ pending: { file: path.join(getCloudWorkFolder(), 'gone.sqlite') } });
    saveBackupPassword('first-password');
    expect(JSON.parse(fs.readFileSync(getCloudStatePath(), 'utf8'))).toEqual({ pending: null, version: 1 });
    // Saving an unchanged password must not call the listener; had it run, pending would be null
    // and version 1 would appear.
    writeState({ pending: { file: 'x' } });
    saveBackupPassword('first-password');
    expect(JSON.parse(fs.readFileSync(getCloudStatePath(), 'utf8'))).toEqual({ pending: { file: 'x' } });
  });
});
