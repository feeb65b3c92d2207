// What the home notices say: the closed cash box, and the update banner's row for the update
// status and the install state the process reports.
import type { UpdateCheck, UpdatePhase } from '../../shared/appUpdate.js';

/**
 * Both waits are in milliseconds: one minute here, and 0.6 seconds for the install poll.
 */
export const shiftStatusRefreshMs = 60_000;
export const installPollMs = 600;

/**
 * The list of blocked actions is the same for everyone; only the last sentence differs, telling
 * the user either to open the box or whom to ask.
 */
export function closedBoxText(canManageShifts: boolean): { title: string; text: string } {
  return {
    title: 'الصندوق مغلق: افتح الصندوق لتبدأ العمل',
    text: `لا بيع ولا شراء ولا مرتجع ولا مصروف ولا إيداع ولا سحب ولا دفعة والصندوق مغلق.${
      canManageShifts ? ' افتحه من زر «فتح الصندوق» في الأعلى.' : ' اطلب من المالك أو المسؤول فتح الصندوق.'
    }`,
  };
}

export type { UpdatePhase } from '../../shared/appUpdate.js';

/** The version check's answer as the banner reads it: any field may be missing. */
export type UpdateStatusAnswer = Partial<UpdateCheck>;

/**
 * Only the phase is certain. The type doesn't tie the other fields to particular phases, so code
 * that reads them has to supply its own default.
 */
export interface InstallState {
  phase: UpdatePhase;
  version?: string;
  percent?: number;
  transferred?: number;
  total?: number;
  reason?: string;
}

/** Phases during which the install state is asked again and again. */
export const polledUpdatePhases: ReadonlySet<UpdatePhase> = new Set(['checking', 'downloading', 'verifying']);

/**
 * Typed as plain strings so that an unchecked value can be looked up. The compiler therefore
 * doesn't compare this list with UpdatePhase: a phase added there but not here would be read as
 * idle.
 */
const phases: ReadonlySet<string> = new Set(['idle', 'checking', 'downloading', 'verifying', 'ready', 'installing', 'failed']);

/** The install state of an answer; anything unreadable is the idle state. */
export function readInstallState(answer: unknown): InstallState {
  if (!answer || typeof answer !== 'object') return { phase: 'idle' };
  const record = answer as Record<string, unknown>;
  const phase = typeof record.phase === 'string' && phases.has(record.phase) ? (record.phase as UpdatePhase) : 'idle';
  // Refuses NaN, infinities and numeric strings such as '40'. Zero is a valid value, which is why
  // the results below are compared with undefined and not tested for truth.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  // Spreading null adds nothing, so an unreadable field is absent from the result, and fields not
  // named here are dropped.
  return {
    phase,
    ...(typeof record.version === 'string' ? { version: record.version } : null),
    ...(number(record.percent) !== undefined ? { percent: number(record.percent) } : null),
    ...(number(record.transferred) !== undefined ? { transferred: number(record.transferred) } : null),
    ...(number(record.total) !== undefined ? { total: number(record.total) } : null),
    ...(typeof record.reason === 'string' ? { reason: record.reason } : null),
  };
}

const oneDecimal = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 0 });

/**
 * Counts a megabyte as 1,048,576 bytes and keeps at most one decimal, so 1,572,864 bytes read as
 * 1.5. Anything that isn't a finite number counts as 0.
 */
export function megabytesText(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  return oneDecimal.format(value / 1_048_576);
}

/**
 * Every phase other than checking and verifying falls through to the download wording, so this is
 * meant for the polled phases, which is how updateBannerRow calls it.
 */
export function progressLine(install: InstallState): string {
  if (install.phase === 'checking') return 'جارٍ تجهيز التحديث…';
  if (install.phase === 'verifying') return 'جارٍ فحص سلامة التحديث…';
  const percent = `جارٍ تنزيل التحديث: ${whole.format(install.percent ?? 0)}٪`;
  // A missing or zero total leaves the percent alone, since "of 0 megabytes" would tell the user
  // nothing.
  if (!(typeof install.total === 'number' && install.total > 0)) return percent;
  return `${percent} (${megabytesText(install.transferred ?? 0)} من ${megabytesText(install.total)} ميغابايت)`;
}

export type BannerButton = 'download' | 'install' | 'updateNow';

/**
 * A row is plain data: the action says what a press should do, the label is what the user reads,
 * and the buttons are listed in display order.
 */
export interface BannerRow {
  kind: 'notInApp' | 'ready' | 'failed' | 'progress' | 'idle';
  severity: 'info' | 'success' | 'warning';
  title: string;
  text: string;
  buttons: Array<{ action: BannerButton; label: string; filled?: boolean; disabled?: boolean }>;
  /** The progress bar: a percent, or null for one without a value. */
  progress?: number | null;
}

const openedNote = ' فُتح التحميل في المتصفح.';

/** A version number as an isolated left-to-right run inside the Arabic text. */
export function ltr(text: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. Without the pair, the surrounding
  // right-to-left text could reorder the dotted parts of a version.
  return `\u2066${text}\u2069`;
}

/** The banner's row, first that applies; null when there is nothing to show. */
export function updateBannerRow(status: UpdateStatusAnswer | null, install: InstallState, downloadOpened: boolean): BannerRow | null {
  // Covers a null status as well as an answer whose available field is false or missing.
  if (!status?.available) return null;
  const latest = status.latest ?? '';
  const installed = status.installed ?? '';
  const newVersion = `صدرت نسخة جديدة من البرنامج: ${ltr(latest)}`;
  // Comes before the phase checks: on a device that can't install from inside the program, even a
  // ready install state leads to the download row.
  if (!status.inApp) {
    return {
      kind: 'notInApp',
      severity: 'info',
      title: newVersion,
      text: `على هذا الجهاز النسخة ${ltr(installed)}. ثبّت الجديدة فوق البرنامج، فتبقى بياناتك كما هي، وحدّث كل أجهزة المحل في اليوم نفسه.${downloadOpened ? openedNote : ''}`,
      buttons: [{ action: 'download', label: 'تحميل النسخة الجديدة' }],
    };
  }
  if (install.phase === 'ready' || install.phase === 'installing') {
    // Installing keeps the ready row but changes its title and disables the button, so the install
    // can't be started twice from here.
    const installing = install.phase === 'installing';
    return {
      kind: 'ready',
      severity: 'success',
      title: installing ? 'جارٍ إغلاق البرنامج لتثبيت التحديث…' : `التحديث جاهز: النسخة ${ltr(install.version ?? '')}`,
      text: 'يُغلق البرنامج ويُثبَّت التحديث ثم يفتح من جديد خلال دقيقة تقريباً، وتبقى بياناتك كما هي. أنهِ الفاتورة المفتوحة قبل الضغط.',
      buttons: [{ action: 'install', label: 'تثبيت وإعادة التشغيل', filled: true, disabled: installing }],
    };
  }
  if (install.phase === 'failed') {
    // Only this reason removes the retry button. Any other reason, or none, counts as a failed
    // download and offers both a retry and the website.
    const notSigned = install.reason === 'not-signed';
    return {
      kind: 'failed',
      severity: 'warning',
      title: 'لم يكتمل التحديث',
      text: `${
        notSigned
          ? 'لم يُثبَّت التحديث لأنه لم يجتز فحص الأمان. حمّل النسخة من الموقع، أو تواصل معنا.'
          : 'تعذّر تنزيل التحديث من داخل البرنامج. تأكد من الإنترنت وحاول مرة أخرى، أو حمّل النسخة من الموقع.'
      }${downloadOpened ? openedNote : ''}`,
      buttons: [...(notSigned ? [] : [{ action: 'updateNow' as const, label: 'حاول مرة أخرى' }]), { action: 'download', label: 'تحميل من الموقع' }],
    };
  }
  // Only a download has a measurable value, held between 0 and 100: a percent of 130 fills the bar
  // at 100, and a missing one gives 0. Checking and verifying pass null.
  if (polledUpdatePhases.has(install.phase)) {
    return {
      kind: 'progress',
      severity: 'info',
      title: newVersion,
      text: progressLine(install),
      buttons: [],
      progress: install.phase === 'downloading' ? Math.min(100, Math.max(0, install.percent ?? 0)) : null,
    };
  }
  // Of the seven phases readInstallState lets through, only idle gets this far.
  return {
    kind: 'idle',
    severity: 'info',
    title: newVersion,
    text: `على هذا الجهاز النسخة ${ltr(installed)}. يُنزّل البرنامج ما تغيّر فقط، ثم تختار متى يُثبَّت. تبقى بياناتك كما هي، وحدّث كل أجهزة المحل في اليوم نفسه.`,
    buttons: [{ action: 'updateNow', label: 'تحديث الآن' }],
  };
}

/** "تغيّر سعر الدولار…" with the count of products whose price waits for the new rate, in the digits 0 to 9. */
export function dollarNoticeText(pendingCount: number): string {
  // String gives ungrouped digits 0 to 9 where the ar-SY formatters above follow the locale, and
  // the truncation drops any fraction: 12.7 reads as 12.
  return `تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: ${String(Math.trunc(pendingCount))}`;
}
