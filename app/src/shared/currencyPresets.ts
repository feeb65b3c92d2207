// The two ready-made currencies offered when a currency is added or the store currency chosen.

export interface CurrencyPreset {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
  /** Rate as typed (units per dollar); empty when the owner must type the day's rate. */
  rate: string;
  note: string | null;
}

export const currencyPresets: readonly CurrencyPreset[] = [
  { code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2, rate: '1', note: null },
  {
    code: 'SYP',
    name: 'ليرة سورية',
    symbol: 'ل.س',
    decimals: 0,
    rate: '',
    note: 'الليرة الجديدة المتداولة منذ 1/1/2026 (100 ليرة قديمة = 1 ليرة جديدة)',
  },
];

export function findCurrencyPreset(code: unknown): CurrencyPreset | null {
  if (code === undefined || code === null) return null;
  const wanted = String(code).trim().toUpperCase();
  if (!wanted) return null;
  return currencyPresets.find((preset) => preset.code === wanted) ?? null;
}
