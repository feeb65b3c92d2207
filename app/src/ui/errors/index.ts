export { FALLBACK_ERROR_MESSAGE, NO_PRINTER_TEXT, errorCodeOf, errorMessage, errorMessageTable, isNoPrinterFailure, printFailureText } from './errorMessages.js';
