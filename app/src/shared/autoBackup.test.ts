/*
 * Pins the rules for automatic backups: naming a file after its day, telling when a backup is due
 * or stale, and choosing which old files go. The current day is passed in as text, so the expected
 * results do not depend on when the tests run. The retention cases turn lists of days into file
 * names, ask which names to delete, and check either that answer or what is left over.
 */
import { describe, expect, it } from 'vitest';
import {
  autoBackupFileName,
  autoBackupsToDelete,
  dayOf,
  dayOfAutoBackup,
  isAutoBackupDue,
  isAutoBackupStale,
  staleAutoBackupDays,
} from './autoBackup.js';

/**
 * Consecutive days in ascending order, `from` included. Parsing and printing both use UTC, where a
 * day is 86,400,000 ms, so a daylight-saving change in the local zone cannot skip or repeat a day.
 */
function dayList(from: string, count: number): string[] {
  const start = new Date(`${from}T00:00:00Z`).getTime();
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/**
 * map also passes the index and the array, so an optional second parameter added to
 * autoBackupFileName would receive the index here.
 */
const names = (days: string[]) => days.map(autoBackupFileName);

describe('automatic backup file names', () => {
  it('names a day and reads the day back only from an exact name', () => {
    expect(autoBackupFileName('2026-10-05')).toBe('korvalenta-vadodivirod-auto-2026-10-05.sqlite');
    expect(dayOfAutoBackup('korvalenta-vadodivirod-auto-2026-10-05.sqlite')).toBe('2026-10-05');
    for (const other of [
      'korvalenta-vadodivirod-auto-2026-1-05.sqlite',
      'korvalenta-vadodivirod-auto-2026-10-05.sqlite.bak',
      'x-korvalenta-vadodivirod-auto-2026-10-05.sqlite',
      'KORVALENTA-VADODIVIROD-AUTO-2026-10-05.sqlite',
      'korvalenta-vadodivirod-auto-2026-10-05.SQLITE',
      'korvalenta-vadodivirod-auto-٢٠٢٦-10-05.sqlite',
      'notes.txt',
    ]) {
      expect(dayOfAutoBackup(other)).toBe('');
    }
    expect(dayOf('2026-10-05 08:00:00')).toBe('2026-10-05');
    expect(dayOf('')).toBe('');
  });

  it('is due whenever the last day differs from today, also backwards', () => {
    expect(isAutoBackupDue('', '2026-10-05')).toBe(true);
    expect(isAutoBackupDue('2026-10-05 23:59:59', '2026-10-05')).toBe(false);
    expect(isAutoBackupDue('2026-10-04 23:59:59', '2026-10-05')).toBe(true);
    expect(isAutoBackupDue('2027-01-01 00:00:00', '2026-10-05')).toBe(true);
  });

  it.each([
    ['2026-10-03 10:00:00', 0],
    ['2026-10-02 10:00:00', 3],
    ['2026-09-05 00:00:00', 30],
    ['', 0],
    ['not a time', 0],
    ['2026-10-09 10:00:00', 0],
  ])('counts stale days from %j', (lastAt, days) => {
    // Two days late still counts as 0, and the count starts at 3, in full days since the last
    // backup: 5 September to 5 October is 30. An empty, unreadable or future time gives 0.
    expect(staleAutoBackupDays(lastAt, '2026-10-05')).toBe(days);
  });

  it('warns only above two days', () => {
    // The text '3' is not stale although the number 3 is: only a real number can raise the
    // warning.
    expect([1, 2, 3, '3', null].map(isAutoBackupStale)).toEqual([false, false, true, false, false]);
  });
});

describe('retention', () => {
  it('keeps the 14 newest and the newest of the month before them', () => {
    const october = dayList('2026-10-01', 30);
    const doomed = autoBackupsToDelete(names(october), { justMade: autoBackupFileName('2026-10-30') });
    // The 14 newest are 17 to 30 October. The 16th stays as the newest of what remains in that
    // month, so the 1st to the 15th go, listed newest first.
    expect(doomed).toEqual(names(dayList('2026-10-01', 15).reverse()));
  });

  it('keeps one file of each of the six newest earlier months', () => {
    // the 14 newest fill part of 2026-12; twelve earlier months each have several files
    const files = [...dayList('2026-12-01', 14)];
    for (let month = 1; month <= 12; month++) {
      const m = String(month).padStart(2, '0');
      files.push(`2025-${m}-03`, `2025-${m}-17`, `2025-${m}-25`);
    }
    // Of 50 files 20 stay: the 14 December days, then the 25th of July to December 2025, six
    // months back from the newest earlier one.
    const doomed = new Set(autoBackupsToDelete(names(files)));
    const kept = files.filter((day) => !doomed.has(autoBackupFileName(day)));
    expect(kept.sort()).toEqual(
      [...dayList('2026-12-01', 14), '2025-07-25', '2025-08-25', '2025-09-25', '2025-10-25', '2025-11-25', '2025-12-25'].sort(),
    );
  });

  it('never deletes the file just made, even when a clock set back makes it the oldest', () => {
    const days = dayList('2026-01-01', 40);
    // This day is older than all 40 others and its month is beyond the six newest, so only
    // `justMade` can keep it.
    const justMade = autoBackupFileName('2024-03-01');
    const doomed = autoBackupsToDelete([...names(days), justMade], { justMade });
    expect(doomed).not.toContain(justMade);
    expect(doomed).not.toEqual(expect.arrayContaining(names(days.slice(-14))));
  });

  it('answers only automatic backup names, whatever else is in the folder', () => {
    const others = [
      'readme.txt',
      'korvalenta-vadodivirod-auto-2020-1-01.sqlite',
      'korvalenta-vadodivirod-auto-2020-01-01.sqlite-wal',
      'korvalenta-vadodivirod-auto-2020-01-01.sqlite.old',
      'korvalenta-backup-2020-01-01-1000.sqlite',
    ];
    const days = dayList('2020-01-01', 400);
    const doomed = autoBackupsToDelete([...others, ...names(days)], { justMade: autoBackupFileName(days.at(-1) as string) });
    // The 400 days end on 2021-02-03, so the 14 newest reach back to 21 January. January still has
    // earlier days and counts as one of the six months, represented by the 20th. The file just
    // made is already among the 14 and adds nothing to the kept count.
    expect(doomed.length).toBe(400 - 14 - 6);
    for (const name of doomed) expect(dayOfAutoBackup(name)).not.toBe('');
    // newest first
    expect([...doomed].sort().reverse()).toEqual(doomed);
  });
});
