// The money area's channels: what the page sends on each and what the process answers.
import type { FinanceSummary } from '../cashLedger.js';
import type { CashSessionList, CashSessionState, CashSessionStatus, ZReport } from '../cashSessions.js';
import type { Employee, Expense, ExpensesPage, PayStatus } from '../expenses.js';
import type { CashBoxesState, CashExchange, ExchangeList, SecondBoxContext } from '../secondBox.js';
import type { GlobalReport, ReportsSummary } from '../reports.js';
import type { Answer } from './shape.js';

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
}
