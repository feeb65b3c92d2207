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
  /**
   * A refused text stays shown, with its error, after the field is left, as long as the owner
   * still holds this amount: the field never shows an amount the user did not type while the
   * form around it could send it.
   */
  heldFor?: unknown;
}

export const idleMoneyField: MoneyFieldState = Object.freeze({ editing: false, text: '', error: '' });

export type MoneyFieldEvent =
  | { type: 'focus'; value: unknown }
  | { type: 'change'; text: string }
  | { type: 'blur'; value: unknown };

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
    case 'focus': {
      // A refused text left in the field comes back as it was, to be mended.
      if (heldError(state, event.value)) return { state: { editing: true, text: state.text, error: state.error }, selectAll: true };
      return { state: { editing: true, text: minorUnitsToAmount(event.value ?? 0, currency), error: '' }, selectAll: true };
    }
    case 'change': {
      const parsed = parseMoneyInput(event.text, currency);
      if (!parsed.ok) return { state: { editing: true, text: event.text, error: moneyInputError(event.text, currency) } };
      return { state: { editing: true, text: event.text, error: '' }, report: parsed.value };
    }
    case 'blur':
      if (state.error) return { state: { editing: false, text: state.text, error: state.error, heldFor: event.value ?? 0 } };
      return { state: idleMoneyField };
  }
}

function heldError(state: MoneyFieldState, value: unknown): boolean {
  return !state.editing && state.error !== '' && Object.is(state.heldFor, value ?? 0);
}

/** What the field shows: its editing text while focused (outside changes wait), a refused text it was left with, else the amount. */
export function moneyFieldText(state: MoneyFieldState, value: unknown, currency: unknown): string {
  if (state.editing || heldError(state, value)) return state.text;
  return minorUnitsToAmount(value ?? 0, currency);
}

/** The error the field shows now: its own while editing or while a refused text is held, else none. */
export function moneyFieldError(state: MoneyFieldState, value: unknown): string {
  return state.editing || heldError(state, value) ? state.error : '';
}
