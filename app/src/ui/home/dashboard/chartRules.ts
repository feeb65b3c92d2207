// The geometry of the dashboard's 30-day sales chart, drawn by the page as vector shapes: one bar
// a day with today at the left end, three value lines, the average of the days before today.
import { countText } from '../../../shared/text.js';
import type { DailyPoint, DashboardFormat } from './dashboardRules.js';

export const dashboardChartMinHeight = 210;
export const dashboardChartMaxHeight = 440;
export const dashboardChartMargins = Object.freeze({ top: 16, bottom: 26, axis: 48, end: 4 });
export const hoverBoxWidth = 170;

const niceSteps = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The rounded top of the value axis for a positive number. */
export function niceAxisMax(value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return 1;
  let power = 10 ** Math.floor(Math.log10(value));
  // The logarithm can land a hair off an exact power of ten.
  if (power * 10 <= value) power *= 10;
  if (power > value) power /= 10;
  const step = niceSteps.find((candidate) => candidate >= value / power - 1e-9) ?? 10;
  return step * power;
}

/** The outline of a bar with rounded top corners; empty for a bar too low to see. */
export function roundedTopBarPath(x: number, y: number, width: number, height: number, radius: number): string {
  if (!(height > 0.5)) return '';
  const r = Math.min(radius, width / 2, height);
  const bottom = y + height;
  const right = x + width;
  return `M${x},${bottom} L${x},${y + r} Q${x},${y} ${x + r},${y} L${right - r},${y} Q${right},${y} ${right},${y + r} L${right},${bottom} Z`;
}

/** The local date at the start of a "YYYY-MM-DD" day. */
export function parseLocalDay(day: string): Date {
  const [year = 1970, month = 1, date = 1] = day.split('-').map((part) => Number.parseInt(part, 10));
  return new Date(year, month - 1, date);
}

/** The chart's height for its box: rounded, at least the minimum, at most the maximum. */
export function chartHeightFor(boxHeight: number): number {
  return Math.min(dashboardChartMaxHeight, Math.max(dashboardChartMinHeight, Math.round(boxHeight)));
}

export interface ChartBar {
  index: number;
  day: string;
  net: number;
  invoices: number;
  slotX: number;
  x: number;
  width: number;
  centre: number;
  path: string;
  today: boolean;
  /** Day label under the bar, for today and every seventh day before it. */
  label: string | null;
}

export interface ChartModel {
  width: number;
  height: number;
  left: number;
  right: number;
  baseline: number;
  plotTop: number;
  plotHeight: number;
  slot: number;
  axisMax: number;
  average: number;
  empty: boolean;
  valueLines: Array<{ value: number; y: number; label: string; strong: boolean }>;
  averageY: number | null;
  averageLabel: string;
  bars: ChartBar[];
  accessibleName: string;
}

const dayMonth = new Intl.DateTimeFormat('ar-SY', { day: 'numeric', month: 'numeric' });
const longDay = new Intl.DateTimeFormat('ar-SY', { weekday: 'long', day: 'numeric', month: 'long' });
const dayForms = { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' };
const invoiceForms = { one: 'فاتورة', two: 'فاتورتان', few: 'فواتير', many: 'فاتورة' };

export function chartModel(days: readonly DailyPoint[], width: number, height: number, f: DashboardFormat): ChartModel {
  const { top, bottom, axis, end } = dashboardChartMargins;
  const values = days.map((day) => Math.max(0, Number(day.net) || 0));
  const before = values.slice(0, -1);
  const average = before.length > 0 ? before.reduce((sum, value) => sum + value, 0) / before.length : 0;
  const axisMax = niceAxisMax(Math.max(1, average, ...values));
  const left = end;
  const right = Math.max(end, width - axis);
  const baseline = height - bottom;
  const plotHeight = baseline - top;
  const count = Math.max(1, days.length);
  const slot = (right - left) / count;
  const barWidth = Math.min(24, Math.max(3, slot - Math.max(2, slot * 0.3)));
  const yOf = (value: number) => baseline - (value / axisMax) * plotHeight;
  const last = days.length - 1;
  const bars = days.map((day, index): ChartBar => {
    const slotX = right - (index + 1) * slot;
    const x = slotX + (slot - barWidth) / 2;
    const y = yOf(values[index]!);
    const back = last - index;
    return {
      index,
      day: day.day,
      net: Number(day.net) || 0,
      invoices: Number(day.invoices) || 0,
      slotX,
      x,
      width: barWidth,
      centre: x + barWidth / 2,
      path: roundedTopBarPath(x, y, barWidth, baseline - y, 4),
      today: index === last,
      label: back === 0 ? 'اليوم' : back % 7 === 0 ? dayMonth.format(parseLocalDay(day.day)) : null,
    };
  });
  return {
    width,
    height,
    left,
    right,
    baseline,
    plotTop: top,
    plotHeight,
    slot,
    axisMax,
    average,
    empty: values.every((value) => value === 0),
    valueLines: [0, axisMax / 2, axisMax].map((value) => ({
      value,
      y: yOf(value),
      label: value === 0 ? f.count(0) : f.compactMoney(value),
      strong: value === 0,
    })),
    averageY: average > 0 ? yOf(average) : null,
    averageLabel: `المتوسط: ${f.wholeMoney(average)}`,
    bars,
    accessibleName: `صافي المبيعات لآخر ${countText(days.length, dayForms)}، المتوسط اليومي ${f.wholeMoney(average)}`,
  };
}

/** The hover box's left edge: centred over the bar, kept inside the chart. */
export function hoverBoxLeft(barCentre: number, chartWidth: number): number {
  return Math.min(Math.max(0, barCentre - hoverBoxWidth / 2), Math.max(0, chartWidth - hoverBoxWidth));
}

/** The hover box's three lines for a day. */
export function hoverBoxLines(bar: Pick<ChartBar, 'day' | 'net' | 'invoices' | 'today'>, f: DashboardFormat): [string, string, string] {
  return [
    bar.today ? 'اليوم — حتى الآن' : longDay.format(parseLocalDay(bar.day)),
    f.money(bar.net),
    bar.invoices > 0 ? countText(bar.invoices, invoiceForms) : 'لا فواتير',
  ];
}
