// What a paired till needs from the main device to print a receipt on its own printer: the
// store's texts, the output mode and paper width, and the currencies' records (a till may not
// know the store's currencies). No rates: a receipt takes its rates from the sale itself.
import { getRegisteredCurrencies } from '../../shared/currency.js';
import type { ReceiptCurrency, RemoteReceiptSettings } from '../../shared/receipts.js';
import type { AppSettings } from '../../shared/settings.js';

export function receiptCurrencyList(): ReceiptCurrency[] {
  return getRegisteredCurrencies().map(({ code, name, symbol, decimals }) => ({ code, name, symbol, decimals }));
}

export function getRemoteReceiptSettings(settings: AppSettings): RemoteReceiptSettings {
  return {
    storeName: settings.storeName,
    storePhone: settings.storePhone,
    storeAddress: settings.storeAddress,
    receiptOutputMode: settings.receiptOutputMode,
    receiptPaperWidth: settings.receiptPaperWidth,
    receiptFooterMessage: settings.receiptFooterMessage,
    currencies: receiptCurrencyList(),
  };
}
