// The money area's channels: what the page sends on each and what the process answers.
import type { FinanceSummary } from '../cashLedger.js';
import type { CashSessionList, CashSessionState, CashSessionStatus, ZReport } from '../cashSessions.js';
import type { Employee, Expense, ExpensesPage, PayStatus } from '../expenses.js';
import type { CashBoxesState, CashExchange, ExchangeList, SecondBoxContext } from '../secondBox.js';
import type {
  ClientInput,
  ClientPage,
  ClientPayment,
  ClientSearchRequest,
  ClientStatement,
  ClientUpdate,
  DefaultClient,
  PartyListRequest,
  StatementRequest,
  TraderInput,
  TraderPage,
  TraderPayment,
  TraderRecord,
  TraderStatement,
  TraderUpdate,
  VisibleClient,
  VisibleTrader,
  ClientRecord,
} from '../parties.js';
import type { GlobalReport, ReportsSummary } from '../reports.js';
import type { Answer, Channel } from './shape.js';

/** A row id as the page holds it: a number, or the digits of a screen's address. */
type RowId = number | string;

export interface MoneyChannels {
  'cash-boxes:context': Answer<SecondBoxContext>;
  'cash-boxes:exchange': Answer<CashExchange>;
  'cash-boxes:exchanges': Answer<ExchangeList>;
  'cash-boxes:get': Answer<CashBoxesState>;
  'cash-boxes:pound-rate': Answer<SecondBoxContext>;
  'cash-boxes:void': Answer<CashExchange>;
  'employees:list': Answer<Employee[]>;
  'finance:expense:record': Answer<Expense>;
  'finance:expense:set-type': Answer<Expense>;
  'finance:expense:void': Answer<Expense>;
  'finance:expenses': Answer<ExpensesPage>;
  'finance:global-report': Answer<GlobalReport>;
  'finance:reports': Answer<ReportsSummary>;
  'finance:summary': Answer<FinanceSummary>;
  'employees:pay-status': Answer<PayStatus>;
  'shifts:close': Answer<ZReport>;
  'shifts:list': Answer<CashSessionList>;
  'shifts:open': Answer<ZReport>;
  'shifts:report': Answer<ZReport>;
  'shifts:state': Answer<CashSessionState>;
  'shifts:status': Answer<CashSessionStatus>;

  'clients:list': Channel<[params?: PartyListRequest], ClientPage<VisibleClient>>;
  'clients:details': Channel<[id: RowId], VisibleClient>;
  'clients:default': Channel<[], VisibleClient<DefaultClient> | undefined>;
  'clients:search': Channel<[params?: ClientSearchRequest], VisibleClient[]>;
  'clients:create': Channel<[client: ClientInput], ClientRecord>;
  'clients:update': Channel<[client: ClientUpdate], ClientRecord>;
  'clients:statement': Channel<[id: RowId, params?: StatementRequest], ClientStatement>;
  'clients:payment': Channel<[payment: ClientPayment], ClientStatement>;

  'traders:list': Channel<[params?: PartyListRequest], TraderPage<VisibleTrader>>;
  'traders:details': Channel<[id: RowId], VisibleTrader>;
  'traders:create': Channel<[trader: TraderInput], TraderRecord>;
  'traders:update': Channel<[trader: TraderUpdate], TraderRecord>;
  'traders:statement': Channel<[id: RowId, params?: StatementRequest], TraderStatement>;
  'traders:payment': Channel<[payment: TraderPayment], TraderStatement>;
}
