// This computer's sale and return receipts come out of the off-screen receipt renderer; the
// channels hold a slot for it so that tests can record what would be printed instead.
import { printReturnReceipt, printSaleReceipt, saveSaleReceiptPdf, type ReceiptRecord, type ReceiptSettings } from '../printing/salesReceipt.js';
import { setReturnReceiptPrinter } from './returns.js';
import { setReceiptOutput } from './sales.js';

export function installReceiptPrinting(): void {
  setReceiptOutput({ print: printSaleReceipt, savePdf: saveSaleReceiptPdf });
  setReturnReceiptPrinter((row, settings) => printReturnReceipt(row as ReceiptRecord, settings as ReceiptSettings));
}
