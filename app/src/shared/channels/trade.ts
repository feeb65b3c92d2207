// The trade area's channels: what the page sends on each and what the process answers.
import type { DeletedOperation, HistoryListRequest, HistoryPage, OperationRequest } from '../history.js';
import type { PurchaseRequest, VisiblePurchase, VisiblePurchasesContext } from '../purchases.js';
import type { ReceiptData, SavePdfResult } from '../receipts.js';
import type {
  InvoiceReturnRequest,
  ReturnableInvoiceRequest,
  StandaloneReturnRequest,
  VisibleReturnableInvoice,
  VisibleReturnRecord,
} from '../returns.js';
import type {
  AssignSaleRequest,
  SaleListRequest,
  SaleRequest,
  SaleResult,
  SaleUpdateRequest,
  SecondBoxSaleRequest,
  SecondBoxSaleResult,
  VisibleSale,
  VisibleSaleForEdit,
  VisibleSaleList,
  VisibleSalesContext,
} from '../sales.js';
import { readsOnMain, writesOnMain, type Channel, type ChannelRoutes } from './shape.js';
import type { WithSaveId } from '../saveIds.js';

/**
 * Describes the sales, returns, purchases and history calls, and routes them so that records stay
 * on the main device while paper and PDF come out at the till. `sales:print` and `sales:save-pdf`
 * share one data source, `sales:receipt-data`, so a change to its answer reaches both;
 * `returns:print` has its own. None of the three names a `printed` channel, so nothing is reported
 * back afterwards. The two sale-creating routes are written out because `writesOnMain` has no
 * `receipt`, and their paths differ: 'request' for a plain sale, 'request.sale' for
 * `sales:create-second`. Sale and purchase details may answer null, so callers must handle it.
 */
export interface TradeChannels {
  'sales:assign-client': Channel<[params: AssignSaleRequest], VisibleSale>;
  'sales:context': Channel<[], VisibleSalesContext>;
  'sales:create': Channel<[sale: SaleRequest], SaleResult>;
  'sales:create-second': Channel<[params: SecondBoxSaleRequest], SecondBoxSaleResult>;
  'sales:details': Channel<[id: number], VisibleSale | null>;
  'sales:edit-details': Channel<[id: number], VisibleSaleForEdit>;
  'sales:list': Channel<[params?: SaleListRequest], VisibleSaleList>;
  'sales:print': Channel<[id: number], void>;
  'sales:receipt-data': Channel<[id: number], ReceiptData<VisibleSale>>;
  'sales:save-pdf': Channel<[id: number], SavePdfResult>;
  'sales:update': Channel<[sale: WithSaveId<SaleUpdateRequest>], VisibleSale>;
  'returns:create': Channel<[params: WithSaveId<InvoiceReturnRequest>], VisibleReturnRecord>;
  'returns:create-standalone': Channel<[params: WithSaveId<StandaloneReturnRequest>], VisibleReturnRecord>;
  'returns:details': Channel<[id: number], VisibleReturnRecord>;
  'returns:invoice': Channel<[params: ReturnableInvoiceRequest], VisibleReturnableInvoice>;
  'returns:print': Channel<[id: number], void>;
  'returns:receipt-data': Channel<[id: number], ReceiptData<VisibleReturnRecord>>;
  'returns:void': Channel<[id: number], VisibleReturnRecord>;
  'purchases:context': Channel<[], VisiblePurchasesContext>;
  'purchases:create': Channel<[purchase: WithSaveId<PurchaseRequest>], VisiblePurchase>;
  'purchases:details': Channel<[id: number], VisiblePurchase | null>;
  'finance:history': Channel<[params: HistoryListRequest], HistoryPage>;
  'finance:operation:delete': Channel<[operation: OperationRequest], DeletedOperation>;
  'finance:operation:return': Channel<[operation: OperationRequest], { returned: true }>;
}

/** Where each channel of the area runs on a till, and which of them change data. */
export const tradeChannelRoutes = {
  'sales:assign-client': writesOnMain,
  'sales:context': readsOnMain,
  'sales:create': { runs: 'main', writes: true, receipt: 'request' },
  'sales:create-second': { runs: 'main', writes: true, receipt: 'request.sale' },
  'sales:details': readsOnMain,
  'sales:edit-details': readsOnMain,
  'sales:list': readsOnMain,
  'sales:print': { runs: 'print-here', output: 'receipt', data: 'sales:receipt-data' },
  'sales:receipt-data': readsOnMain,
  'sales:save-pdf': { runs: 'print-here', output: 'receipt-pdf', data: 'sales:receipt-data' },
  'sales:update': writesOnMain,
  'returns:create': writesOnMain,
  'returns:create-standalone': writesOnMain,
  'returns:details': readsOnMain,
  'returns:invoice': readsOnMain,
  'returns:print': { runs: 'print-here', output: 'receipt', data: 'returns:receipt-data' },
  'returns:receipt-data': readsOnMain,
  'returns:void': writesOnMain,
  'purchases:context': readsOnMain,
  'purchases:create': writesOnMain,
  'purchases:details': readsOnMain,
  'finance:history': readsOnMain,
  'finance:operation:delete': writesOnMain,
  'finance:operation:return': writesOnMain,
} as const satisfies ChannelRoutes<TradeChannels>;
