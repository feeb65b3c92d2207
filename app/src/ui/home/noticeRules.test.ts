/*
 * Checks the wording and the choices behind the home notices by calling the rule functions
 * directly. Install states and update answers go in as plain objects, and the returned row's kind,
 * severity, title, text, buttons and progress are compared. Most banner cases start from one
 * shared update status and change a single field, so a failure points to the rule that field
 * drives.
 */
import { describe, expect, it } from 'vitest';
import { closedBoxText, dollarNoticeText, ltr, megabytesText, progressLine, readInstallState, updateBannerRow, type InstallState } from './noticeRules.js';

/**
 * Expected numbers are formatted with the runtime's own ar-SY data, so these tests hold whichever
 * digits that data yields.
 */
const ar = (n: number) => new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 1 }).format(n);
/**
 * An update is available and can be installed in the program; cases that need something else
 * spread this object and override one field.
 */
const status = { available: true, installed: '2.0.11', latest: '2.1.0', inApp: true };

describe('the closed-box alert', () => {
  it.each([
    [true, ' افتحه من زر «فتح الصندوق» في الأعلى.'],
    [false, ' اطلب من المالك أو المسؤول فتح الصندوق.'],
  ])('for a user who may manage shifts: %s', (manager, ending) => {
    const { title, text } = closedBoxText(manager);
    expect(title).toBe('الصندوق مغلق: افتح الصندوق لتبدأ العمل');
    expect(text).toBe(`لا بيع ولا شراء ولا مرتجع ولا مصروف ولا إيداع ولا سحب ولا دفعة والصندوق مغلق.${ending}`);
  });
});

describe('the update banner', () => {
  // The defaults stand for an unopened download and the shared status, so a case names only what
  // it changes.
  const row = (install: InstallState, opened = false, answer: object = status) => updateBannerRow(answer, install, opened);

  it.each([
    ['no status', null, { phase: 'idle' }, null],
    ['nothing newer', { ...status, available: false }, { phase: 'idle' }, null],
  ])('shows nothing with %s', (_case, answer, install, expected) => {
    // A missing status and a status with nothing newer must both give null, not an empty row.
    expect(updateBannerRow(answer, install as InstallState, false)).toBe(expected);
  });

  it.each([
    ['a device without in-program install', { phase: 'ready', version: '2.1.0' }, false, { ...status, inApp: false }, 'notInApp', 'info', ['تحميل النسخة الجديدة']],
    ['idle', { phase: 'idle' }, false, status, 'idle', 'info', ['تحديث الآن']],
    ['downloading', { phase: 'downloading', percent: 40 }, false, status, 'progress', 'info', []],
    ['ready', { phase: 'ready', version: '2.1.0' }, false, status, 'ready', 'success', ['تثبيت وإعادة التشغيل']],
    ['a failed download', { phase: 'failed', reason: 'download' }, false, status, 'failed', 'warning', ['حاول مرة أخرى', 'تحميل من الموقع']],
    ['a failed signature check', { phase: 'failed', reason: 'not-signed' }, false, status, 'failed', 'warning', ['تحميل من الموقع']],
  ])('%s', (_case, install, opened, answer, kind, severity, buttons) => {
    // The first case has a ready install on a device without in-program install and still expects
    // notInApp, which pins that check ahead of the phases.
    const shown = row(install as InstallState, opened, answer)!;
    // Labels are compared in order. A failed download offers a retry and the website, a failed
    // signature check only the website, and a running download no button.
    expect([shown.kind, shown.severity, shown.buttons.map((button) => button.label)]).toEqual([kind, severity, buttons]);
  });

  it('isolates version numbers, tells an opened download, and disables install while installing', () => {
    const notInApp = row({ phase: 'idle' }, true, { ...status, inApp: false })!;
    expect(notInApp.title).toBe(`صدرت نسخة جديدة من البرنامج: ${ltr('2.1.0')}`);
    expect(notInApp.text.startsWith(`على هذا الجهاز النسخة \u20662.0.11\u2069. ثبّت`)).toBe(true);
    expect(notInApp.text.endsWith(' فُتح التحميل في المتصفح.')).toBe(true);
    // The opened-download note belongs to the rows that offer a download button, so the failed row
    // carries it and the idle row ignores the flag.
    expect(row({ phase: 'failed', reason: 'download' }, true)!.text.endsWith(' فُتح التحميل في المتصفح.')).toBe(true);
    expect(row({ phase: 'idle' }, true)!.text.endsWith(' فُتح التحميل في المتصفح.')).toBe(false);
    const installing = row({ phase: 'installing', version: '2.1.0' })!;
    expect(installing.title).toBe('جارٍ إغلاق البرنامج لتثبيت التحديث…');
    // Installing reuses the ready row's button but disables it.
    expect(installing.buttons[0]).toMatchObject({ disabled: true, filled: true });
    expect(row({ phase: 'ready', version: '2.1.0' })!.title).toBe(`التحديث جاهز: النسخة ${ltr('2.1.0')}`);
  });

  it.each([
    [{ phase: 'checking' }, 'جارٍ تجهيز التحديث…', null],
    [{ phase: 'verifying' }, 'جارٍ فحص سلامة التحديث…', null],
    [{ phase: 'downloading', percent: 40 }, `جارٍ تنزيل التحديث: ${ar(40)}٪`, 40],
    [{ phase: 'downloading' }, `جارٍ تنزيل التحديث: ${ar(0)}٪`, 0],
    [
      { phase: 'downloading', percent: 50, transferred: 5_242_880, total: 10_485_760 },
      `جارٍ تنزيل التحديث: ${ar(50)}٪ (${ar(5)} من ${ar(10)} ميغابايت)`,
      50,
    ],
  ])('the progress of %j', (install, line, progress) => {
    // 5,242,880 bytes are 5 megabytes and 10,485,760 are 10, hence "5 of 10" beside 50 percent.
    // Without a total the line stops after the percent.
    expect(progressLine(install as InstallState)).toBe(line);
    // Null asks for a bar without a value, while a download that has no percent yet counts as 0.
    expect(row(install as InstallState)!.progress).toBe(progress);
  });

  it('reads install states and megabytes', () => {
    expect(readInstallState(null)).toEqual({ phase: 'idle' });
    // An unknown phase falls back to idle, and a percent that isn't a number is left out.
    expect(readInstallState({ phase: 'nonsense', percent: 'x' })).toEqual({ phase: 'idle' });
    // Known fields are copied one by one, so the extra inApp must not appear in the result.
    expect(readInstallState({ phase: 'downloading', version: '2.1.0', percent: 12, total: 99, inApp: true })).toEqual({ phase: 'downloading', version: '2.1.0', percent: 12, total: 99 });
    // 1,572,864 divided by 1,048,576 is 1.5; a missing size reads as 0.
    expect(megabytesText(1_572_864)).toBe(ar(1.5));
    expect(megabytesText(undefined)).toBe(ar(0));
  });
});

describe('the dollar-price notice', () => {
  it.each([
    [12, 'تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: 12'],
    [1250, 'تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: 1250'],
  ])('counts %i products in the digits 0 to 9', (count, text) => {
    // 1250 must come out without a thousands separator, unlike the locale-formatted figures of the
    // update banner.
    expect(dollarNoticeText(count)).toBe(text);
  });
});
