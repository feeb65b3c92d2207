// Stored times are local wall-clock texts "YYYY-MM-DD HH:MM:SS": they sort as text in time order
// and a day is the day on the shop's own clock.

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function formatLocalDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function nowLocalTimestamp(now: Date = new Date()): string {
  return `${formatLocalDay(now)} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

export function isLocalDay(value: unknown): value is string {
  return typeof value === 'string' && DAY_PATTERN.test(value);
}

/** Start of a day, inclusive; "" for anything that is not a day. */
export function localDateStart(day: unknown): string {
  return isLocalDay(day) ? `${day} 00:00:00` : '';
}

/** Start of the next calendar day, exclusive; "" for anything that is not a day. */
export function localDateEndExclusive(day: unknown): string {
  if (!isLocalDay(day)) return '';
  const [year, month, date] = day.split('-').map((part) => Number.parseInt(part, 10)) as [number, number, number];
  // Calendar arithmetic at local noon: a change of summer time never moves the result off its day,
  // and an overlong day or month rolls over as the calendar does.
  // (setFullYear, unlike the constructor, does not read years below 100 as 19xx.)
  const next = new Date(2000, 0, 1, 12, 0, 0);
  next.setFullYear(year, month - 1, date + 1);
  return `${formatLocalDay(next)} 00:00:00`;
}
