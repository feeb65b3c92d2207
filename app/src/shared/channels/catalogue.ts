// The catalogue area's channels: what the page sends on each and what the process answers.
import type {
  CurrenciesState,
  CurrencyEdit,
  CurrencyList,
  CurrencyRecord,
  RateChangeRequest,
  RateHistoryEntry,
  RateHistoryRequest,
  StoreCurrencyChange,
} from '../currencies.js';
import type {
  DollarPriceApplyRequest,
  DollarPriceApplyResult,
  DollarPricePreview,
  DollarPricePreviewRequest,
  DollarPricesContext,
  PriceUpdateEntry,
  PriceUpdateItem,
  PriceUpdateItemsRequest,
  PriceUpdateLogRequest,
  PriceUpdatePage,
  PricingMoveResult,
  PricingSelection,
  RoundingSetting,
} from '../dollarPricing.js';
import type {
  LabelCounts,
  LabelJob,
  LabelJobRequest,
  LabelPendingKind,
  LabelPendingList,
  LabelPrintRequest,
  LabelsPrintedReport,
  MeasuredLabelItem,
} from '../labels.js';
import type {
  BarcodeLookup,
  Product,
  ProductListRequest,
  ProductPayload,
  ProductSearchRequest,
  ProductUpdate,
  VisibleProduct,
  VisibleProductPage,
} from '../products.js';
import type {
  StockCountApply,
  StockCountDetailsRequest,
  StockCountList,
  StockCountListRequest,
  StockCountQuantity,
  StockCountScan,
  VisibleStockCount,
} from '../stockCount.js';
import type { VisibleWasteEntry, VisibleWasteList, WasteListRequest, WasteRecordRequest } from '../waste.js';
import { readsOnMain, writesOnMain, type Channel, type ChannelRoutes } from './shape.js';
import type { WithSaveId } from '../saveIds.js';

/**
 * Gives the catalogue's channels their argument tuples and answers, then pairs them with a route
 * table that the compiler holds to the same names. Because of `satisfies
 * ChannelRoutes<CatalogueChannels>`, a channel added to or removed from one side alone does not
 * compile. Printing labels crosses both computers: `labels:print` runs on the till, takes its data
 * from the read `labels:job`, and reports back through the write `labels:printed`. Those two names
 * are plain strings in the route type, so renaming either channel needs a change there by hand.
 * `products:new-barcode` is routed as a read, so a till sends it without an operation id.
 */
export interface CatalogueChannels {
  'currencies:delete': Channel<[code: string], { deleted: true; code: string }>;
  /** Newest first. */
  'currencies:history': Channel<[params?: RateHistoryRequest], RateHistoryEntry[]>;
  'currencies:list': Channel<[], CurrencyList>;
  'currencies:save': Channel<[payload: CurrencyEdit], CurrencyRecord>;
  'currencies:set-rate': Channel<[payload: RateChangeRequest], CurrencyRecord>;
  'currencies:set-store': Channel<[payload: StoreCurrencyChange], CurrencyList>;
  'currencies:state': Channel<[], CurrenciesState>;
  /** Saves the rate (when the review has one) and every dollar product's prices, or nothing. */
  'dollar-prices:apply': Channel<[params: DollarPriceApplyRequest], DollarPriceApplyResult>;
  'dollar-prices:context': Channel<[], DollarPricesContext>;
  /** Without the cost view no product shows as raised to its cost. */
  'dollar-prices:preview': Channel<[params?: DollarPricePreviewRequest], DollarPricePreview>;
  'dollar-prices:save-rounding': Channel<[rounding: RoundingSetting], DollarPricesContext>;
  'dollar-prices:to-dollars': Channel<[selection: PricingSelection], PricingMoveResult>;
  'dollar-prices:to-pounds': Channel<[selection: PricingSelection], PricingMoveResult>;
  'dollar-prices:update-items': Channel<[params: PriceUpdateItemsRequest], PriceUpdatePage<PriceUpdateItem>>;
  'dollar-prices:updates': Channel<[params?: PriceUpdateLogRequest], PriceUpdatePage<PriceUpdateEntry>>;
  'labels:counts': Channel<[], LabelCounts>;
  'labels:items': Channel<[productIds: number[]], MeasuredLabelItem[]>;
  /** A paired till asks for the job, prints it on its own printer, then reports it as printed. */
  'labels:job': Channel<[request: LabelJobRequest], LabelJob>;
  'labels:pending': Channel<[params: { kind: LabelPendingKind }], LabelPendingList<MeasuredLabelItem>>;
  'labels:preview': Channel<[request: LabelJobRequest], string>;
  'labels:print': Channel<[request: LabelPrintRequest], { printed: number }>;
  'labels:printed': Channel<[report: LabelsPrintedReport], { marked: number }>;
  'products:create': Channel<[product: WithSaveId<ProductPayload>], Product>;
  'products:delete': Channel<[id: number], { id: number }>;
  'products:details': Channel<[id: number], VisibleProduct>;
  /** A plain barcode text or a lookup; every live product on the code, of either kind. */
  'products:find-all-by-barcode': Channel<[params: string | BarcodeLookup], VisibleProduct[]>;
  'products:find-by-barcode': Channel<[params: string | BarcodeLookup], VisibleProduct | null>;
  'products:list': Channel<[params?: ProductListRequest], VisibleProductPage>;
  'products:new-barcode': Channel<[], { barcode: string }>;
  'products:search': Channel<[params: ProductSearchRequest], VisibleProduct[]>;
  'products:update': Channel<[product: ProductUpdate], Product>;
  'stock-counts:apply': Channel<[params: WithSaveId<StockCountApply>], VisibleStockCount>;
  'stock-counts:cancel': Channel<[id: number], VisibleStockCount>;
  'stock-counts:details': Channel<[params: StockCountDetailsRequest], VisibleStockCount>;
  /** The applied and cancelled counts, newest first. */
  'stock-counts:list': Channel<[params?: StockCountListRequest], StockCountList>;
  /** The one open count, or null. */
  'stock-counts:open': Channel<[], VisibleStockCount | null>;
  'stock-counts:remove-item': Channel<[params: { countId: number; productId: number }], VisibleStockCount>;
  'stock-counts:scan': Channel<[params: StockCountScan], VisibleStockCount>;
  'stock-counts:set-quantity': Channel<[params: StockCountQuantity], VisibleStockCount>;
  'stock-counts:start': Channel<[params?: { note?: string }], VisibleStockCount>;
  'waste:list': Channel<[params?: WasteListRequest], VisibleWasteList>;
  'waste:record': Channel<[payload: WithSaveId<WasteRecordRequest>], VisibleWasteEntry>;
  'waste:void': Channel<[id: number], VisibleWasteEntry>;
}

/** Where each channel of the area runs on a till, and which of them change data. */
export const catalogueChannelRoutes = {
  'currencies:delete': writesOnMain,
  'currencies:history': readsOnMain,
  'currencies:list': readsOnMain,
  'currencies:save': writesOnMain,
  'currencies:set-rate': writesOnMain,
  'currencies:set-store': writesOnMain,
  'currencies:state': readsOnMain,
  'dollar-prices:apply': writesOnMain,
  'dollar-prices:context': readsOnMain,
  'dollar-prices:preview': readsOnMain,
  'dollar-prices:save-rounding': writesOnMain,
  'dollar-prices:to-dollars': writesOnMain,
  'dollar-prices:to-pounds': writesOnMain,
  'dollar-prices:update-items': readsOnMain,
  'dollar-prices:updates': readsOnMain,
  'labels:counts': readsOnMain,
  'labels:items': readsOnMain,
  'labels:job': readsOnMain,
  'labels:pending': readsOnMain,
  'labels:preview': readsOnMain,
  'labels:print': { runs: 'print-here', output: 'labels', data: 'labels:job', printed: 'labels:printed' },
  'labels:printed': writesOnMain,
  'products:create': writesOnMain,
  'products:delete': writesOnMain,
  'products:details': readsOnMain,
  'products:find-all-by-barcode': readsOnMain,
  'products:find-by-barcode': readsOnMain,
  'products:list': readsOnMain,
  'products:new-barcode': readsOnMain,
  'products:search': readsOnMain,
  'products:update': writesOnMain,
  'stock-counts:apply': writesOnMain,
  'stock-counts:cancel': writesOnMain,
  'stock-counts:details': readsOnMain,
  'stock-counts:list': readsOnMain,
  'stock-counts:open': readsOnMain,
  'stock-counts:remove-item': writesOnMain,
  'stock-counts:scan': writesOnMain,
  'stock-counts:set-quantity': writesOnMain,
  'stock-counts:start': writesOnMain,
  'waste:list': readsOnMain,
  'waste:record': writesOnMain,
  'waste:void': writesOnMain,
} as const satisfies ChannelRoutes<CatalogueChannels>;
