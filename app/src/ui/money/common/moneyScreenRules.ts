// Small rules every money screen shares.
import { DISPLAY_LOCALE } from '../../../shared/currency.js';
import { errorCodeOf } from '../../errors/index.js';
import { notReadyCode } from '../../foundation/marketApp.js';

/** Whether a call failed because the bridge has no such method in the area (an older or partial build). */
export function isNotReady(error: unknown, area: 'clients' | 'traders' | 'finance'): boolean {
  return errorCodeOf(error) === notReadyCode([area, '']);
}

let timeFormat: Intl.DateTimeFormat | undefined;

/** A local timestamp "YYYY-MM-DD HH:MM[:SS]" as ar-SY date and time; "-" when empty or unreadable. */
export function moneyTimeText(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '-';
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text.trim());
  if (!match) return text;
  const [, year, month, day, hour = '0', minute = '0'] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  if (Number.isNaN(date.getTime())) return text;
  timeFormat ??= new Intl.DateTimeFormat(DISPLAY_LOCALE, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return timeFormat.format(date);
}

