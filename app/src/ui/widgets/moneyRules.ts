// Rules of the money field: the error text of a typed amount, and the field's editing steps as
// a pure function, so what it shows and reports is the same in a test as in the window.
import { getCurrencyMeta, minorUnitsToAmount, parseMoneyInput } from '../../shared/currency.js';

/** The error text of typed money text, or '' when it is a valid amount. */
export function moneyInputError(text: unknown, currency: unknown): string {
  const parsed = parseMoneyInput(text, currency);
  if (parsed.ok) return '';
  switch (parsed.error) {
    case 'too_many_decimals':
      return parsed.decimals > 0 ? `خانات عشرية أكثر من ${parsed.decimals}` : 'بدون خانات عشرية';
    case 'negative':
      return 'مبلغ سالب';
    case 'too_large':
      return 'مبلغ كبير جداً';
    default:
      return 'مبلغ غير صالح';
  }
}

/** The first labelled text with an error, as "label: error"; '' when every one is valid. */
export function firstMoneyInputError(entries: readonly (readonly [string, unknown])[], currency: unknown): string {
  for (const [label, text] of entries) {
    const error = moneyInputError(text, currency);
    if (error) return `${label}: ${error}`;
  }
  return '';
}

/** The step of numeric amount inputs: one minor unit. */
export function moneyInputStep(currency: unknown): number {
  const { decimals } = getCurrencyMeta(currency);
  return decimals > 0 ? Number((1 / 10 ** decimals).toFixed(decimals)) : 1;
}

export interface MoneyFieldState {
  /** Set while the field has the focus; then `text` is what it shows. */
  editing: boolean;
  text: string;
  error: string;
}

export const idleMoneyField: MoneyFieldState = Object.freeze({ editing: false, text: '', error: '' });

export type MoneyFieldEvent =
  | { type: 'focus'; value: unknown }
  | { type: 'change'; text: string }
  | { type: 'blur' };

export interface MoneyFieldStep {
  state: MoneyFieldState;
  /** The amount to report to the owner, when the step gives one. */
  report?: number;
  /** Select the whole text (on focus, so the first key replaces the amount). */
  selectAll?: boolean;
}

/** One step of the field. A refused text reports nothing: the owner keeps the last valid amount. */
export function moneyFieldStep(state: MoneyFieldState, event: MoneyFieldEvent, currency: unknown): MoneyFieldStep {
  switch (event.type) {
    case 'focus':
      return { state: { editing: true, text: minorUnitsToAmount(event.value ?? 0, currency), error: '' }, selectAll: true };
    case 'change': {
      const parsed = parseMoneyInput(event.text, currency);
      if (!parsed.ok) return { state: { editing: true, text: event.text, error: moneyInputError(event.text, currency) } };
      return { state: { editing: true, text: event.text, error: '' }, report: parsed.value };
    }
    case 'blur':
      return { state: idleMoneyField };
  }
}

/** What the field shows: its editing text while focused (outside changes wait), else the amount. */
export function moneyFieldText(state: MoneyFieldState, value: unknown, currency: unknown): string {
  return state.editing ? state.text : minorUnitsToAmount(value ?? 0, currency);
}
