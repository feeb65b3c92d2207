// The one list of everything that happened in the store currency, with the details of an
// invoice, editing and linking a sale, returns with and without an invoice, and removals.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Stack,
  Table,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useLocation, useNavigate } from 'react-router-dom';
import type { HistoryListRequest, HistoryPage } from '../../../shared/history.js';
import { hasPermission } from '../../../shared/permissions.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { datedName } from '../../../shared/tableExport.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { moduleById } from '../../foundation/navigation.js';
import { useSession } from '../../foundation/session.js';
import { useShortcuts } from '../../shortcuts/index.js';
import {
  DateRangeFilter,
  ExportExcelButton,
  ListPagination,
  ModuleScreen,
  BusyList,
  pageCount,
  todayLocalDate,
  useEntityInfo,
  useGoBack,
  type ExportColumn,
  useLatestCall,
} from '../../widgets/index.js';
import { useInvoiceTabs } from '../InvoiceTabs.js';
import { InvoiceReturnDialog } from '../returns/InvoiceReturnDialog.js';
import { ReturnDetailsDialog } from '../returns/ReturnDetailsDialog.js';
import { StandaloneReturnDialog } from '../returns/StandaloneReturnDialog.js';
import type { ReturnRecord } from '../returns/returnRules.js';
import { returnKindOf } from '../returns/returnRules.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { HistoryDetailsDialog, type HistoryDetails } from './HistoryDetailsDialog.js';
import { HistoryRow, HistoryRowsBody, historyRowStyles, type HistoryRowActions } from './HistoryRows.js';
import { LinkClientDialog } from './LinkClientDialog.js';
import {
  HISTORY_PAGE_SIZE,
  canRemoveHistoryEntry,
  canReturnWithoutInvoice,
  editTabTitle,
  hasInvoiceDetails,
  historyAddressTarget,
  historyColumnCount,
  historyEntryTypeLabel,
  historyHints,
  historyKeys,
  historyRemoveConfirmText,
  historyRowKey,
  isReturnRecordType,
  partyStatementPath,
  removeRequestFor,
  steppedPage,
  type HistoryEntry,
  type HistoryKeyAction,
} from './historyRules.js';

const historyModule = moduleById('history');
// Only a list with nothing to show yet waits under it; a list shown stays, dimmed, while the next page loads.
const historyWaiting = (
  <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
    <CircularProgress aria-label="جارٍ التحميل" />
  </Box>
);

/**
 * Both the list and the Excel export load through here, so they send the same request shape.
 */
function loadHistoryPage(params: HistoryListRequest): Promise<HistoryPage> {
  return getMarketApp().finance.history(params);
}

/**
 * The page, search, range and reload tick drive one load effect, which fills the rows and the
 * total. Handlers change the first three through show, which may send the request ahead of the
 * draw, while removals, links and saved returns call reload. The head, rows, fields and dialogs
 * are memoized separately, so a callback whose identity changes often would undo that for whatever
 * receives it.
 */
export function HistoryScreen() {
  const { currentUser: user } = useSession();
  const storeCurrency = useStoreCurrency();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const location = useLocation();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const { openInvoiceTab } = useInvoiceTabs();
  const { openEntity, entityInfoDialog } = useEntityInfo(storeCurrency);
  const searchRef = useRef<HTMLInputElement>(null);

  const [page, setPage] = useState(1);
  const [query, setQuery] = useState('');
  // The initializer runs once, so a screen left open past midnight keeps the day it was opened on
  // until the range is changed.
  const [range, setRange] = useState(() => ({ from: todayLocalDate(), to: todayLocalDate() }));
  const [rows, setRows] = useState<HistoryEntry[]>([]);
  const [total, setTotal] = useState(0);
  // Starts true so that the first draw counts as waiting and the message for an empty list does
  // not flash before an answer.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // A list that failed to come says so until a later one comes.
  const [loadFailed, setLoadFailed] = useState(false);
  // The number itself means nothing; a change to it makes the load effect run again with the same
  // page, search and range.
  const [reloadTick, setReloadTick] = useState(0);
  const [details, setDetails] = useState<HistoryDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  // Holds the key of the row being removed, or an empty string when none is. It marks that row and
  // also blocks a second removal.
  const [removingKey, setRemovingKey] = useState('');
  const [returnTarget, setReturnTarget] = useState<{ type: 'sale' | 'purchase'; id: number } | null>(null);
  const [standaloneOpen, setStandaloneOpen] = useState(false);
  const [returnDetailsId, setReturnDetailsId] = useState<number | null>(null);
  // The record just saved, handed to the return details dialog beside its id. Both are cleared
  // together when that dialog closes.
  const [savedReturn, setSavedReturn] = useState<ReturnRecord | null>(null);
  const [linking, setLinking] = useState<HistoryEntry | null>(null);

  const debts = hasPermission(user, 'debts:view');
  const pages = pageCount(total, HISTORY_PAGE_SIZE);

  // A page, search or range chosen by a key or a click is asked for from that handler, before
  // the screen is drawn again for it; the load of that state then takes the answer already on
  // its way. A reload always asks afresh.
  const shown = useRef({ page, query, range });
  // An answer asked for early is taken only by the load of the very next commit: a choice that
  // came back to the shown page before any commit must not leave an old answer for later.
  const commits = useRef(0);
  // Has no dependency list, so it runs after every commit. Layout effects run before ordinary
  // ones, so the load effect below already sees the raised count and must compare with the count
  // minus one.
  useLayoutEffect(() => {
    shown.current = { page, query, range };
    commits.current += 1;
  });
  // Holds at most one early request: its parameters as text, the pending answer and the commit
  // count when it was sent.
  const sentEarly = useRef<{ asked: string; answer: Promise<HistoryPage>; commit: number } | null>(null);
  // An answer already on its way may have been read before the change that calls for this reload,
  // so it is discarded before the tick moves.
  const reload = useCallback(() => {
    sentEarly.current = null;
    setReloadTick((tick) => tick + 1);
  }, []);
  // Parts left out of the change keep their shown value. The range is compared by its two dates
  // because a new object with the same days is no change. When nothing differs no request is sent,
  // which matters because the load effect would not run to collect the answer.
  const show = useCallback((change: { page: number; query?: string; range?: { from: string; to: string } }) => {
    const now = shown.current;
    const next = { page: change.page, query: change.query ?? now.query, range: change.range ?? now.range };
    if (next.page !== now.page || next.query !== now.query || next.range.from !== now.range.from || next.range.to !== now.range.to) {
      // The keys must stand in the same order as in the load effect. The two objects are compared
      // as JSON text, so a different order would never match and each choice would be requested
      // twice.
      const asked = { page: next.page, pageSize: HISTORY_PAGE_SIZE, query: next.query, dateFrom: next.range.from, dateTo: next.range.to };
      sentEarly.current = { asked: JSON.stringify(asked), answer: loadHistoryPage(asked), commit: commits.current };
    }
    setPage(next.page);
    if (change.query !== undefined) setQuery(change.query);
    if (change.range !== undefined) setRange(change.range);
  }, []);

  // Only the newest request may fill the list: an answer to an older one is dropped.
  const requestCounter = useLatestCall();
  // Depends on the two dates and not on the range object, so setting an equal range does not load
  // again.
  useEffect(() => {
    // Begins a new turn and returns a check that tells whether this is still the newest one; each
    // step below asks it before touching state.
    const request = requestCounter.begin();
    setLoading(true);
    const asked = { page, pageSize: HISTORY_PAGE_SIZE, query, dateFrom: range.from, dateTo: range.to };
    const early = sentEarly.current;
    // Cleared whether or not it is used, so one early answer serves one load at most.
    sentEarly.current = null;
    // An early request sent at count 7 is followed by a commit that makes it 8, and 7 equals 8 -
    // 1, so it is taken. If another commit came between, or the parameters differ, the page is
    // asked for afresh.
    const fresh = early !== null && early.commit === commits.current - 1 && early.asked === JSON.stringify(asked);
    (fresh ? early.answer : loadHistoryPage(asked))
      .then((answer) => {
        if (!request()) return;
        setLoadFailed(false);
        setRows(answer.items);
        setTotal(answer.total);
        const last = pageCount(answer.total, HISTORY_PAGE_SIZE);
        // A removal can empty the last page. With 101 rows and page 5 shown, removing one leaves
        // 100 rows and four pages, so the page becomes 4 and the effect loads again.
        if (page > last) setPage(last);
      })
      .catch(() => {
        // The rows and total stay as they were, so the old list remains visible and the page keys
        // still have pages to move through.
        if (request()) setLoadFailed(true);
      })
      .finally(() => {
        if (request()) setLoading(false);
      });
  }, [page, query, range.from, range.to, reloadTick, requestCounter]);

  // Details of one row. A later opening makes an earlier answer stale.
  const detailsCounter = useLatestCall();
  // Return records go to their own dialog by id, and kinds without invoice details are ignored. A
  // sale or purchase is shown at once from the row and then replaced by the loaded record.
  const openDetails = useCallback((row: HistoryEntry) => {
    if (isReturnRecordType(row.type)) {
      setReturnDetailsId(row.id);
      return;
    }
    if (!hasInvoiceDetails(row.type)) return;
    const request = detailsCounter.begin();
    // The copy lets the dialog open while the load runs. If the load fails it stays open with
    // these few fields and the error appears on the page.
    setDetails({ ...row });
    setDetailsLoading(true);
    const app = getMarketApp();
    // Return records have already left above, so the prefix only has to choose between the sales
    // and purchases channels.
    (row.type.startsWith('sale') ? app.sales.details(row.id) : app.purchases.details(row.id))
      .then((answer) => {
        if (!request()) return;
        // The row's type is written over the answer because removal later compares the type and id
        // of the open record. The first test is needed since typeof null is also 'object'.
        if (answer && typeof answer === 'object') setDetails({ ...answer, type: row.type });
        else setError('تعذر تحميل تفاصيل الحركة');
      })
      .catch(() => {
        if (request()) setError('تعذر تحميل تفاصيل الحركة');
      })
      .finally(() => {
        if (request()) setDetailsLoading(false);
      });
  }, [detailsCounter]);

  // An address with a type and an id opens that operation on its day, then loses its query.
  useEffect(() => {
    const target = historyAddressTarget(location.search);
    if (!target) return;
    // Replacing the entry keeps the address with the target out of the browser history, so going
    // back does not open the same record again.
    void navigate({ pathname: location.pathname, search: '' }, { replace: true });
    if (target.date) setRange({ from: target.date, to: target.date });
    setPage(1);
    // Only the id and type are known here, so the dialog starts with just those until the record
    // arrives.
    openDetails({ id: target.id, type: target.type });
  }, [location.search, location.pathname, navigate, openDetails]);

  // Dropping the request keeps a late answer from opening the dialog again. Its own cleanup is
  // then skipped as stale, which is why the loading mark is cleared here.
  const closeDetails = useCallback(() => {
    detailsCounter.drop();
    setDetails(null);
    setDetailsLoading(false);
  }, [detailsCounter]);

  // Checks the right, asks the question, sends the removal on the channel for that kind, then
  // closes the record if it is open and reloads. Declining returns before any state is touched.
  const removeRow = useCallback(async (row: HistoryEntry) => {
    // A second removal is turned away while one is running, whichever row it is for.
    if (!canRemoveHistoryEntry(user, row) || removingKey !== '') return;
    if (!(await confirm(historyRemoveConfirmText(row), { safeFocus: true }))) return;
    const key = historyRowKey(row);
    setRemovingKey(key);
    setError('');
    try {
      // The rules module names the method for the row's kind. A client payment, for example,
      // becomes deleteOperation with its type and id, while an expense is voided by id alone.
      const request = removeRequestFor(row);
      const app = getMarketApp();
      await (request.method === 'deleteOperation'
        ? app.finance.deleteOperation({ type: request.type, id: request.id })
        : request.method === 'voidExpense'
          ? app.finance.voidExpense(request.id)
          : request.method === 'wasteVoid'
            ? app.waste.void(request.id)
            : app.balances.void(request.id));
      // Both the type and the id must match, so an open record of another kind with the same id is
      // left open.
      if (details && details.type === row.type && details.id === row.id) closeDetails();
      reload();
    } catch (failure) {
      // The same text goes to the page and to a dialog; the one on the page remains after the
      // dialog is closed.
      const text = errorMessage(failure);
      setError(text);
      showError(text);
    } finally {
      // Must run on failure too, since a key left here would block every later removal.
      setRemovingKey('');
    }
  }, [user, removingKey, confirm, details, closeDetails, reload, showError]);

  // Called with a list row or with a loaded record. The invoice number is preferred and the row's
  // number is used when that is null or undefined.
  const editSale = useCallback((row: { id: number; invoiceNumber?: unknown; number?: unknown }) => {
    openInvoiceTab('sale', { editSaleId: row.id, title: editTabTitle(row.invoiceNumber ?? row.number) });
    void navigate('/');
  }, [openInvoiceTab, navigate]);

  // The statement page is for users who may see debts; others get the information dialog on this
  // screen.
  const openParty = useCallback((type: 'client' | 'trader', id: number) => {
    if (debts) void navigate(partyStatementPath(type, id));
    else openEntity(type, id);
  }, [debts, navigate, openEntity]);

  // Serves both return dialogs, so it closes either one along with any open invoice, then opens
  // the details of the saved return. The reload brings the new record and changed amounts into the
  // list.
  const onReturnSaved = useCallback((record: ReturnRecord) => {
    setReturnTarget(null);
    setStandaloneOpen(false);
    closeDetails();
    setSavedReturn(record);
    setReturnDetailsId(record.id);
    reload();
  }, [closeDetails, reload]);

  // One press does one thing: an open record is closed and the screen stays; without one, the
  // screen is left.
  const goBackOrClose = useCallback(() => {
    if (details) closeDetails();
    else goBack();
  }, [details, closeDetails, goBack]);

  const shortcuts = useMemo<PageShortcut[]>(() => {
    const act: Record<HistoryKeyAction, () => void> = {
      newSale: () => void navigate('/sales?invoice=new'),
      newPurchase: () => void navigate('/purchases'),
      search: () => searchRef.current?.focus(),
      back: goBackOrClose,
      // The page is read when the key is pressed, so the shortcuts need not be rebuilt on each
      // page turn. The number of pages still comes from the render and is therefore a dependency.
      nextPage: () => show({ page: steppedPage(shown.current.page, 1, pages) }),
      previousPage: () => show({ page: steppedPage(shown.current.page, -1, pages) }),
    };
    // The rules module supplies the keys this user may use. Those marked for use in details also
    // work inside dialogs, but only while a record is open.
    return historyKeys(user).map(({ action, inDetails, ...key }) => ({
      ...key,
      ...(inDetails ? { allowInDialogs: Boolean(details) } : {}),
      handler: act[action],
    }));
  }, [user, navigate, details, goBackOrClose, pages, show]);
  // Escape inside the details dialog is the dialog's own close; the other keys wait for it.
  useShortcuts(shortcuts, !returnTarget && !standaloneOpen && returnDetailsId === null && !savedReturn && !linking);

  const hints = useMemo(() => historyHints(user), [user]);

  // What stands around the list is drawn again only when it changes, not on every page turn nor
  // with each key typed into the search or the dates: the export reads them when it starts.
  const actions = useMemo(() => {
    // Paid and remaining follow the same right as the table, so the sheet cannot show what the
    // screen hides. A party of type user is left blank, and a returned amount of zero becomes an
    // empty cell.
    const exportColumns: ExportColumn<HistoryEntry>[] = [
      { title: 'النوع', value: (row) => historyEntryTypeLabel(row.type) },
      { title: 'الرقم', width: 34, value: (row) => row.number ?? '' },
      { title: 'التاريخ', type: 'date', value: (row) => row.happenedAt ?? '' },
      { title: 'الاسم', value: (row) => (row.partyType === 'user' ? '' : (row.partyName ?? '')) },
      { title: 'الموظف', value: (row) => row.staffName ?? '' },
      { title: 'الإجمالي', type: 'money', value: (row) => row.totalAmount },
      { title: 'المدفوع', type: 'money', hidden: !debts, value: (row) => row.paidAmount },
      { title: 'الباقي', type: 'money', hidden: !debts, value: (row) => row.remainingAmount },
      { title: 'رجع منها', type: 'money', value: (row) => (row.returnedAmount ? row.returnedAmount : null) },
      { title: 'ملغى', value: (row) => (row.isVoided ? 'ملغى' : '') },
    ];
    return (
      <>
        <ExportExcelButton
          columns={exportColumns}
          currency={storeCurrency}
          source={() => {
            // Read once when the export starts, so every page of one export uses the same search
            // and days even if the fields change meanwhile.
            const { query: shownQuery, range: days } = shown.current;
            return {
              name: datedName('السجل', days.from, days.to !== days.from ? days.to : ''),
              // The exporter chooses its own page and page size; this load does not touch the page
              // or rows on the screen.
              load: ({ page: exportPage, pageSize }) =>
                loadHistoryPage({ page: exportPage, pageSize, query: shownQuery, dateFrom: days.from, dateTo: days.to }),
            };
          }}
        />
        {hasPermission(user, 'sales:create') ? (
          <Button variant="outlined" onClick={() => void navigate('/sales?invoice=new')}>
            فاتورة بيع
          </Button>
        ) : null}
        {hasPermission(user, 'purchases:create') ? (
          <Button variant="outlined" onClick={() => void navigate('/purchases')}>
            فاتورة شراء
          </Button>
        ) : null}
        {canReturnWithoutInvoice(user) ? (
          <Button variant="outlined" color="warning" onClick={() => setStandaloneOpen(true)}>
            مرتجع بدون فاتورة
          </Button>
        ) : null}
        {hasPermission(user, 'activity:view') ? (
          <Button variant="text" onClick={() => void navigate('/activity')}>
            سجل المستخدمين
          </Button>
        ) : null}
      </>
    );
  }, [debts, storeCurrency, user, navigate]);

  // Used as the width of the empty message, so it has to agree with the head below: 7 cells, or 10
  // for a user who sees debts.
  const columnCount = historyColumnCount(user);

  // The rows' controls are one object for every row and render; removing reads the latest state.
  const removeLatest = useRef(removeRow);
  // Refreshed after each commit, so a click on a row drawn earlier still runs with the current
  // removingKey and details.
  useLayoutEffect(() => {
    removeLatest.current = removeRow;
  });
  // removeRow gets a new identity whenever the open record or the removing key changes. Calling it
  // through the ref keeps this object the same, so those changes do not hand new controls to the
  // rows.
  const rowActions = useMemo<HistoryRowActions>(() => ({
    details: openDetails,
    edit: editSale,
    link: setLinking,
    returnFrom: (row) => setReturnTarget({ type: returnKindOf(row.type), id: row.id }),
    remove: (row) => void removeLatest.current(row),
    party: openParty,
  }), [openDetails, editSale, openParty]);

  // The rows are drawn again only when they or what they show change, not with every key,
  // loading mark or dialog of the screen around them. They are kept by their place on the page,
  // so a new page fills the rows already drawn instead of building them again; a row keeps no
  // state of its own beyond a hint its pointer still holds.
  const listed = !loading || rows.length > 0;
  // Depends on the debts right alone, so loading new rows reuses the same head.
  const tableHead = useMemo(
    () => (
      <TableHead>
        <TableRow>
          <TableCell>النوع</TableCell>
          <TableCell>الرقم</TableCell>
          <TableCell>التاريخ</TableCell>
          <TableCell>الاسم</TableCell>
          <TableCell>الموظف</TableCell>
          <TableCell>الإجمالي</TableCell>
          {debts ? (
            <>
              <TableCell>المدفوع</TableCell>
              <TableCell>الباقي</TableCell>
              <TableCell>الحالة</TableCell>
            </>
          ) : null}
          <TableCell>إجراءات</TableCell>
        </TableRow>
      </TableHead>
    ),
    [debts],
  );
  // The empty message also waits for the list to count as loaded; no rows during the first load
  // does not mean there are none.
  const table = useMemo(
    () => (
      <Table size="small" aria-label="سجل الحركات" sx={{ '& th, & td': { px: 1 } }}>
        {tableHead}
        <HistoryRowsBody>
          {rows.length === 0 && listed ? (
            <TableRow>
              <TableCell colSpan={columnCount} sx={{ textAlign: 'center', py: 4 }}>
                <Typography sx={{ fontWeight: 800 }}>لا توجد حركات بعد</Typography>
                <Typography sx={{ color: 'text.secondary' }}>ستظهر المبيعات والمشتريات والدفعات هنا.</Typography>
              </TableCell>
            </TableRow>
          ) : null}
          {rows.map((row, place) => {
            // Identifies the record, not the place. It is compared with removingKey, so a removal
            // marks the right row even after the rows have moved.
            const key = historyRowKey(row);
            return (
              <HistoryRow
                key={place}
                rowKey={key}
                row={row}
                storeCurrency={storeCurrency}
                debts={debts}
                user={user}
                removing={removingKey === key}
                act={rowActions}
              />
            );
          })}
        </HistoryRowsBody>
      </Table>
    ),
    [tableHead, rows, listed, storeCurrency, debts, columnCount, user, removingKey, rowActions],
  );

  // Typing returns to page 1, because the page shown may not exist in the narrower result. Each
  // changed text sends its own request, and answers to older texts are dropped by the load effect.
  const searchField = useMemo(
    () => (
      <TextField
        inputRef={searchRef}
        size="small"
        placeholder="بحث برقم الفاتورة أو الاسم"
        value={query}
        onChange={(event) => show({ page: 1, query: event.target.value })}
        slotProps={{ htmlInput: { dir: 'rtl', 'aria-label': 'بحث برقم الفاتورة أو الاسم' } }}
        sx={{ minWidth: 260, flex: '1 1 260px', maxWidth: 420 }}
      />
    ),
    [query, show],
  );
  // New days also start from page 1. Clearing is switched off because the list and export requests
  // carry both dates.
  const dateFilter = useMemo(
    () => (
      <DateRangeFilter
        from={range.from}
        to={range.to}
        allowClear={false}
        onChange={(next) => show({ page: 1, range: next })}
      />
    ),
    [range.from, range.to, show],
  );

  // A page chosen by click goes through show like the arrow keys, so it too is requested before
  // the redraw.
  const pagination = useMemo(
    () => <ListPagination page={page} count={pages} total={total} onChange={(next) => show({ page: next })} />,
    [page, pages, total, show],
  );

  // Kept apart from the list state, so typing in the search or turning a page does not draw the
  // dialogs again.
  const dialogs = useMemo(
    () => (
      <>
        <HistoryDetailsDialog
          record={details}
          loading={detailsLoading}
          currency={storeCurrency}
          onClose={closeDetails}
          onEdit={(record) => {
            // Closed first, so an answer still on its way for this record is dropped before the
            // screen is left.
            closeDetails();
            editSale(record);
          }}
          onParty={openParty}
          onProduct={(id) => openEntity('product', id)}
          onError={setError}
        />
        <LinkClientDialog sale={linking} storeCurrency={storeCurrency} onClose={() => setLinking(null)} onLinked={reload} onError={setError} />
        <InvoiceReturnDialog target={returnTarget} onClose={() => setReturnTarget(null)} onSaved={onReturnSaved} />
        <StandaloneReturnDialog
          open={standaloneOpen}
          currency={storeCurrency}
          onClose={() => setStandaloneOpen(false)}
          onSaved={onReturnSaved}
        />
        <ReturnDetailsDialog
          id={returnDetailsId}
          saved={savedReturn}
          onClose={() => {
            // The two are cleared together: either one left set would keep the page shortcuts off,
            // and an old saved record would be passed along with the next return opened.
            setReturnDetailsId(null);
            setSavedReturn(null);
          }}
          onChanged={reload}
        />
      </>
    ),
    [details, detailsLoading, storeCurrency, closeDetails, editSale, openParty, openEntity, linking, reload, returnTarget, onReturnSaved, standaloneOpen, returnDetailsId, savedReturn],
  );

  // The two alerts have separate lives. The load failure goes away with the next list that
  // arrives, while the action error stays through reloads and is cleared when a confirmed removal
  // starts.
  return (
    <ModuleScreen module={historyModule} actions={actions} shortcuts={hints}>
      {historyRowStyles}
      <Stack sx={{ gap: 1.5, p: { xs: 1.5, md: 2 } }}>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
          {searchField}
          {dateFilter}
        </Stack>
        {loadFailed ? (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
            تعذر تحميل السجل
          </Typography>
        ) : null}
        {error ? (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
            {error}
          </Typography>
        ) : null}
        <BusyList listed={listed} busy={loading} waiting={historyWaiting} pagination={pagination}>
          {table}
        </BusyList>
      </Stack>
      {dialogs}
      {entityInfoDialog}
    </ModuleScreen>
  );
}
