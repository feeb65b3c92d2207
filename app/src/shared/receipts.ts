// A receipt as the page and a paired till receive it: the store's texts and currencies a till
// prints with, and how saving one as a PDF ended.

/** The settings' receipt output: the printer, or a PDF through a save dialog. */
export type ReceiptOutputMode = 'printer' | 'pdf';

export interface ReceiptCurrency {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
}

/** What a paired till needs from the main device to print a receipt on its own printer. */
export interface RemoteReceiptSettings {
  storeName: string;
  storePhone: string;
  storeAddress: string;
  receiptOutputMode: ReceiptOutputMode;
  receiptPaperWidth: number;
  receiptFooterMessage: string;
  currencies: ReceiptCurrency[];
}

/** A document to print on the calling till, with the settings to print it with. */
export interface ReceiptData<Document> {
  sale: Document;
  settings: RemoteReceiptSettings;
}

export type SavePdfResult = { canceled: true } | { canceled: false; filePath: string };

/** Why a sale's receipt did not come out; the sale itself is saved. */
export type ReceiptError = 'NO_PRINTERS_AVAILABLE' | 'RECEIPT_OUTPUT_FAILED';
