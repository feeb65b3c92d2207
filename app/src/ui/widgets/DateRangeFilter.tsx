// The two-date filter of the lists ("من تاريخ" / "إلى تاريخ") and the chips of preset periods.
// Dates travel as local "YYYY-MM-DD" texts; the empty text is an open end.
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Button, Chip, Stack } from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import arabic from 'dayjs/locale/ar';
import { monthNames } from '../../shared/expenses.js';
import { datePresets, presetDateRange, todayLocalDate, type DatePresetKey, type DateRange } from './listRules.js';

export const datePickerTexts: PickersInputLocaleText = Object.freeze({
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنوات مفتوح، الانتقال إلى التقويم' : 'عرض التقويم مفتوح، الانتقال إلى السنوات',
  openDatePickerDialogue: (formatted) => (formatted ? `اختر التاريخ، التاريخ المحدد ${formatted}` : 'اختر التاريخ'),
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  fieldClearLabel: 'مسح',
  okButtonLabel: 'تم',
  todayButtonLabel: 'اليوم',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTableLabel: 'اختر التاريخ',
  fieldYearPlaceholder: () => 'سنة',
  fieldMonthPlaceholder: () => 'شهر',
  fieldDayPlaceholder: () => 'يوم',
  fieldWeekDayPlaceholder: () => 'يوم الأسبوع',
  year: 'سنة',
  month: 'شهر',
  day: 'يوم',
  weekDay: 'يوم الأسبوع',
  empty: 'فارغ',
});

/** The date library's Arabic, with the month names the rest of the window writes («كانون الأول», not «ديسمبر»). */
export const pickerLocale = 'ar-levant';
dayjs.locale({ ...arabic, name: pickerLocale, months: [...monthNames], monthsShort: [...monthNames] }, undefined, true);

/** The date library's value of a "YYYY-MM-DD" text; null for the empty text. */
export function toPickerValue(text: string): Dayjs | null {
  return text ? dayjs(text) : null;
}

/** A picked value as "YYYY-MM-DD"; a cleared or half-typed date gives the empty text. */
export function fromPickerValue(value: Dayjs | null): string {
  // Formatted in the neutral locale: the Arabic one would write Arabic-Indic digits.
  return value && value.isValid() ? value.locale('en').format('YYYY-MM-DD') : '';
}

/** The Arabic date library for the pickers inside it. */
export function DatePickerProvider({ children }: { children?: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={pickerLocale} localeText={datePickerTexts}>
      {children}
    </LocalizationProvider>
  );
}

// The picker's field syncs its text selection with the page in a layout effect after every
// render it gets, which makes the browser lay out the whole page there and then: a field is
// drawn again only when its label, date or handler changes, not with each render of its list.
const DateField = memo(function DateField(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <DatePicker
      label={props.label}
      format="DD/MM/YYYY"
      value={toPickerValue(props.value)}
      onChange={(value) => props.onChange(fromPickerValue(value))}
      slotProps={{
        textField: { size: 'small', sx: { width: 196 } },
        actionBar: { actions: ['today', 'clear', 'accept'] },
        popper: { placement: 'bottom-end' },
        field: { clearable: true },
      }}
    />
  );
});

export interface DateRangeFilterProps {
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
  allowClear?: boolean;
}

export function DateRangeFilter({ from, to, onChange, allowClear = true }: DateRangeFilterProps) {
  // The fields' handlers stay the same across renders and read the range and handler drawn last.
  const latest = useRef({ from, to, onChange });
  useLayoutEffect(() => {
    latest.current = { from, to, onChange };
  });
  const changeFrom = useCallback((next: string) => latest.current.onChange({ from: next, to: latest.current.to }), []);
  const changeTo = useCallback((next: string) => latest.current.onChange({ from: latest.current.from, to: next }), []);
  return (
    <DatePickerProvider>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <DateField label="من تاريخ" value={from} onChange={changeFrom} />
        <DateField label="إلى تاريخ" value={to} onChange={changeTo} />
        <Button variant="outlined" onClick={() => onChange({ from: todayLocalDate(), to: todayLocalDate() })}>
          اليوم
        </Button>
        {allowClear ? (
          <Button variant="text" onClick={() => onChange({ from: '', to: '' })}>
            الكل
          </Button>
        ) : null}
      </Stack>
    </DatePickerProvider>
  );
}

// A preset's chip is drawn again only when it turns pressed or unpressed: a switch of period
// draws two chips, not all of them.
const PresetChip = memo(function PresetChip({ preset, label, pressed, onPick }: { preset: DatePresetKey; label: string; pressed: boolean; onPick: (preset: DatePresetKey) => void }) {
  return (
    <Chip
      label={label}
      clickable
      // No click ripple: its animation draws the page again for half a second, while the list
      // asks for the new period and draws it. The pressed colour is the chip's answer to a click.
      // (The chip hands the prop to its button; its types leave it out.)
      {...{ disableRipple: true }}
      color={pressed ? 'primary' : 'default'}
      variant={pressed ? 'filled' : 'outlined'}
      aria-pressed={pressed}
      onClick={() => onPick(preset)}
    />
  );
});

export function DateRangePresets({ range, onChange }: { range: DateRange; onChange: (range: DateRange) => void }) {
  // The chips' and fields' handlers stay the same across renders and call the handler drawn last.
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const pick = useCallback((preset: DatePresetKey) => latest.current(presetDateRange(preset)), []);
  const typed = useCallback((next: { from: string; to: string }) => latest.current({ ...next, preset: '' }), []);
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      <Stack direction="row" useFlexGap role="group" aria-label="الفترة" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
        {datePresets.map((preset) => (
          <PresetChip key={preset.key} preset={preset.key} label={preset.label} pressed={range.preset === preset.key} onPick={pick} />
        ))}
      </Stack>
      <DateRangeFilter from={range.from} to={range.to} allowClear={false} onChange={typed} />
    </Stack>
  );
}
