// The store cash box: what it holds now, what came in and went out over a period, every movement
// with its balance after, and the second box beside it where the shop has one.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import ToggleOffOutlinedIcon from '@mui/icons-material/ToggleOffOutlined';
import { formatMoney } from '../../../shared/currency.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { datedName } from '../../../shared/tableExport.js';
import { useConfirmDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { moduleById } from '../../foundation/navigation.js';
import type { CashEntryType } from '../../../shared/balanceEntries.js';
import type { CashLedgerRow, FinanceSummary } from '../../../shared/cashLedger.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { useSession } from '../../foundation/session.js';
import {
  DateRangeFilter,
  ExportExcelButton,
  ListPagination,
  ModuleScreen,
  SectionTabs,
  listPageSize,
  todayLocalDate,
  useGoBack,
  pageCount,
} from '../../widgets/index.js';
import { useLatestCall, useOnDataChanged } from '../../foundation/freshData.js';
import { BoxExchangeDialog } from './BoxExchangeDialog.js';
import { CashAdjustDialog, CashFigureCard, CashMovementDialog, type CashMovementMode } from './CashBoxDialogs.js';
import { cashEntryLabels, cashFigureCards, cashMovementLabel, signedMovementAmount } from './cashBoxRules.js';
import { ExchangeTable } from './ExchangeTable.js';
import { cashBoxButtons, cashBoxHints, cashBoxKeys, cashBoxPermissions, steppedPage, type CashBoxKeyAction } from './cashBoxScreenState.js';
import { ExpenseDialog } from '../expenses/ExpenseDialog.js';
import { isNotReady, moneyTimeText } from '../common/moneyScreenRules.js';
import { PoundBoxDialog } from './PoundBoxDialog.js';
import { StatementTable, type StatementColumn } from '../common/StatementTable.js';
import type { CashBoxesState, CashExchange } from '../../../shared/secondBox.js';
import { exchangeLabel, voidExchangeQuestion } from './secondBoxRules.js';
import { LoadingBlock } from '../common/moneyParts.js';

/**
 * Shows the store's cash box for a period and lets the user record, adjust, exchange and export
 * from it. Changing the page or the period rebuilds loadSummary, and an effect then runs it;
 * loadExchanges works the same way on its own page once the second box is available. A single
 * dialog state names the open dialog, so two of this screen's dialogs cannot be open together.
 * After a save the callback closes the dialog, usually sets a notice, and loads the figures again
 * rather than working them out here.
 */
type OpenDialog = 'expense' | 'movement' | 'adjust' | 'exchange' | 'poundBox' | null;

/**
 * The value 'balances' is the one the screen hands to SectionTabs as the current tab, so the two
 * must stay equal.
 */
export const cashBoxTabs = [
  { value: 'reports', label: 'التقارير', path: '/reports' },
  { value: 'balances', label: 'الصندوق', path: '/balances' },
] as const;

/**
 * Both the movements and the exchange table format their times through this one function, so the
 * two views read alike.
 */
export const cashBoxTimeText = moneyTimeText;

/**
 * The order must match the five cells built for each line further down, since cells are paired
 * with columns by position. The first column has no width and wraps, so with the table's fixed
 * layout it takes the room the others leave.
 */
const cashStatementColumns: readonly StatementColumn[] = [
  { title: 'الحركة', wrap: true },
  { title: 'الوقت', width: 180 },
  { title: 'النوع', width: 150 },
  { title: 'المبلغ', width: 140, money: true },
  { title: 'الرصيد بعد', width: 140, money: true },
];

export function CashBoxScreen() {
  const { currentUser: user } = useSession();
  const goBack = useGoBack();
  const confirm = useConfirmDialog();
  // The initializer runs once, on mount, and sets both ends to today. A screen left open past
  // midnight keeps the earlier day until the user picks another.
  const [period, setPeriod] = useState(() => ({ from: todayLocalDate(), to: todayLocalDate() }));
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [summary, setSummary] = useState<FinanceSummary | null>(null);
  // Null means there is nothing to show for a second box: it was not loaded, its call failed, or
  // it is neither available nor waiting for a rate.
  const [second, setSecond] = useState<CashBoxesState | null>(null);
  const [view, setView] = useState<'store' | 'exchanges'>('store');
  const [exchangePage, setExchangePage] = useState(1);
  const [exchanges, setExchanges] = useState<{ items: CashExchange[]; total: number }>({ items: [], total: 0 });
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Kept apart from the dialog state because deposit and withdrawal share one dialog; it matters
  // only while that dialog is the open one.
  const [movementMode, setMovementMode] = useState<CashMovementMode>(null);
  // The id of the exchange now being voided, or null. The table uses it to disable that row's
  // button.
  const [cancelling, setCancelling] = useState<number | null>(null);
  // Each loader has its own guard, so starting a load of exchanges does not make a running summary
  // load count as outdated.
  const summaryCalls = useLatestCall();
  const exchangeCalls = useLatestCall();

  // No wallet currency is known before the first summary arrives, and the dialogs and cards need
  // one from the first render, hence the fallbacks.
  const currency = summary?.wallet.currency ?? second?.storeCurrency ?? 'USD';
  const available = second?.available === true;
  const permissions = cashBoxPermissions(user);
  const { mayExpense, mayExchange, mayStartPoundBox } = permissions;

  // Its identity changes with the page and the two dates, and that change is what makes the effect
  // below load again. Callers that only want fresh figures call it directly and get the same page
  // and period.
  const loadSummary = useCallback(async () => {
    const fresh = summaryCalls.begin();
    // While loading is true the whole body gives way to the loading block. The dialogs are
    // rendered outside that switch, so they stay mounted.
    setLoading(true);
    setError('');
    const app = getMarketApp();
    // Both failures are turned into values, so Promise.all does not reject when one request fails.
    // A failed second-box request becomes null and the store's own figures are still shown.
    const [answer, state] = await Promise.all([
      app.finance.summary({ page, pageSize: listPageSize, dateFrom: period.from, dateTo: period.to }).then(
        (value) => ({ ok: true as const, value }),
        (failure: unknown) => ({ ok: false as const, notReady: isNotReady(failure, 'finance') }),
      ),
      app.cashBoxes.get().catch(() => null),
    ]);
    // Only the newest load's answer is shown.
    if (!fresh()) return;
    // Only a successful answer replaces the figures. After a failure the earlier summary, total
    // and second box stay, with the error above them.
    if (answer.ok) {
      setSummary(answer.value);
      setTotal(answer.value.total);
      // A box that is available gets its card and view, and one that needs a rate gets the start
      // panel. Any other state is stored as null, which hides both.
      setSecond(state && (state.available || state.needsRate) ? state : null);
    } else {
      setError(answer.notReady ? 'تعذر فتح الصندوق الآن' : 'تعذر تحميل الصندوق');
    }
    // A load that was overtaken has returned before this line, so the loading block stays until
    // the newest load is done.
    setLoading(false);
  }, [page, period.from, period.to, summaryCalls]);

  // Works beside loadSummary without touching the loading flag, so turning a page of exchanges
  // does not blank the screen.
  const loadExchanges = useCallback(async () => {
    const fresh = exchangeCalls.begin();
    try {
      const answer = await getMarketApp().cashBoxes.exchanges({ page: exchangePage, pageSize: listPageSize });
      // An answer for a page the user has already left is dropped, and so is a late failure in the
      // catch.
      if (fresh()) setExchanges(answer);
    } catch (failure) {
      if (fresh()) setError(errorMessage(failure));
    }
  }, [exchangePage, exchangeCalls]);

  useEffect(() => {
    void loadSummary();
  }, [loadSummary]);

  useEffect(() => {
    // Availability comes with the summary load, so the first request for exchanges waits for it. A
    // shop without the second box sends none.
    if (available) void loadExchanges();
  }, [available, loadExchanges]);
  // The box moves with every sale, purchase, payment and expense made anywhere in the window.
  useOnDataChanged(() => {
    void loadSummary();
    if (available) void loadExchanges();
  });

  const pages = pageCount(total);
  useEffect(() => {
    // The total can shrink while a late page is open. With 25 to a page, going from 51 movements
    // to 50 leaves 2 pages, so page 3 becomes 2 and the changed page loads by itself.
    if (page > pages) setPage(pages);
  }, [page, pages]);
  const exchangePages = pageCount(exchanges.total);

  const openMovement = (mode: CashMovementMode) => {
    // Clears the message of an earlier save, so it is not taken for the result of the one about to
    // start.
    setNotice('');
    setMovementMode(mode);
    setDialog('movement');
  };
  // Leaves the notice alone, so the save callbacks can close the dialog and then report.
  // Cancelling a dialog also ends here.
  const closeDialog = () => {
    setDialog(null);
    setMovementMode(null);
  };

  // Asks first, then voids, then reloads both lists, because a void changes the box balances as
  // well as the row's status.
  const cancelExchange = async (row: CashExchange) => {
    const yes = await confirm(voidExchangeQuestion(row, second?.boxName ?? ''), {
      confirmLabel: 'إلغاء العملية',
      cancelLabel: 'رجوع',
      danger: true,
      safeFocus: true,
    });
    // Declining changes nothing, not even a notice or error already on screen.
    if (!yes) return;
    setCancelling(row.id);
    setError('');
    setNotice('');
    try {
      await getMarketApp().cashBoxes.void(row.id);
      setNotice(`تم إلغاء «${exchangeLabel(row)}»`);
      // Waiting for both loads keeps the row's button disabled until the refreshed rows are in.
      // The loaders put their own request failures into the error, so the catch below mainly
      // serves the void call.
      await Promise.all([loadSummary(), loadExchanges()]);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      setCancelling(null);
    }
  };

  const shortcuts = useMemo<PageShortcut[]>(() => {
    // The Record type demands a handler for each key action, so adding an action without one fails
    // to compile.
    const act: Record<CashBoxKeyAction, () => void> = {
      newExpense: () => setDialog('expense'),
      back: goBack,
      // Steps from the current value rather than the one seen at render, so quick presses add up.
      // At the last page, say 3 of 3, the same number comes back and nothing is reloaded.
      nextPage: () => setPage((current) => steppedPage(current, pages, 1)),
      previousPage: () => setPage((current) => steppedPage(current, pages, -1)),
    };
    // Swaps each key's action name for its handler. The permission goes in as well, so N works
    // only for users who may add expenses.
    return cashBoxKeys(mayExpense).map(({ action, ...key }) => ({ ...key, handler: act[action] }));
  }, [mayExpense, goBack, pages]);
  // Over a dialog of this screen no page key runs.
  useShortcuts(shortcuts, dialog === null);

  const hints = cashBoxHints(mayExpense);
  // The comparison with true makes a summary not yet loaded count as no balance entries.
  const buttons = cashBoxButtons(permissions, { balanceEntries: summary?.balanceEntries === true, secondBoxAvailable: available });
  // The third argument is null unless the second box is available, so one still waiting for its
  // rate gets no card. A box without a stored balance is shown as 0.
  const cards = cashFigureCards(
    summary,
    currency,
    available && second ? { boxName: second.boxName, balance: second.second?.balance ?? 0, currency: second.secondCurrency } : null,
  );
  const rows = summary?.transactions ?? [];

  return (
    <ModuleScreen
      module={moduleById('balances')}
      shortcuts={hints}
      actions={
        <ExportExcelButton
          name={datedName('حركات الصندوق', period.from, period.to)}
          currency={currency}
          disabled={!summary}
          columns={[
            { title: 'التاريخ', type: 'date', value: (row: CashLedgerRow) => row.happenedAt },
            { title: 'الحركة', width: 34, value: (row: CashLedgerRow) => cashMovementLabel(row) },
            { title: 'سجّلها', value: (row: CashLedgerRow) => row.userName ?? '' },
            { title: 'داخل', type: 'money', value: (row: CashLedgerRow) => (row.type === 'in' ? row.amount : null) },
            { title: 'خارج', type: 'money', value: (row: CashLedgerRow) => (row.type === 'in' ? null : row.amount) },
            { title: 'الرصيد بعد', type: 'money', value: (row: CashLedgerRow) => row.balanceAfter },
          ]}
          load={async ({ page: exportPage, pageSize }: { page: number; pageSize: number }) => {
            // Asks for its own pages and sizes over the chosen period and leaves the screen's
            // state alone, so the export is not tied to the page on view.
            const answer = await getMarketApp().finance.summary({
              page: exportPage,
              pageSize,
              dateFrom: period.from,
              dateTo: period.to,
            });
            return { items: answer.transactions, total: answer.total };
          }}
        />
      }
    >
      {loading ? (
        <LoadingBlock />
      ) : (
        <Stack spacing={2}>
          <SectionTabs value="balances" tabs={cashBoxTabs} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', justifyContent: 'space-between' }}>
            <DateRangeFilter
              from={period.from}
              to={period.to}
              allowClear={false}
              onChange={(next: { from: string; to: string }) => {
                setPeriod({ from: next.from, to: next.to });
                // Page 3 of the old period may not exist in the new one. React applies both
                // updates in one render, so the new period is loaded once, from page 1.
                setPage(1);
              }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {buttons.deposit ? (
                <Button variant="outlined" onClick={() => openMovement('deposit')}>
                  إيداع
                </Button>
              ) : null}
              {buttons.withdraw ? (
                <Button variant="outlined" onClick={() => openMovement('withdraw')}>
                  سحب
                </Button>
              ) : null}
              {buttons.adjust ? (
                <Button
                  variant="outlined"
                  onClick={() => {
                    setNotice('');
                    setDialog('adjust');
                  }}
                >
                  ضبط الرصيد
                </Button>
              ) : null}
              {buttons.exchange ? (
                <Button
                  variant="outlined"
                  onClick={() => {
                    setNotice('');
                    setDialog('exchange');
                  }}
                >
                  صرف بين الصندوقين
                </Button>
              ) : null}
              {buttons.expense ? (
                <Button variant="contained" onClick={() => setDialog('expense')}>
                  إضافة مصروف
                </Button>
              ) : null}
            </Box>
          </Box>
          {notice ? <Typography sx={{ fontWeight: 700, color: 'primary.dark' }}>{notice}</Typography> : null}
          {error ? (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: { xs: 'column', md: 'row' }, gap: 1.5 }}>
            {cards.map((card) => (
              <Box key={card.key} sx={{ flex: card.weight, minWidth: 0 }}>
                <CashFigureCard title={card.title} value={card.value} currency={card.currency} strong={card.strong} negative={card.negative} />
              </Box>
            ))}
          </Box>
          {second?.needsRate ? (
            <Box sx={{ border: '2px dashed', borderColor: 'divider', borderRadius: 2, p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 700 }}>{second.boxName}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
                <ToggleOffOutlinedIcon fontSize="small" />
                <Typography component="span">غير مفعّل</Typography>
              </Box>
              <Typography sx={{ flex: 1, minWidth: 220 }}>
                {mayStartPoundBox
                  ? 'لتقبض ليرة من الزبون، وتصرف بين الدولار والليرة.'
                  : 'لتقبض ليرة من الزبون. يبدؤه صاحب المتجر بكتابة سعر الدولار بالليرة.'}
              </Typography>
              {mayStartPoundBox ? (
                <Button variant="contained" onClick={() => setDialog('poundBox')}>
                  ابدأ صندوق الليرة
                </Button>
              ) : null}
            </Box>
          ) : null}
          {available ? (
            <ToggleButtonGroup
              exclusive
              color="primary"
              size="small"
              value={view}
              onChange={(_event, next: 'store' | 'exchanges' | null) => {
                // An exclusive toggle group passes null when the selected button is pressed again.
                // Ignoring it keeps one view chosen.
                if (next) setView(next);
              }}
            >
              <ToggleButton value="store">حركة صندوق المتجر</ToggleButton>
              <ToggleButton value="exchanges">عمليات الصرف</ToggleButton>
            </ToggleButtonGroup>
          ) : null}
          {available && view === 'exchanges' && second ? (
            <>
              <ExchangeTable
                rows={exchanges.items}
                boxName={second.boxName}
                canCancel={mayExchange}
                onCancel={(row) => void cancelExchange(row)}
                cancellingId={cancelling}
                formatDate={cashBoxTimeText}
              />
              <ListPagination page={exchangePage} count={exchangePages} total={exchanges.total} onChange={setExchangePage} />
            </>
          ) : (
            <>
              <Box sx={{ overflowX: 'auto' }}>
                <StatementTable
                  label="حركات الصندوق"
                  sx={{ tableLayout: 'fixed', minWidth: 720 }}
                  columns={cashStatementColumns}
                  empty={{ title: 'لا توجد حركات صندوق بعد', hint: 'ستظهر هنا المبيعات والمشتريات المدفوعة والمصاريف والإيداع والسحب.' }}
                  lines={rows.map((row) => ({
                    key: row.id,
                    cells: [
                      cashMovementLabel(row),
                      cashBoxTimeText(row.happenedAt),
                      row.type === 'in' ? 'داخل' : 'خارج',
                      signedMovementAmount(row, currency),
                      formatMoney(row.balanceAfter, currency),
                    ],
                  }))}
                />
              </Box>
              <ListPagination page={page} count={pages} total={total} onChange={setPage} />
            </>
          )}
        </Stack>
      )}
      <ExpenseDialog
        open={dialog === 'expense'}
        currency={currency}
        onClose={closeDialog}
        onSaved={() => {
          // Sets no notice; the new expense shows through the reloaded figures and movements.
          closeDialog();
          void loadSummary();
        }}
      />
      <CashMovementDialog
        mode={dialog === 'movement' ? movementMode : null}
        balance={summary?.wallet.balance ?? 0}
        canRecordOpening={summary?.cashOpening === null}
        currency={currency}
        onClose={closeDialog}
        onSaved={(type: CashEntryType, amount: number) => {
          closeDialog();
          // The type and amount come from the dialog's callback, not from what was typed. If 50
          // was saved by an earlier try and 70 typed in the retry, the notice says 50.
          setNotice(`تم تسجيل ${cashEntryLabels[type]}: ${formatMoney(amount, currency)}`);
          void loadSummary();
        }}
      />
      <CashAdjustDialog
        open={dialog === 'adjust'}
        balance={summary?.wallet.balance ?? 0}
        currency={currency}
        onClose={closeDialog}
        onSaved={() => {
          closeDialog();
          setNotice('تم ضبط رصيد الصندوق');
          void loadSummary();
        }}
      />
      <BoxExchangeDialog
        open={dialog === 'exchange'}
        boxes={second}
        onClose={closeDialog}
        onSaved={(saved) => {
          closeDialog();
          setNotice(`تم تسجيل «${exchangeLabel(saved)}»`);
          setView('exchanges');
          // The table lists the newest first, so the exchange just saved is on page 1.
          setExchangePage(1);
          void loadSummary();
          // Needed when page 1 was already open, since setting the same page triggers no effect.
          // From another page the effect loads page 1 afterwards, and that newer call makes this
          // one's answer outdated.
          void loadExchanges();
        }}
      />
      <PoundBoxDialog
        open={dialog === 'poundBox'}
        onClose={closeDialog}
        onStarted={() => {
          closeDialog();
          setNotice('بدأ صندوق الليرة');
          // The reload brings the box's new state. Once it reads as available, the effect above
          // fetches the exchanges, so no separate call is made here.
          void loadSummary();
        }}
      />
    </ModuleScreen>
  );
}
