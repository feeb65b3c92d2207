// The answer of each typed channel, the one table the process's registry, the bridge table and
// the page's client all read: a handler must answer its channel's type, and the page's call
// answers that type with no cast. Arguments are not typed here on purpose: on the process side
// they stay `unknown` until the handler's readers have read them. A channel missing from the
// table answers `unknown`, as every channel did before it was typed.
import type { FinanceSummary } from './cashLedger.js';
import type { CashSessionList, CashSessionState, CashSessionStatus, ZReport } from './cashSessions.js';
import type { Employee, Expense, ExpensesPage, PayStatus } from './expenses.js';
import type { CashBoxesState, CashExchange, ExchangeList, SecondBoxContext } from './secondBox.js';
import type { GlobalReport, ReportsSummary } from './reports.js';
import type { PrinterRecord } from './settings.js';
import type { VisibleWasteEntry, VisibleWasteList } from './waste.js';

export interface ChannelAnswers {
  'app:version': string;
  'auth:has-users': boolean;
  'auth:device-code': { machineCode: string };
  'cash-boxes:context': SecondBoxContext;
  'cash-boxes:exchange': CashExchange;
  'cash-boxes:exchanges': ExchangeList;
  'cash-boxes:get': CashBoxesState;
  'cash-boxes:pound-rate': SecondBoxContext;
  'cash-boxes:void': CashExchange;
  'employees:list': Employee[];
  'finance:expense:record': Expense;
  'finance:expense:set-type': Expense;
  'finance:expense:void': Expense;
  'finance:expenses': ExpensesPage;
  'finance:global-report': GlobalReport;
  'finance:reports': ReportsSummary;
  'finance:summary': FinanceSummary;
  'employees:pay-status': PayStatus;
  'products:new-barcode': { barcode: string };
  'settings:printers': PrinterRecord[];
  'shifts:close': ZReport;
  'shifts:list': CashSessionList;
  'shifts:open': ZReport;
  'shifts:report': ZReport;
  'shifts:state': CashSessionState;
  'shifts:status': CashSessionStatus;
  'tables:export-allowed': boolean;
  'waste:list': VisibleWasteList;
  'waste:record': VisibleWasteEntry;
  'waste:void': VisibleWasteEntry;
}

export type TypedChannel = keyof ChannelAnswers;

/** What a channel answers: its entry in the table, else `unknown`. */
export type ChannelAnswer<C extends string> = C extends TypedChannel ? ChannelAnswers[C] : unknown;
