// The widgets every module screen shares.
export { MODULE_SCREEN_ATTRIBUTE, ModuleScreen, useModuleBack, type ModuleScreenProps } from './ModuleScreen.js';
export { backTarget, NavigationTrail, nextTrail, useEscapeBack, useGoBack, type TrailEntry, type TrailMove } from './backNavigation.js';
export { BusyList } from './BusyTable.js';
export { ListPagination } from './ListPagination.js';
export { EmptyTableRow, TableTitles } from './ListTable.js';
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
export { DISABLED_REASON_ATTRIBUTE, DisabledReason, type DisabledReasonProps } from './DisabledReason.js';
export { HoverHint, type HoverHintProps } from './HoverHint.js';
export {
  plainButtonReset,
  plainCellStyle,
  plainIcon,
  plainIconButtonColor,
  plainIconButtonStyle,
  plainIconStyle,
  plainLinkButtonStyle,
  plainRowStyle,
} from './plainRows.js';
export { sideScrollStripStyle, useSideScrollStrip } from './chipStrip.js';
export {
  backCheckAllowsLeaving,
  emptyListText,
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
export { CheckedTextField, MoneyField, MoneyTextField, type CheckedTextFieldProps, type MoneyFieldProps, type MoneyTextFieldProps } from './MoneyField.js';
export {
  firstMoneyInputError,
  idleMoneyField,
  moneyFieldStep,
  moneyFieldError,
  moneyFieldText,
  moneyInputError,
  moneyInputStep,
  type MoneyFieldEvent,
  type MoneyFieldState,
  type MoneyFieldStep,
} from './moneyRules.js';
export { BarcodeField, type BarcodeFieldProps } from './BarcodeField.js';
export { EntityInfoDialog, InfoRow, loadEntityDetails, useEntityInfo, type EntityInfoDialogProps } from './EntityInfoDialog.js';
export {
  closedEntityInfo,
  createEntityInfoLoader,
  entityDialogTitle,
  entityInfoRows,
  entityLoadError,
  entityStockText,
  entityTargetId,
  type EntityInfoState,
  type EntityLoader,
  type EntityRecord,
  type EntityType,
} from './entityInfoRules.js';
export { ExportExcelButton, exportSavedNoticeMs, type ExportExcelButtonProps } from './ExportExcelButton.js';
export {
  buildExportTable,
  collectPages,
  datedName,
  exportCellValue,
  exportList,
  type ExportCell,
  type ExportChannels,
  type ExportColumn,
  type ExportColumnType,
  type ExportTable,
} from './exportRules.js';
export { useSaveHold, type SaveHold } from './saveHold.js';
export { ScanQueue, scanCode, takeScanEnter, unknownCodesText, useAfterScans, useScanAutocomplete, useScanQueue, type ScanAutocompleteProps, type ScanOutcome, type ScanQueueOptions, type ScanStep } from './scanInput.js';
export { FieldErrorForm, FieldErrorScope, FieldErrorSubmit, useCommitOnSend, useFieldErrorBlocks, useFieldErrors, useReportFieldError, type FieldCommit, type FieldErrorFormProps, type FieldErrors } from './fieldErrors.js';
export {
  DATA_CHANGED_EVENT,
  announceDataChanged,
  latestCallSequence,
  useLatestCall,
  useOnDataChanged,
  useOnShownAgain,
  useRereadWhenStale,
  type IsFresh,
  type LatestCall,
} from '../foundation/freshData.js';
