// The money area's channels: what the page sends on each and what the process answers.
import type { ActivityList, ActivityRequest } from '../activity.js';
import type {
  BalanceEntry,
  CashAdjustment,
  CashAdjustmentList,
  CashCount,
  CashEntryInput,
  ClientOpeningInput,
  ClientWithOpeningInput,
  TraderOpeningInput,
  TraderWithOpeningInput,
} from '../balanceEntries.js';
import type { FinanceSummary, FinanceSummaryRequest } from '../cashLedger.js';
import type { CashSessionList, CashSessionState, CashSessionStatus, CloseDayInput, OpenDayInput, ZReport } from '../cashSessions.js';
import type { DashboardFigures } from '../dashboard.js';
import type {
  Employee,
  EmployeePayPeriods,
  EmployeeSave,
  Expense,
  ExpenseInput,
  ExpenseRetype,
  ExpensesPage,
  ExpensesRequest,
  ExpenseType,
  ExpenseTypeSave,
  ExpenseTypesRequest,
  LinkableUser,
  PayPeriodsRequest,
  PayStatus,
  PayStatusRequest,
} from '../expenses.js';
import type { CashBoxesState, CashExchange, ExchangeList, ExchangeRequest, PoundRateInput, SecondBoxContext } from '../secondBox.js';
import type {
  ClientInput,
  ClientPage,
  ClientPayment,
  ClientRecord,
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
} from '../parties.js';
import type { DayRangeRequest, GlobalReport, ReportsSummary } from '../reports.js';
import type { PageRequest } from '../tableExport.js';
import { readsOnMain, writesOnMain, type Channel, type ChannelRoutes } from './shape.js';
import type { WithSaveId } from '../saveIds.js';

/** A row id as the page holds it: a number, or the digits of a screen's address. */
type RowId = number | string;

/** A page of a list; each left out is the list's own default. */
type ListPage = Partial<PageRequest>;

/**
 * Types the calls about cash, clients, traders, employees and expenses, and routes them all to the
 * main device, so a till answers and prints none of them itself. The interface and the route table
 * must keep the same keys, or `satisfies` stops the build. Details and statements take a `RowId`,
 * so 12 and '12' both type-check, while voids and deletes accept a number only. Recording a
 * payment answers the party's statement, and opening or closing a day answers a `ZReport`,
 * although all of these are writes. The `finance:` prefix is shared with the trade channels, so a
 * name's prefix does not tell which table holds it.
 */
export interface MoneyChannels {
  'cash-boxes:context': Channel<[], SecondBoxContext>;
  'cash-boxes:exchange': Channel<[exchange: WithSaveId<ExchangeRequest>], CashExchange>;
  'cash-boxes:exchanges': Channel<[params?: ListPage], ExchangeList>;
  'cash-boxes:get': Channel<[], CashBoxesState>;
  'cash-boxes:pound-rate': Channel<[params: PoundRateInput], SecondBoxContext>;
  'cash-boxes:void': Channel<[id: number], CashExchange>;

  'employees:list': Channel<[], Employee[]>;
  'employees:users': Channel<[], LinkableUser[]>;
  'employees:save': Channel<[payload: EmployeeSave], Employee>;
  'employees:pay-status': Channel<[params: PayStatusRequest], PayStatus>;
  'employees:pay-periods': Channel<[params: PayPeriodsRequest], EmployeePayPeriods>;

  'finance:expense-types': Channel<[params?: ExpenseTypesRequest], ExpenseType[]>;
  'finance:expense-types:save': Channel<[payload: ExpenseTypeSave], ExpenseType>;
  'finance:expense-types:delete': Channel<[id: number], { deleted: true }>;
  'finance:expenses': Channel<[params?: ExpensesRequest], ExpensesPage>;
  'finance:expense:record': Channel<[expense: WithSaveId<ExpenseInput>], Expense>;
  'finance:expense:void': Channel<[id: number], Expense>;
  'finance:expense:set-type': Channel<[payload: ExpenseRetype], Expense>;
  'finance:summary': Channel<[params?: FinanceSummaryRequest], FinanceSummary>;
  'finance:reports': Channel<[params?: DayRangeRequest], ReportsSummary>;
  'finance:global-report': Channel<[], GlobalReport>;

  'reports:dashboard': Channel<[], DashboardFigures>;
  'activity:list': Channel<[params?: ActivityRequest], ActivityList>;

  'shifts:close': Channel<[payload: CloseDayInput], ZReport>;
  'shifts:list': Channel<[params?: ListPage], CashSessionList>;
  'shifts:open': Channel<[payload: OpenDayInput], ZReport>;
  'shifts:report': Channel<[id: number], ZReport>;
  'shifts:state': Channel<[], CashSessionState>;
  'shifts:status': Channel<[], CashSessionStatus>;

  'clients:list': Channel<[params?: PartyListRequest], ClientPage<VisibleClient>>;
  'clients:details': Channel<[id: RowId], VisibleClient>;
  'clients:default': Channel<[], VisibleClient<DefaultClient> | undefined>;
  'clients:search': Channel<[params?: ClientSearchRequest], VisibleClient[]>;
  'clients:create': Channel<[client: WithSaveId<ClientInput>], ClientRecord>;
  'clients:update': Channel<[client: ClientUpdate], ClientRecord>;
  'clients:statement': Channel<[id: RowId, params?: StatementRequest], ClientStatement>;
  'clients:payment': Channel<[payment: ClientPayment], ClientStatement>;

  'traders:list': Channel<[params?: PartyListRequest], TraderPage<VisibleTrader>>;
  'traders:details': Channel<[id: RowId], VisibleTrader>;
  'traders:create': Channel<[trader: WithSaveId<TraderInput>], TraderRecord>;
  'traders:update': Channel<[trader: TraderUpdate], TraderRecord>;
  'traders:statement': Channel<[id: RowId, params?: StatementRequest], TraderStatement>;
  'traders:payment': Channel<[payment: TraderPayment], TraderStatement>;

  'balances:cash': Channel<[entry: WithSaveId<CashEntryInput>], BalanceEntry>;
  'balances:adjust': Channel<[entry: WithSaveId<CashCount>], CashAdjustment>;
  'balances:adjustments': Channel<[params?: ListPage], CashAdjustmentList>;
  'balances:client-opening': Channel<[entry: ClientOpeningInput], BalanceEntry>;
  'balances:trader-opening': Channel<[entry: TraderOpeningInput], BalanceEntry>;
  'balances:create-client': Channel<[client: WithSaveId<ClientWithOpeningInput>], ClientRecord>;
  'balances:create-trader': Channel<[trader: WithSaveId<TraderWithOpeningInput>], TraderRecord>;
  'balances:void': Channel<[id: number], BalanceEntry>;
}

/** Where each channel of the area runs on a till, and which of them change data. */
export const moneyChannelRoutes = {
  'cash-boxes:context': readsOnMain,
  'cash-boxes:exchange': writesOnMain,
  'cash-boxes:exchanges': readsOnMain,
  'cash-boxes:get': readsOnMain,
  'cash-boxes:pound-rate': writesOnMain,
  'cash-boxes:void': writesOnMain,
  'employees:list': readsOnMain,
  'employees:users': readsOnMain,
  'employees:save': writesOnMain,
  'employees:pay-status': readsOnMain,
  'employees:pay-periods': readsOnMain,
  'finance:expense-types': readsOnMain,
  'finance:expense-types:save': writesOnMain,
  'finance:expense-types:delete': writesOnMain,
  'finance:expenses': readsOnMain,
  'finance:expense:record': writesOnMain,
  'finance:expense:void': writesOnMain,
  'finance:expense:set-type': writesOnMain,
  'finance:summary': readsOnMain,
  'finance:reports': readsOnMain,
  'finance:global-report': readsOnMain,
  'reports:dashboard': readsOnMain,
  'activity:list': readsOnMain,
  'shifts:close': writesOnMain,
  'shifts:list': readsOnMain,
  'shifts:open': writesOnMain,
  'shifts:report': readsOnMain,
  'shifts:state': readsOnMain,
  'shifts:status': readsOnMain,
  'clients:list': readsOnMain,
  'clients:details': readsOnMain,
  'clients:default': readsOnMain,
  'clients:search': readsOnMain,
  'clients:create': writesOnMain,
  'clients:update': writesOnMain,
  'clients:statement': readsOnMain,
  'clients:payment': writesOnMain,
  'traders:list': readsOnMain,
  'traders:details': readsOnMain,
  'traders:create': writesOnMain,
  'traders:update': writesOnMain,
  'traders:statement': readsOnMain,
  'traders:payment': writesOnMain,
  'balances:cash': writesOnMain,
  'balances:adjust': writesOnMain,
  'balances:adjustments': readsOnMain,
  'balances:client-opening': writesOnMain,
  'balances:trader-opening': writesOnMain,
  'balances:create-client': writesOnMain,
  'balances:create-trader': writesOnMain,
  'balances:void': writesOnMain,
} as const satisfies ChannelRoutes<MoneyChannels>;
