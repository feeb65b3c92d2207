// The widgets every module screen shares.
export { ModuleScreen, useModuleBack, type ModuleScreenProps } from './ModuleScreen.js';
export { ListPagination } from './ListPagination.js';
export { SectionTabs, type SectionTab } from './SectionTabs.js';
export {
  DatePickerProvider,
  DateRangeFilter,
  DateRangePresets,
  datePickerTexts,
  fromPickerValue,
  toPickerValue,
  type DateRangeFilterProps,
} from './DateRangeFilter.js';
export { LinkButton } from './LinkButton.js';
export {
  backCheckAllowsLeaving,
  datePresets,
  itemCountText,
  listPageSize,
  localDateText,
  pageCount,
  presetDateRange,
  sectionTabPath,
  todayLocalDate,
  type DatePresetKey,
  type DateRange,
} from './listRules.js';
export { SuggestionGrid, useSuggestionColumns, type SuggestionGridProps } from './SuggestionGrid.js';
export { moveSuggestionHighlight, suggestionColumnsForWidth, type SuggestionKey } from './suggestionRules.js';
export { MoneyField, type MoneyFieldProps } from './MoneyField.js';
export {
  firstMoneyInputError,
  idleMoneyField,
  moneyFieldStep,
  moneyFieldText,
  moneyInputError,
  moneyInputStep,
  type MoneyFieldEvent,
  type MoneyFieldState,
  type MoneyFieldStep,
} from './moneyRules.js';
export { BarcodeField, type BarcodeFieldProps } from './BarcodeField.js';
export { OtherCurrencyTotals, otherCurrencyLines, type OtherCurrencyTotalsProps } from './OtherCurrencyTotals.js';
