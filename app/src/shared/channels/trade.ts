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
import type { Channel } from './shape.js';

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
  'sales:update': Channel<[sale: SaleUpdateRequest], VisibleSale>;
  'returns:create': Channel<[params: InvoiceReturnRequest], VisibleReturnRecord>;
  'returns:create-standalone': Channel<[params: StandaloneReturnRequest], VisibleReturnRecord>;
  'returns:details': Channel<[id: number], VisibleReturnRecord>;
  'returns:invoice': Channel<[params: ReturnableInvoiceRequest], VisibleReturnableInvoice>;
  'returns:print': Channel<[id: number], void>;
  'returns:receipt-data': Channel<[id: number], ReceiptData<VisibleReturnRecord>>;
  'returns:void': Channel<[id: number], VisibleReturnRecord>;
  'purchases:context': Channel<[], VisiblePurchasesContext>;
  'purchases:create': Channel<[purchase: PurchaseRequest], VisiblePurchase>;
  'purchases:details': Channel<[id: number], VisiblePurchase | null>;
  'finance:history': Channel<[params: HistoryListRequest], HistoryPage>;
  'finance:operation:delete': Channel<[operation: OperationRequest], DeletedOperation>;
  'finance:operation:return': Channel<[operation: OperationRequest], { returned: true }>;
}
