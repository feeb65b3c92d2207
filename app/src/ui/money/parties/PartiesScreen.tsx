// The clients screen and the traders screen: one paged, searchable list of parties with their
// accounts, the add and edit dialog, payments and the way into each party's statement.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Stack,
  Table,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigate } from 'react-router-dom';
import { formatMoney, minorUnitsToAmount, amountToMinorUnits } from '../../../shared/currency.js';
import { canRecordBalance, hasPermission } from '../../../shared/permissions.js';
import type { PageShortcut, ShortcutHint } from '../../../shared/shortcuts.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { DEFAULT_CONFIRM_MESSAGE, MAIN_FIELD_ATTRIBUTE, useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { moduleById } from '../../foundation/navigation.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import type { PartyListRequest, VisibleClient, VisibleTrader } from '../../../shared/parties.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { useSession } from '../../foundation/session.js';
import { BusyList, FieldErrorForm, FieldErrorSubmit, HoverHint, MoneyTextField, ExportExcelButton, ListPagination, ModuleScreen, SectionTabs, listPageSize, pageCount, moneyInputError, useEntityInfo, useGoBack, emptyListText } from '../../widgets/index.js';
import { useLatestCall, useOnDataChanged } from '../../foundation/freshData.js';
import { isNotReady } from '../common/moneyScreenRules.js';
import { ClientAccountCell, OpeningBalanceField, PartyPaymentDialog } from './PartyPieces.js';
import {
  clientPaymentNotice,
  emptyOpeningBalance,
  traderAccountText,
  traderPaymentNotice,
  type OpeningBalanceValue,
  type PartyKind,
  type PaymentTarget,
} from './partyRules.js';
import { LoadingBlock } from '../common/moneyParts.js';
import { MoneyRowsBody, moneyRowStyles, rowClass, rowIcon } from '../common/listRows.js';

// The receipt and pencil of the kit's icon set.
const statementIcon = rowIcon(
  'ReceiptLong',
  <>
    <path d="M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z" />
    <path d="M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z" />
  </>,
);
const editIcon = rowIcon('Edit', <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />);

/**
 * The trader side declares the two client fields as undefined, so shared code can read `maxDebt`
 * and `isWalkIn` on either kind without first checking which one it holds.
 */
type PartyRecord = VisibleClient | (VisibleTrader & { maxDebt?: undefined; isWalkIn?: undefined });

/**
 * What differs between the two kinds apart from layout. `module`, `manage` and `pay` are not
 * display text: the first picks the navigation module and the selected tab, the other two are
 * permission names passed to `hasPermission`.
 */
interface KindTexts {
  module: 'clients' | 'traders';
  manage: string;
  pay: string;
  statementPath: (id: number) => string;
  search: string;
  table: string;
  exportName: string;
  add: string;
  editTitle: string;
  addTitle: string;
  nameLabel: string;
  phoneLabel: string;
  noManage: string;
  openFail: string;
  loadFail: string;
  saveFail: string;
}

/**
 * The record type demands an entry for each kind. The entries are built once, outside the
 * component, so `texts` keeps its identity between renders; it is a dependency of `load` and of
 * several memos, and a fresh object on each render would make the list load again and again.
 */
const kindTexts: Readonly<Record<PartyKind, KindTexts>> = {
  client: {
    module: 'clients',
    manage: 'clients:manage',
    pay: 'clients:payment',
    statementPath: (id) => `/clients/${id}/statement`,
    search: 'بحث باسم العميل',
    table: 'جدول العملاء',
    exportName: 'العملاء',
    add: 'إضافة عميل',
    editTitle: 'تعديل عميل',
    addTitle: 'إضافة عميل',
    nameLabel: 'اسم العميل',
    phoneLabel: 'هاتف العميل',
    noManage: 'لا تملك صلاحية تعديل العملاء',
    openFail: 'تعذر فتح العملاء الآن',
    loadFail: 'تعذر تحميل العملاء',
    saveFail: 'تعذر حفظ العميل الآن',
  },
  trader: {
    module: 'traders',
    manage: 'traders:manage',
    pay: 'traders:payment',
    statementPath: (id) => `/traders/${id}/statement`,
    search: 'بحث باسم التاجر أو الهاتف',
    table: 'جدول التجار',
    exportName: 'التجار',
    add: 'إضافة تاجر',
    editTitle: 'تعديل تاجر',
    addTitle: 'إضافة تاجر',
    nameLabel: 'اسم التاجر',
    phoneLabel: 'الهاتف',
    noManage: 'لا تملك صلاحية تعديل التجار',
    openFail: 'تعذر فتح التجار الآن',
    loadFail: 'تعذر تحميل التجار',
    saveFail: 'تعذر حفظ التاجر الآن',
  },
};

/**
 * Each `value` must equal the `module` of one kind, since the screen passes `texts.module` as the
 * selected tab.
 */
const partyTabs = [
  { value: 'clients', label: 'العملاء', path: '/clients' },
  { value: 'traders', label: 'التجار', path: '/traders' },
] as const;

/**
 * The fields hold text as typed. `maxDebt` is a decimal amount here and becomes minor units only
 * in `save`, after it has been checked.
 */
interface PartyForm {
  name: string;
  phone: string;
  maxDebt: string;
}

/**
 * `balanceEntries` comes with each list answer and decides, together with permissions, whether the
 * add dialog offers an opening balance.
 */
interface PartyList {
  items: PartyRecord[];
  total: number;
  balanceEntries: boolean;
}

function listParties(kind: PartyKind, request: PartyListRequest): Promise<PartyList> {
  const app = getMarketApp();
  return kind === 'client' ? app.clients.list(request) : app.traders.list(request);
}

/**
 * State drives the requests: a change of `kind`, `page` or `query` gives a new `load`, and an
 * effect runs it. Saving and payments don't edit the rows in place; they call `load` again, so the
 * table shows what the list call returned.
 */
function PartiesScreen({ kind }: { kind: PartyKind }) {
  const texts = kindTexts[kind];
  const isClient = kind === 'client';
  const { currentUser: user } = useSession();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const currency = useStoreCurrency();
  const { openEntity, entityInfoDialog } = useEntityInfo(currency);
  const [items, setItems] = useState<PartyRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [balanceEntries, setBalanceEntries] = useState(false);
  // This flag alone decides whether the editor shows. A null `editing` means a party is being
  // added, not that the dialog is closed.
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<PartyRecord | null>(null);
  const [form, setForm] = useState<PartyForm>({ name: '', phone: '', maxDebt: '0' });
  // The form as it was when the editor opened, kept to tell whether closing would lose anything.
  const [initialForm, setInitialForm] = useState<PartyForm>({ name: '', phone: '', maxDebt: '0' });
  const [opening, setOpening] = useState<OpeningBalanceValue>(emptyOpeningBalance);
  const [saving, setSaving] = useState(false);
  // Held by the screen rather than by one attempt, so it outlives a failed save. The four create
  // calls go through its `run`, which supplies the `saveId` that lets a repeated attempt be
  // recognised; updates do not use it.
  const createSave = usePageSave();
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const calls = useLatestCall();

  const mayManage = hasPermission(user, texts.manage);
  // Managing is enough to see accounts and limits, but statements and payments need `debts:view`
  // itself. A user with `clients:manage` and no `debts:view` gets the account and limit columns
  // and the edit button, yet no statement or payment button, and a click on a name opens the info
  // dialog.
  const seesDebts = hasPermission(user, 'debts:view') || mayManage;
  const seesStatements = hasPermission(user, 'debts:view');
  const mayPay = hasPermission(user, texts.pay) && hasPermission(user, 'debts:view');
  // False until the first list answer arrives, because `balanceEntries` starts as false.
  const mayRecordOpening = mayManage && canRecordBalance(user, kind) && balanceEntries;
  // `mayPay` needs no mention: it requires `debts:view`, which already makes `seesStatements`
  // true.
  const hasActions = seesStatements || mayManage;

  const load = useCallback(async () => {
    // Taken before the request goes out. `fresh` stays true only while no later `load` has begun,
    // so if the user types two letters and the answer for the first comes last, it is dropped
    // instead of replacing the newer rows.
    const fresh = calls.begin();
    setLoading(true);
    setError('');
    try {
      const answer = await listParties(kind, { page, pageSize: listPageSize, query });
      if (!fresh()) return;
      setItems(answer.items);
      setTotal(answer.total);
      setBalanceEntries(answer.balanceEntries === true);
    } catch (failure) {
      // The rows are left alone on failure, so a failed refresh shows its message above the last
      // list that did load.
      if (fresh()) setError(isNotReady(failure, texts.module) ? texts.openFail : texts.loadFail);
    }
    // An overtaken call must not clear the busy mark, as the newer request is still running and
    // will clear it itself.
    if (fresh()) setLoading(false);
  }, [kind, page, query, calls, texts]);

  // `load` changes identity with the kind, page or query, so this one effect covers the first
  // load, page turns and searches.
  useEffect(() => {
    void load();
  }, [load]);
  // Accounts change with every sale on account, purchase and payment made anywhere in the window.
  useOnDataChanged(load);

  const pages = pageCount(total);
  // The list can shrink while a late page is open. With 21 parties on pages of 10, page 3 holds
  // one; if that one goes, the total of 20 gives 2 pages and the screen steps back to page 2,
  // which loads it.
  useEffect(() => {
    if (page > pages) setPage(pages);
  }, [page, pages]);

  // The add button, the N key and the pencil in each row all come through here. It is memoised
  // because the rows and the shortcuts depend on it, and a new function on each render would draw
  // the rows again.
  const openEditor = useCallback((party: PartyRecord | null) => {
    if (!mayManage) {
      showError(texts.noManage);
      return;
    }
    // Traders and new parties have no limit, so theirs is filled from 0. The same object goes to
    // `form` and `initialForm`, which makes the editor start with no changes.
    const filled: PartyForm = {
      name: party?.name ?? '',
      phone: party?.phone ?? '',
      maxDebt: minorUnitsToAmount(party?.maxDebt ?? 0, currency),
    };
    setEditing(party);
    setOpening(emptyOpeningBalance);
    setForm(filled);
    setInitialForm(filled);
    // The page and the dialog show the same `error` state, so a message left from a failed load
    // would otherwise appear inside the new form.
    setError('');
    setEditorOpen(true);
  }, [mayManage, showError, texts.noManage, currency]);

  // The party and the form stay while the dialog fades out, so it does not turn into an empty
  // "add" form on its way; opening the editor fills both afresh.
  const closeEditor = () => setEditorOpen(false);

  // Text is compared, not amounts, so a limit written another way counts as a change even when its
  // value is equal. An opening balance counts only once its amount is above zero; choosing a side
  // alone does not.
  const hasChanges =
    form.name !== initialForm.name ||
    form.phone !== initialForm.phone ||
    (isClient && form.maxDebt !== initialForm.maxDebt) ||
    opening.amount > 0;

  // The cancel button and the dialog's own close events both end here. A running save blocks
  // closing, so its result or refusal still has the form to return to.
  const requestCloseEditor = async () => {
    if (saving) return;
    if (hasChanges && !(await confirm(DEFAULT_CONFIRM_MESSAGE))) return;
    closeEditor();
  };

  // The message goes to two places: the error dialog, which is dismissed, and the `error` state,
  // which stays visible in the form afterwards.
  const refuse = (text: string) => {
    setError(text);
    showError(text);
  };

  // All checks come before `setSaving(true)`, so their early returns cannot leave the form locked.
  // Past that point, the `finally` block unlocks it on both success and failure.
  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    if (!mayManage) {
      showError(texts.noManage);
      return;
    }
    // The walk-in client's limit field is disabled, so its text is not checked and the limit is
    // sent as 0.
    const walkIn = editing?.isWalkIn === 1;
    let maxDebt = 0;
    if (isClient && !walkIn) {
      // The conversion below relies on this check: `amountToMinorUnits` is only reached with text
      // that `moneyInputError` accepted.
      const problem = moneyInputError(form.maxDebt, currency);
      if (problem) {
        refuse(`حد الدين: ${problem}`);
        return;
      }
      maxDebt = amountToMinorUnits(form.maxDebt, currency);
      // Both sides are in minor units. With an account of 2500, a limit of 2000 is refused and one
      // of 2500 passes. A new client has no account yet, so the check is for edits only.
      if (editing && (editing.account ?? 0) > maxDebt) {
        refuse('حد الدين لا يمكن أن يكون أقل من الحساب الحالي للعميل');
        return;
      }
    }
    const app = getMarketApp();
    // An amount of zero takes the plain create call, so the optional opening field can be left
    // untouched.
    const withOpening = !editing && mayRecordOpening && opening.amount > 0;
    setSaving(true);
    try {
      const base = { name: form.name, phone: form.phone };
      // Updates leave this null. Only the create calls, which carry a `saveId`, give an answer
      // that can turn out to be an earlier save.
      let created: { name: string } | null = null;
      if (isClient) {
        const client = { ...base, maxDebt };
        if (editing) await app.clients.update({ id: editing.id, ...client });
        else if (withOpening) created = await createSave.run((saveId) => app.balances.createClient({ ...client, openingDebt: opening.amount, saveId }));
        else created = await createSave.run((saveId) => app.clients.create({ ...client, saveId }));
      } else if (editing) await app.traders.update({ id: editing.id, ...base });
      else if (withOpening) {
        // A trader's opening balance can lie on either side, so the side is sent with the amount.
        // A client's is sent as a debt and has no side.
        created = await createSave.run((saveId) => app.balances.createTrader({ ...base, openingBalance: opening.amount, openingSide: opening.side, saveId }));
      } else created = await createSave.run((saveId) => app.traders.create({ ...base, saveId }));
      // Reached only when the call succeeded. The reload is not awaited, so the form is released
      // without waiting for the list.
      closeEditor();
      void load();
      // The name is read from the answer, not from the form. If the first attempt was stored and
      // the user then changed the name before trying again, the form holds the newer name while
      // the stored party has the older one.
      if (isEarlierSave(created)) setNotice(earlierSaveNotice(`حُفظ ${isClient ? 'العميل' : 'التاجر'} ${created?.name ?? ''} كما كان`, 'عدّل بياناته إن أردت'));
    } catch (failure) {
      // The editor is not closed here, so what was typed remains and can be sent again.
      refuse(isNotReady(failure, texts.module) ? texts.saveFail : errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // The arrows follow right-to-left reading: left goes to the next page and right to the previous
  // one. Both are clamped, so on page 3 of 3 the left arrow leaves 3 and on page 1 the right arrow
  // leaves 1, and no request is made.
  const shortcuts = useMemo<PageShortcut[]>(
    () => [
      ...(mayManage ? [{ key: 'n', handler: () => openEditor(null) }] : []),
      { key: '/', handler: () => searchRef.current?.focus() },
      { key: 'Escape', allowInInputs: true, handler: goBack },
      { key: 'ArrowLeft', handler: () => setPage((current) => Math.min(pages, current + 1)) },
      { key: 'ArrowRight', handler: () => setPage((current) => Math.max(1, current - 1)) },
    ],
    [mayManage, openEditor, goBack, pages],
  );
  // Off while the editor or the payment dialog is open. Otherwise Escape, which also works inside
  // inputs, would leave the whole screen instead of concerning the dialog alone.
  useShortcuts(shortcuts, !editorOpen && target === null);

  // The header and the key hints are kept as they are while a page turns.
  const hints = useMemo<ShortcutHint[]>(
    () => [
      ...(mayManage ? [{ label: 'إضافة', keys: 'N' }] : []),
      { label: 'بحث', keys: '/' },
      ...(mayManage ? [{ label: 'حفظ', keys: 'Enter' }] : []),
      { label: 'رجوع/إغلاق', keys: 'Esc' },
      { label: 'تنقل صفحات', keys: '← / →' },
    ],
    [mayManage],
  );

  // Users who may see statements go straight to the party's statement; the others get the info
  // dialog, so the name is a working button for everyone.
  const openName = useCallback(
    (party: PartyRecord) => {
      if (seesStatements) void navigate(texts.statementPath(party.id));
      else openEntity(kind, party);
    },
    [seesStatements, navigate, texts, openEntity, kind],
  );

  // The money columns are hidden by the same `seesDebts` test as in the table, so the export does
  // not reveal accounts the screen withholds. A missing limit is exported as null rather than 0.
  const exportColumns = useMemo(
    () =>
      isClient
        ? [
            { title: 'العميل', value: (row: PartyRecord) => row.name },
            { title: 'الهاتف', value: (row: PartyRecord) => row.phone ?? '' },
            { title: 'الحساب', type: 'money' as const, hidden: !seesDebts, value: (row: PartyRecord) => row.account },
            { title: 'حد الدين', type: 'money' as const, hidden: !seesDebts, value: (row: PartyRecord) => row.maxDebt ?? null },
          ]
        : [
            { title: 'التاجر', value: (row: PartyRecord) => row.name },
            { title: 'الهاتف', value: (row: PartyRecord) => row.phone ?? '' },
            { title: 'المستحق له', type: 'money' as const, hidden: !seesDebts, value: (row: PartyRecord) => row.account },
          ],
    [isClient, seesDebts],
  );

  // Must match the cells of the header, since the empty-list row spans this many. With all
  // permissions, clients give 1 + 0 + 2 + 1 = 4 and traders 1 + 1 + 1 + 1 = 4; a trader list
  // without accounts or actions has 2.
  const columnCount = 1 + (isClient ? 0 : 1) + (seesDebts ? (isClient ? 2 : 1) : 0) + (hasActions ? 1 : 0);

  // The rows are drawn again only when they or what they show change, not with the page key
  // that asks for the next page or the loading mark that follows it. They are kept by their place
  // on the page, so a new page fills the rows already drawn instead of building them again.
  const listed = !loading || items.length > 0;
  // Holds either the single empty-list row or the party rows. Each cell shown under a condition
  // here needs the same condition in the header below and in `columnCount`, or the columns shift.
  const tableBody = useMemo(
    () =>
      items.length === 0 ? (
        <TableRow>
          <TableCell colSpan={columnCount} align="center" sx={{ py: 3, color: 'text.secondary' }}>
            {emptyListText({
              none: isClient ? 'لا يوجد عملاء بعد' : 'لا يوجد تجار بعد',
              searching: query.trim() !== '',
              add: mayManage ? { key: 'N', button: texts.add, first: isClient ? 'أول عميل' : 'أول تاجر' } : null,
            })}
          </TableCell>
        </TableRow>
      ) : (
        items.map((party, place) => (
          <tr key={place} className={rowClass.root} data-party-id={party.id}>
            <td className={rowClass.cell}>
              <button
                type="button"
                className={rowClass.name}
                onClick={(event) => {
                  event.stopPropagation();
                  openName(party);
                }}
              >
                {party.name}
              </button>
              {isClient && party.phone ? <bdi className={`${rowClass.text} ${rowClass.secondary}`}>{party.phone}</bdi> : null}
              {party.isWalkIn ? <span className={`${rowClass.text} ${rowClass.note}`}>{' · افتراضي'}</span> : null}
            </td>
            {!isClient ? (
              <td dir="ltr" className={`${rowClass.cell} ${rowClass.end}`}>
                {party.phone || '-'}
              </td>
            ) : null}
            {seesDebts ? (
              <td className={rowClass.cell}>
                {isClient ? (
                  <ClientAccountCell account={party.account} maxDebt={party.maxDebt ?? null} currency={currency} />
                ) : (
                  // Left to right for an amount, but "لنا عنده" keeps its own reading order.
                  <span dir="ltr" className={`${rowClass.text} ${rowClass.plain}`}>
                    {traderAccountText(party.account, currency)}
                  </span>
                )}
              </td>
            ) : null}
            {seesDebts && isClient ? (
              <td dir="ltr" className={`${rowClass.cell} ${rowClass.end}`}>
                {formatMoney(party.maxDebt ?? 0, currency)}
              </td>
            ) : null}
            {hasActions ? (
              <td className={rowClass.cell}>
                <div className={rowClass.actions}>
                  {mayPay && !party.isWalkIn && (party.account ?? 0) > 0 ? (
                    <Button
                      size="small"
                      variant="outlined"
                      onClick={() => {
                        // Clears the message of an earlier payment or save, so it is not taken for
                        // the result of this one.
                        setNotice('');
                        setTarget({ type: kind, id: party.id, name: party.name, account: party.account ?? 0 });
                      }}
                    >
                      تسجيل دفعة
                    </Button>
                  ) : null}
                  {seesStatements ? (
                    <HoverHint title="كشف حساب">
                      <button type="button" className={rowClass.icon} aria-label={`كشف حساب ${party.name}`} onClick={() => void navigate(texts.statementPath(party.id))}>
                        {statementIcon}
                      </button>
                    </HoverHint>
                  ) : null}
                  {mayManage ? (
                    <HoverHint title="تعديل">
                      <button type="button" className={rowClass.icon} aria-label={`تعديل ${party.name}`} onClick={() => openEditor(party)}>
                        {editIcon}
                      </button>
                    </HoverHint>
                  ) : null}
                </div>
              </td>
            ) : null}
          </tr>
        ))
      ),
    [items, columnCount, isClient, query, mayManage, texts, openName, seesDebts, currency, hasActions, mayPay, kind, seesStatements, navigate, openEditor],
  );

  // Kept apart from `tableBody` so that a render caused by typing in the editor or by the busy
  // mark reuses the same table element.
  const table = useMemo(
    () => (
      <Table size="small" aria-label={texts.table}>
        <TableHead>
          <TableRow>
            <TableCell>الاسم</TableCell>
            {!isClient ? <TableCell>الهاتف</TableCell> : null}
            {seesDebts ? <TableCell>الحساب</TableCell> : null}
            {seesDebts && isClient ? <TableCell>حد الدين</TableCell> : null}
            {hasActions ? <TableCell align="center">الإجراءات</TableCell> : null}
          </TableRow>
        </TableHead>
        <MoneyRowsBody>{tableBody}</MoneyRowsBody>
      </Table>
    ),
    [texts.table, isClient, seesDebts, hasActions, tableBody],
  );
  // Separate from the table because `page` changes at once on a page turn, while the rows wait for
  // the answer.
  const pagination = useMemo(() => <ListPagination page={page} count={pages} total={total} onChange={setPage} />, [page, pages, total]);

  const searchField = useMemo(
    () => (
      <TextField
        fullWidth
        inputRef={searchRef}
        placeholder={texts.search}
        value={query}
        onChange={(event) => {
          // Both states are set in one event, so React renders once and a single request goes out
          // for the new text at page 1. Keeping the old page could ask for one past the end of a
          // shorter result.
          setQuery(event.target.value);
          setPage(1);
        }}
        slotProps={{
          htmlInput: { dir: 'rtl', 'aria-label': texts.search, [MAIN_FIELD_ATTRIBUTE]: '' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    ),
    [texts, query],
  );

  // The export runs its own list requests with the current search text. `query` is spread last, so
  // the exporter chooses the paging but the rows stay limited to what the user searched for.
  const actions = useMemo(
    () => (
      <>
        <ExportExcelButton
          name={texts.exportName}
          currency={currency}
          columns={exportColumns}
          load={(request) => listParties(kind, { ...request, query })}
        />
        {mayManage ? (
          <Button variant="contained" onClick={() => openEditor(null)}>
            {texts.add}
          </Button>
        ) : null}
      </>
    ),
    [texts, currency, exportColumns, kind, query, mayManage, openEditor],
  );

  return (
    <ModuleScreen
      module={moduleById(texts.module)}
      shortcuts={hints}
      actions={actions}
    >
      <Stack spacing={2}>
        {moneyRowStyles}
        <SectionTabs value={texts.module} tabs={partyTabs} />
        {searchField}
        {error ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
        {notice ? <Typography sx={{ color: 'primary.dark', fontWeight: 700 }}>{notice}</Typography> : null}
        <BusyList listed={listed} busy={loading} waiting={<LoadingBlock />} pagination={pagination}>
          {table}
        </BusyList>
      </Stack>
      <Dialog open={editorOpen} onClose={() => void requestCloseEditor()} maxWidth="sm" fullWidth>
        <FieldErrorForm onSubmit={(event) => void save(event)} onRefused={setError}>
          <DialogTitle>{editing ? texts.editTitle : texts.addTitle}</DialogTitle>
          <DialogContent>
            <Stack spacing={2} sx={{ pt: 1 }}>
              <TextField
                autoFocus
                required
                label={texts.nameLabel}
                value={form.name}
                onChange={(event) => setForm((current) => ({ ...current, name: event.target.value }))}
              />
              <TextField
                label={texts.phoneLabel}
                value={form.phone}
                onChange={(event) => setForm((current) => ({ ...current, phone: event.target.value }))}
                slotProps={isClient ? { htmlInput: { dir: 'ltr', inputMode: 'tel' } } : undefined}
              />
              {isClient ? (
                <MoneyTextField
                  label="حد الدين"
                  currency={currency}
                  value={form.maxDebt}
                  disabled={editing?.isWalkIn === 1}
                  helperText={editing?.isWalkIn ? 'الزبون المباشر لا يسمح له بالدين' : 'إذا كان 0 فلن يسمح بالبيع على الحساب'}
                  onChange={(maxDebt) => setForm((current) => ({ ...current, maxDebt }))}
                />
              ) : null}
              {!editing && mayRecordOpening ? (
                <OpeningBalanceField trader={!isClient} optional value={opening} currency={currency} onChange={setOpening} />
              ) : null}
              {error ? (
                <Typography role="alert" sx={{ color: 'error.main' }}>
                  {error}
                </Typography>
              ) : null}
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => void requestCloseEditor()} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
              إلغاء
            </Button>
            <FieldErrorSubmit variant="contained" disabled={saving}>
              حفظ
            </FieldErrorSubmit>
          </DialogActions>
        </FieldErrorForm>
      </Dialog>
      {target ? (
        <PartyPaymentDialog
          target={target}
          currency={currency}
          onClose={() => setTarget(null)}
          onSaved={(answer, amount) => {
            // Closing the dialog also turns the page shortcuts back on, as they depend on `target`
            // being null.
            setTarget(null);
            // The answer holds either a client or a trader, and the key that is present tells
            // which. Its account is the one shown in the notice, so the message does not have to
            // wait for the reload below.
            const party = 'client' in answer ? answer.client : answer.trader;
            setNotice(
              isClient
                ? clientPaymentNotice(amount, party.name, party.account, currency)
                : traderPaymentNotice(amount, party.name, party.account, currency),
            );
            void load();
          }}
        />
      ) : null}
      {entityInfoDialog}
    </ModuleScreen>
  );
}

/**
 * Clients and traders are separate components rather than one route element with a changing prop.
 * React therefore mounts a new screen when the user switches tabs, and the page, search text,
 * notice and open form of one kind do not carry over to the other.
 */
export function ClientsScreen() {
  return <PartiesScreen kind="client" />;
}

export function TradersScreen() {
  return <PartiesScreen kind="trader" />;
}
