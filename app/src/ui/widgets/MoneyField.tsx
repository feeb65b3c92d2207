// The field every typed amount enters the window through: it shows the amount in plain digits,
// selects it all on focus, and reports only valid amounts, in minor units of its currency.
import { useState, type FocusEvent } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';
import { idleMoneyField, moneyFieldStep, moneyFieldText, type MoneyFieldEvent } from './moneyRules.js';

export type MoneyFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'onFocus' | 'onBlur'> & {
  value: number | null | undefined;
  currency: string;
  onChange: (amount: number) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
};

export function MoneyField({ value, currency, onChange, onFocus, onBlur, helperText, error, slotProps, ...rest }: MoneyFieldProps) {
  const [state, setState] = useState(idleMoneyField);
  const apply = (event: MoneyFieldEvent) => {
    const step = moneyFieldStep(state, event, currency);
    setState(step.state);
    if (step.report !== undefined) onChange(step.report);
    return step;
  };
  const given = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      value={moneyFieldText(state, value, currency)}
      error={Boolean(state.error) || Boolean(error)}
      helperText={state.error || helperText}
      onFocus={(event) => {
        const step = apply({ type: 'focus', value });
        if (step.selectAll) {
          const input = event.target;
          // After the new text is in place.
          requestAnimationFrame(() => {
            if (document.activeElement === input) input.select();
          });
        }
        onFocus?.(event);
      }}
      onChange={(event) => void apply({ type: 'change', text: event.target.value })}
      onBlur={(event) => {
        apply({ type: 'blur' });
        onBlur?.(event);
      }}
      slotProps={{
        ...slotProps,
        htmlInput: { dir: 'ltr', inputMode: 'decimal', ...given, style: { textAlign: 'right', ...(given.style as object | undefined) } },
      }}
    />
  );
}
