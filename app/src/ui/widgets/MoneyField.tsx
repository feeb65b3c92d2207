// The field every typed amount enters the window through: it shows the amount in plain digits,
// selects it all on focus, and reports only valid amounts, in minor units of its currency. A text
// it refuses stays shown with its error, and that error is told to the form around it, which
// cannot be sent meanwhile.
import { useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';
import { useReportFieldError } from './fieldErrors.js';
import { idleMoneyField, moneyFieldError, moneyFieldStep, moneyFieldText, moneyInputError, type MoneyFieldEvent } from './moneyRules.js';

export type MoneyFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'onFocus' | 'onBlur'> & {
  value: number | null | undefined;
  currency: string;
  onChange: (amount: number) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
};

export function MoneyField({ value, currency, onChange, onFocus, onBlur, helperText, error, slotProps, ...rest }: MoneyFieldProps) {
  const [state, setState] = useState(idleMoneyField);
  const typedSinceFocus = useRef(false);
  const apply = (event: MoneyFieldEvent) => {
    const step = moneyFieldStep(state, event, currency);
    setState(step.state);
    if (step.report !== undefined) onChange(step.report);
    return step;
  };
  const shownError = moneyFieldError(state, value);
  const given = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  const report = useReportFieldError(fieldName(rest.label, given));
  useLayoutEffect(() => report(shownError), [report, shownError]);
  return (
    <TextField
      {...rest}
      value={moneyFieldText(state, value, currency)}
      error={Boolean(shownError) || Boolean(error)}
      helperText={shownError || helperText}
      onFocus={(event) => {
        const step = apply({ type: 'focus', value });
        if (step.selectAll) {
          const input = event.target;
          typedSinceFocus.current = false;
          // At once, so a key typed right after Tab replaces the amount; once more after the
          // click that focused it has placed its caret, unless a key came meanwhile.
          input.select();
          requestAnimationFrame(() => {
            if (document.activeElement === input && !typedSinceFocus.current) input.select();
          });
        }
        onFocus?.(event);
      }}
      onChange={(event) => {
        typedSinceFocus.current = true;
        apply({ type: 'change', text: event.target.value });
      }}
      onBlur={(event) => {
        apply({ type: 'blur', value });
        onBlur?.(event);
      }}
      slotProps={{
        ...slotProps,
        htmlInput: { dir: 'ltr', inputMode: 'decimal', ...given, style: { textAlign: 'right', ...(given.style as object | undefined) } },
      }}
    />
  );
}

/** The name a refusal gives the field: its label, else the name a field without one is read by. */
function fieldName(label: unknown, input: Record<string, unknown>): string {
  if (typeof label === 'string') return label;
  return typeof input['aria-label'] === 'string' ? input['aria-label'] : '';
}

export type CheckedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  /** The typed text itself: the form around it decides what an empty text means. */
  value: string;
  onChange: (text: string) => void;
  /** The error of a text ('' when it reads): the typed-input rule of what the field holds. */
  check: (text: string) => string;
};

/**
 * A field of a form that keeps the typed text (a new product's prices and stock, where empty means
 * "not given yet"): the text stays exactly as typed, a text its rule cannot read shows its error
 * under it, and that error is told to the form around it, which cannot be sent meanwhile.
 */
export function CheckedTextField({ value, onChange, check, helperText, error, slotProps, ...rest }: CheckedTextFieldProps) {
  const shownError = check(value);
  const given = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  const report = useReportFieldError(fieldName(rest.label, given));
  useLayoutEffect(() => report(shownError), [report, shownError]);
  return (
    <TextField
      {...rest}
      value={value}
      error={Boolean(shownError) || Boolean(error)}
      helperText={shownError || helperText}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        ...slotProps,
        htmlInput: { dir: 'ltr', inputMode: 'decimal', ...given, style: { textAlign: 'right', ...(given.style as object | undefined) } },
      }}
    />
  );
}

export type MoneyTextFieldProps = Omit<CheckedTextFieldProps, 'check'> & { currency: string };

/** A money amount of a form that keeps the typed text, read by the money field's own rule. */
export function MoneyTextField({ currency, ...rest }: MoneyTextFieldProps) {
  return <CheckedTextField {...rest} check={(text) => moneyInputError(text, currency)} />;
}
