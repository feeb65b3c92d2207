// One client's or trader's account statement: the account now, the totals of a range, every
// movement with its balance after, payments, the previous balance and a debt reminder.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useNavigate, useParams } from 'react-router-dom';
import { formatMoney } from '../../shared/currency.js';
import { canRecordBalance, hasPermission } from '../../shared/permissions.js';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { useStoreCurrency } from '../currency/currencyState.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../marketApp.js';
import { useShortcuts } from '../shortcuts/index.js';
import { useSession } from '../shell/session.js';
import { FieldErrorForm, DateRangeFilter, ExportExcelButton, LinkButton, ListPagination, ModuleScreen, listPageSize, useGoBack } from '../widgets/index.js';
import { listPageCount, moneyTimeText, requestCounter } from './moneyScreenRules.js';
import { OpeningBalanceField, PartyPaymentDialog, useResetOnOpen } from './PartyPieces.js';
import { emptyOpeningBalance, type OpeningBalanceValue, type PartyKind, type PaymentTarget } from './partyRules.js';
import {
  reminderText,
  signedStatementAmount,
  statementAccountText,
  statementEntryLabel,
  statementLink,
  type AccountStatement,
} from './statementRules.js';
import type { StatementEntry } from '../../shared/parties.js';
import { EmptyTableRow, FormError, MoneyCell, LoadingBlock, SaveActions } from './moneyParts.js';

/**
 * The table prints its dates through this alias, so they read like the other money times.
 */
export const statementDateText = moneyTimeText;

/**
 * Collects an earlier balance and hands it to onSubmit, which does the saving. The dialog doesn't
 * close itself after success: the caller has to set open to false. If onSubmit rejects, the dialog
 * stays open and shows the message.
 */
export function OpeningBalanceDialog(props: {
  open: boolean;
  trader?: boolean;
  name: string;
  currency: string;
  onClose: () => void;
  onSubmit: (value: OpeningBalanceValue) => Promise<void>;
}) {
  const { open, trader = false, name, currency, onClose, onSubmit } = props;
  const [value, setValue] = useResetOnOpen<OpeningBalanceValue>(open, emptyOpeningBalance);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // The component stays mounted while closed, so an error from an earlier attempt would
    // otherwise still be there at the next opening.
    if (open) setError('');
  }, [open]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Refuses a second submit during a save. Writing the test as !(amount > 0) also stops NaN,
    // which a check for amount <= 0 would let through.
    if (saving || !(value.amount > 0)) return;
    setSaving(true);
    setError('');
    try {
      await onSubmit(value);
    } catch (failure) {
      // The typed value is left alone, so the user can correct it or simply try again.
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the form locked
      // and impossible to close.
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onClose={() => (saving ? undefined : onClose())} maxWidth="xs" fullWidth>
      <FieldErrorForm onSubmit={(event) => void submit(event)} onRefused={setError}>
        <DialogTitle>
          {trader ? 'رصيد سابق' : 'دين سابق'}: {name}
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <OpeningBalanceField trader={trader} autoFocus value={value} currency={currency} onChange={setValue} />
            <TextField
              label="ملاحظة (اختياري)"
              value={value.note}
              onChange={(event) => setValue({ ...value, note: event.target.value })}
              slotProps={{ htmlInput: { maxLength: 160 } }}
            />
            <FormError text={error} />
          </Stack>
        </DialogContent>
        <SaveActions saving={saving} onCancel={onClose} disabled={saving || !(value.amount > 0)} submitLabel={'تسجيل'} />
      </FieldErrorForm>
    </Dialog>
  );
}

/**
 * Expects text that is already formatted. The zero minimum width lets the three cards shrink
 * evenly in a row, and plaintext bidi takes the direction from the value itself, since a figure
 * may come with Arabic words.
 */
function StatementFigureCard({ title, value, large = false }: { title: string; value: string; large?: boolean }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>{title}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: large ? '1.5rem' : '1.15rem', textAlign: 'right', unicodeBidi: 'plaintext' }}>
        {value}
      </Typography>
    </Card>
  );
}

/**
 * Serves both kinds of party; kind picks the bridge group, the permissions and the wording. The
 * route id, the range and the page decide what load asks for, and nearly everything shown is
 * derived from the answer kept in statement. Saving a payment or an opening balance doesn't patch
 * that answer but loads it again, so balances and totals come from the process.
 */
function AccountStatementScreen({ kind }: { kind: PartyKind }) {
  const isClient = kind === 'client';
  // The id arrives as text from the address. The statement call takes it as it is, while the
  // opening-balance calls convert it to a number.
  const { id = '' } = useParams();
  const { currentUser: user } = useSession();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const storeCurrency = useStoreCurrency();
  const [range, setRange] = useState({ from: '', to: '' });
  const [statement, setStatement] = useState<AccountStatement | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [page, setPage] = useState(1);
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  const [openingOpen, setOpeningOpen] = useState(false);
  // The ref keeps the first counter for the life of the screen, so numbers from different renders
  // can be compared.
  const requests = useRef(requestCounter()).current;

  const load = useCallback(async () => {
    // Each load takes a number, and only the latest may change the state. If page 1 is still
    // loading when the user moves to page 2, a late answer for page 1 is dropped instead of
    // replacing the newer one.
    const request = requests.next();
    setLoading(true);
    setError('');
    try {
      const group = isClient ? getMarketApp().clients : getMarketApp().traders;
      const answer = await group.statement(id, { dateFrom: range.from, dateTo: range.to, page, pageSize: listPageSize });
      // The previous statement stays in place until an answer arrives, so the name and the buttons
      // don't vanish during a reload.
      if (requests.isLatest(request)) setStatement(answer);
    } catch (failure) {
      if (requests.isLatest(request)) setError(errorMessage(failure));
    }
    // An outdated request must not end the loading state while a newer one is still running.
    if (requests.isLatest(request)) setLoading(false);
  }, [id, isClient, page, range.from, range.to, requests]);

  // The one automatic trigger: load gets a new identity when the id, kind, page or range changes,
  // and that runs this effect again.
  useEffect(() => {
    void load();
  }, [load]);

  const total = statement?.total ?? 0;
  const pages = listPageCount(total);
  useEffect(() => {
    // The list can shrink under the current page. On page 5 of a list that now has 3 pages, this
    // moves to page 3, which in turn loads that page.
    if (page > pages) setPage(pages);
  }, [page, pages]);

  const shortcuts = useMemo<PageShortcut[]>(
    // Escape inside the payment dialog is the dialog's own, so a saving dialog is never dropped.
    () => [{ key: 'Escape', allowInInputs: true, handler: goBack }],
    [goBack],
  );
  // The page's Escape is switched off while the opening-balance dialog is open, so the key can't
  // leave the screen from under it.
  useShortcuts(shortcuts, !openingOpen);

  // The store's currency fills in before the first answer, and also when the answer carries an
  // empty one.
  const currency = statement?.currency || storeCurrency;
  // The answer is a union, and the presence of the client or trader field tells which one it is.
  // Both are null until the first load succeeds.
  const client = statement && 'client' in statement ? statement.client : null;
  const trader = statement && 'trader' in statement ? statement.trader : null;
  const party = isClient ? client : trader;
  const walkIn = isClient && client?.isWalkIn === 1;
  const account = party?.account ?? 0;
  // A positive account is the part still to be settled: what a client owes, or what is due to a
  // trader. At zero or below there is nothing to pay, so the button is hidden, as it is for the
  // walk-in client.
  const mayPay = hasPermission(user, isClient ? 'clients:payment' : 'traders:payment') && party !== null && !walkIn && account > 0;
  // The comparison with null is strict on purpose of meaning: before the first answer the value is
  // undefined and the button stays hidden, and an opening balance that is already recorded hides
  // it too.
  const mayRecordOpening = canRecordBalance(user, kind) && party !== null && !walkIn && statement?.openingBalance === null;
  // Without this permission the rows are still listed; the flag goes to statementLink, which
  // decides whether a row gets an address.
  const links = hasPermission(user, 'history:view');
  const reminder = isClient && party !== null && account > 0;
  const entries = statement?.transactions ?? [];

  // Reads the store name at the moment of copying, then puts the text on the clipboard through the
  // bridge. The notice appears only once both calls succeed; a failure of either shows as the
  // screen's error.
  const copyReminder = async () => {
    try {
      const settings = await getMarketApp().settings.getPublic();
      await getMarketApp().copyText(reminderText(settings.storeName, account, currency));
      setNotice('نُسخ التذكير، ألصقه في واتساب أو رسالة.');
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // Has no catch of its own: a rejection must travel back to OpeningBalanceDialog, which shows it
  // and stays open. The lines after the await therefore run only when the balance was saved.
  const recordOpening = async (value: OpeningBalanceValue) => {
    const balances = getMarketApp().balances;
    // A trader's balance can lie on either side, so its side is sent along; the client call
    // carries none.
    if (isClient) await balances.clientOpening({ clientId: Number(id), amount: value.amount, note: value.note });
    else await balances.traderOpening({ traderId: Number(id), amount: value.amount, side: value.side, note: value.note });
    setOpeningOpen(false);
    setNotice(`تم تسجيل ${isClient ? 'الدين السابق' : 'الرصيد السابق'}: ${formatMoney(value.amount, currency)}`);
    // Both steps are needed. On page 1 setPage changes nothing, so only the direct load refreshes
    // the list. On page 3 that direct load still asks for page 3, then the effect asks for page 1,
    // and the request counter keeps the later answer.
    setPage(1);
    void load();
  };

  return (
    <ModuleScreen module={{ title: isClient ? 'كشف حساب العميل' : 'كشف حساب التاجر' }} shortcuts={[{ label: 'رجوع', keys: 'Esc' }]}>
      <Stack spacing={2}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            {party?.name ?? '...'}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            {isClient ? (
              <>
                حد الدين: <bdi>{formatMoney(client?.maxDebt ?? 0, currency)}</bdi>
              </>
            ) : (
              <>
                الهاتف: <bdi>{trader?.phone || '-'}</bdi>
              </>
            )}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <ExportExcelButton
            name={`كشف حساب ${party?.name ?? ''}`}
            currency={currency}
            disabled={!party}
            columns={[
              { title: 'التاريخ', type: 'date', value: (row: StatementEntry) => row.happenedAt },
              { title: 'البيان', width: 30, value: (row: StatementEntry) => statementEntryLabel(row) },
              { title: 'المبلغ', type: 'money', value: (row: StatementEntry) => (row.direction === 'increase' ? row.amount : -row.amount) },
              { title: 'الرصيد بعد', type: 'money', value: (row: StatementEntry) => row.balanceAfter },
            ]}
            load={async (request) => {
              const group = isClient ? getMarketApp().clients : getMarketApp().traders;
              // The export supplies its own paging, and the screen's range is spread in last so
              // that it wins. The file thus covers the chosen period, not just the page on view.
              const answer = await group.statement(id, { ...request, dateFrom: range.from, dateTo: range.to });
              return { items: answer.transactions, total: answer.total };
            }}
          />
          {reminder ? (
            <Button variant="outlined" onClick={() => void copyReminder()}>
              نسخ تذكير
            </Button>
          ) : null}
          {mayRecordOpening ? (
            <Button
              variant="outlined"
              onClick={() => {
                // Clears the message of an earlier action so that it isn't taken for the result of
                // this one.
                setNotice('');
                setOpeningOpen(true);
              }}
            >
              {isClient ? 'دين سابق' : 'رصيد سابق'}
            </Button>
          ) : null}
          {mayPay && party ? (
            <Button
              variant="contained"
              onClick={() => {
                setNotice('');
                // Setting a target is what opens the payment dialog. It holds the party and
                // account as they were at the press, and a later reload doesn't alter it.
                setTarget({ type: kind, id: party.id, name: party.name, account });
              }}
            >
              {isClient ? 'تسجيل دفعة من العميل' : 'تسجيل دفعة للتاجر'}
            </Button>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <DateRangeFilter
            from={range.from}
            to={range.to}
            onChange={(next: { from: string; to: string }) => {
              // The page goes back to 1 along with the range, since a page number from the old
              // range may not exist in the new one. React batches the two updates, so they lead to
              // one load.
              setRange({ from: next.from, to: next.to });
              setPage(1);
            }}
          />
        </Box>
        {notice ? <Typography sx={{ color: 'primary.dark', fontWeight: 700 }}>{notice}</Typography> : null}
        {error ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
        {loading ? (
          <LoadingBlock />
        ) : (
          <>
            <Box sx={{ display: 'flex', flexDirection: { xs: 'column', md: 'row' }, gap: 1.5 }}>
              <StatementFigureCard title="الحساب الحالي" large value={statementAccountText(party?.account, currency, isClient)} />
              <StatementFigureCard title="إجمالي الحركات عليه" value={formatMoney(statement?.totals.increase ?? 0, currency)} />
              <StatementFigureCard title="إجمالي الدفعات/الإرجاع" value={formatMoney(statement?.totals.decrease ?? 0, currency)} />
            </Box>
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="كشف الحساب">
                <TableHead>
                  <TableRow>
                    <TableCell>التاريخ</TableCell>
                    <TableCell>الحركة</TableCell>
                    <TableCell>المبلغ</TableCell>
                    <TableCell>الرصيد بعد</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {entries.length === 0 ? (
                    <EmptyTableRow colSpan={4} title="لا توجد حركات ضمن هذه الفترة" hint="اختر فترة أخرى أو اضغط الكل." />
                  ) : (
                    entries.map((entry) => {
                      // An entry without a link shows its label as plain text.
                      const link = statementLink(entry, links);
                      // The Excel column uses the same label function, so the sheet and the screen
                      // name a movement alike.
                      const label = statementEntryLabel(entry);
                      return (
                        <TableRow key={entry.id}>
                          <TableCell>{statementDateText(entry.happenedAt)}</TableCell>
                          <TableCell>{link ? <LinkButton onClick={() => void navigate(link)}>{label}</LinkButton> : label}</TableCell>
                          <MoneyCell>{signedStatementAmount(entry, currency)}</MoneyCell>
                          <MoneyCell>{formatMoney(entry.balanceAfter, currency)}</MoneyCell>
                        </TableRow>
                      );
                    })
                  )}
                </TableBody>
              </Table>
            </Box>
            <ListPagination page={page} count={pages} total={total} onChange={setPage} />
          </>
        )}
      </Stack>
      <OpeningBalanceDialog
        open={openingOpen}
        trader={!isClient}
        name={party?.name ?? ''}
        currency={currency}
        onClose={() => setOpeningOpen(false)}
        onSubmit={recordOpening}
      />
      {target ? (
        <PartyPaymentDialog
          target={target}
          currency={currency}
          onClose={() => setTarget(null)}
          onSaved={(_answer, amount) => {
            // Clearing the target unmounts the dialog; the return to page 1 and the direct load
            // then refresh the account as they do after an opening balance.
            setTarget(null);
            setNotice(`تم تسجيل دفعة ${formatMoney(amount, currency)}`);
            setPage(1);
            void load();
          }}
        />
      ) : null}
    </ModuleScreen>
  );
}

/**
 * The client and trader screens are separate component types, so React mounts a fresh screen when
 * one replaces the other, and no range, page or statement carries over.
 */
export function ClientStatementScreen() {
  return <AccountStatementScreen kind="client" />;
}

export function TraderStatementScreen() {
  return <AccountStatementScreen kind="trader" />;
}
