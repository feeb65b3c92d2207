// The trade area's channels: what the page sends on each and what the process answers.
import type { DeletedOperation, HistoryListRequest, HistoryPage, OperationRequest } from '../history.js';
import type { PurchaseRequest, PurchaseView } from '../purchases.js';
import type { ReceiptData, SavePdfResult } from '../receipts.js';
import type {
  InvoiceReturnRequest,
  ReturnableInvoiceRequest,
  ReturnableInvoiceView,
  ReturnRecordView,
  StandaloneReturnRequest,
} from '../returns.js';
import type {
  AssignSaleRequest,
  SaleForEditView,
  SaleListRequest,
  SaleListView,
  SaleRequest,
  SaleResult,
  SaleUpdateRequest,
  SaleView,
  SecondBoxSaleRequest,
  SecondBoxSaleResult,
} from '../sales.js';
import type { Channel } from './shape.js';

export interface TradeChannels {
  'sales:assign-client': Channel<[params: AssignSaleRequest], SaleView>;
  'sales:create': Channel<[sale: SaleRequest], SaleResult>;
  'sales:create-second': Channel<[params: SecondBoxSaleRequest], SecondBoxSaleResult>;
  'sales:details': Channel<[id: number], SaleView | null>;
  'sales:edit-details': Channel<[id: number], SaleForEditView>;
  'sales:list': Channel<[params?: SaleListRequest], SaleListView>;
  'sales:print': Channel<[id: number], void>;
  'sales:receipt-data': Channel<[id: number], ReceiptData<SaleView>>;
  'sales:save-pdf': Channel<[id: number], SavePdfResult>;
  'sales:update': Channel<[sale: SaleUpdateRequest], SaleView>;
  'returns:create': Channel<[params: InvoiceReturnRequest], ReturnRecordView>;
  'returns:create-standalone': Channel<[params: StandaloneReturnRequest], ReturnRecordView>;
  'returns:details': Channel<[id: number], ReturnRecordView>;
  'returns:invoice': Channel<[params: ReturnableInvoiceRequest], ReturnableInvoiceView>;
  'returns:print': Channel<[id: number], void>;
  'returns:receipt-data': Channel<[id: number], ReceiptData<ReturnRecordView>>;
  'returns:void': Channel<[id: number], ReturnRecordView>;
  'purchases:create': Channel<[purchase: PurchaseRequest], PurchaseView>;
  'purchases:details': Channel<[id: number], PurchaseView | null>;
  'finance:history': Channel<[params: HistoryListRequest], HistoryPage>;
  'finance:operation:delete': Channel<[operation: OperationRequest], DeletedOperation>;
  'finance:operation:return': Channel<[operation: OperationRequest], { returned: true }>;
}
