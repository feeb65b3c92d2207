export {
  ConfirmDialogProvider,
  DEFAULT_CONFIRM_MESSAGE,
  useConfirmDialog,
  type ConfirmFunction,
  type ConfirmOptions,
} from './ConfirmDialog.js';
export { DEFAULT_ERROR_MESSAGE, ErrorDialogProvider, useErrorDialog, type ShowErrorFunction } from './ErrorDialog.js';
export { MAIN_FIELD_ATTRIBUTE, focusReturnTarget, watchFocusReturn } from './focusReturn.js';
