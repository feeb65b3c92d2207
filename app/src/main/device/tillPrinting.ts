// A till prints receipts and shelf labels on its own printers, with data its main device sends:
// this connects the LAN client to this computer's printing service.
import type { LabelJob } from '../../shared/labels.js';
import { printLabelJob } from '../printing/labels.js';
import {
  printSaleReceiptFromData,
  saveSaleReceiptPdfFromData,
  type ReceiptRecord,
  type ReceiptSettings,
} from '../printing/salesReceipt.js';
import { setTillPrinting } from './lanClient.js';

export function installTillPrinting(): void {
  setTillPrinting({
    printSaleReceiptFromData: (receipt, settings) => printSaleReceiptFromData(receipt as ReceiptRecord, settings as ReceiptSettings),
    saveSaleReceiptPdfFromData: (receipt, settings) => saveSaleReceiptPdfFromData(receipt as ReceiptRecord, settings as ReceiptSettings),
    printLabelJob: (job, printerName) => printLabelJob(job as LabelJob, printerName),
  });
}
