export { FALLBACK_ERROR_MESSAGE, errorCodeOf, errorMessage, errorMessageTable } from './errorMessages.js';
