// One client's or trader's account statement: the account now, the totals of a range, every
// movement with its balance after, payments, the previous balance and a debt reminder.
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useNavigate, useParams } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { MAIN_FIELD_ATTRIBUTE } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { useSession } from '../../foundation/session.js';
import { FieldErrorForm, DateRangeFilter, ExportExcelButton, LinkButton, ListPagination, ModuleScreen, listPageSize, pageCount, useGoBack } from '../../widgets/index.js';
import { useLatestCall, useOnDataChanged } from '../../foundation/freshData.js';
import { moneyTimeText } from '../common/moneyScreenRules.js';
import { OpeningBalanceField, PartyPaymentDialog, useResetOnOpen } from './PartyPieces.js';
import { StatementTable, type StatementColumn } from '../common/StatementTable.js';
import { emptyOpeningBalance, type OpeningBalanceValue, type PartyKind, type PaymentTarget } from './partyRules.js';
import {
  reminderText,
  signedStatementAmount,
  statementEntryLabel,
  statementFigures,
  statementHints,
  statementKeys,
  statementLink,
  statementOffers,
  type AccountStatement,
} from './statementRules.js';
import type { StatementEntry } from '../../../shared/parties.js';
import { FormError, LoadingBlock, SaveActions } from '../common/moneyParts.js';

/**
 * An alias of the shared money time format, so the date column follows a change made there.
 */
export const statementDateText = moneyTimeText;

/**
 * Collects a previous balance and hands it to `onSubmit`; it does not save or close by itself.
 * When `onSubmit` resolves, the parent is expected to set `open` to false. When it rejects, the
 * dialog stays open with the message and the typed values. `trader` changes the title and is
 * passed on to the amount field.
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
  // The screen keeps this component mounted while it is closed, so the message of a refused
  // attempt would still be there at the next opening.
  useEffect(() => {
    if (open) setError('');
  }, [open]);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Repeats the rule that disables the button, since a form can be submitted without pressing
    // it. Written as `!(amount > 0)` it refuses NaN as well as 0, which `amount <= 0` would let
    // through.
    if (saving || !(value.amount > 0)) return;
    setSaving(true);
    setError('');
    try {
      await onSubmit(value);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Must run after a refusal too: closing is ignored while `saving` is true, so the dialog
      // would otherwise stay locked.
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
 * `value` arrives already formatted. With `plaintext` the line takes its direction from its own
 * first strong letter, so Arabic words before an amount read in the right order despite `dir`.
 */
function StatementFigureCard({ title, value, large = false }: { title: string; value: string; large?: boolean }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>{title}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: large ? '1.5rem' : '1.15rem', textAlign: 'end', unicodeBidi: 'plaintext' }}>
        {value}
      </Typography>
    </Card>
  );
}

/**
 * The cells of each line are given by position, so this order must match the `cells` array built
 * in the screen below.
 */
const accountStatementColumns: readonly StatementColumn[] = [
  { title: 'التاريخ' },
  { title: 'الحركة' },
  { title: 'المبلغ', money: true },
  { title: 'الرصيد بعد', money: true },
];

/**
 * One body serves both kinds; `kind` picks the API group, the wording and the buttons. The address
 * id, the range and the page feed `load`, `load` fills `loaded`, and the party, account, offers
 * and lines are derived from that. Saving never patches the figures: a payment or a previous
 * balance sets a notice and reads the statement again.
 */
function AccountStatementScreen({ kind }: { kind: PartyKind }) {
  const isClient = kind === 'client';
  const { id = '' } = useParams();
  const { currentUser: user } = useSession();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const storeCurrency = useStoreCurrency();
  const [range, setRange] = useState({ from: '', to: '' });
  // What is shown belongs to one party: a statement read for another address is never shown.
  const partyKey = `${kind}:${id}`;
  const [loaded, setLoaded] = useState<{ key: string; statement: AccountStatement } | null>(null);
  // When only the id in the address changes, the component can stay mounted with the old answer in
  // state. Going from 'client:3' to 'client:5', the keys differ and this gives null until the new
  // answer arrives.
  const statement = loaded?.key === partyKey ? loaded.statement : null;
  // Starts true so that the first render shows the loading block instead of an empty page.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [page, setPage] = useState(1);
  // Null means no payment dialog. Otherwise it is a copy taken when the button was pressed, so a
  // reload behind the dialog does not change its party or amount.
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  const [openingOpen, setOpeningOpen] = useState(false);
  const calls = useLatestCall();

  const load = useCallback(async () => {
    // Each read takes its own check, asked again after the await. If page 2 is requested while
    // page 1 is still on its way, the late answer for page 1 is dropped.
    const fresh = calls.begin();
    setLoading(true);
    setError('');
    try {
      const group = isClient ? getMarketApp().clients : getMarketApp().traders;
      const answer = await group.statement(id, { dateFrom: range.from, dateTo: range.to, page, pageSize: listPageSize });
      if (fresh()) setLoaded({ key: partyKey, statement: answer });
    } catch (failure) {
      if (fresh()) {
        // The old figures may belong to another range or page, so they are removed instead of
        // standing beside the error.
        setLoaded(null);
        setError(errorMessage(failure));
      }
    }
    // A read that has been overtaken must not end the loading state of the newer one.
    if (fresh()) setLoading(false);
  }, [id, isClient, page, range.from, range.to, calls, partyKey]);

  useEffect(() => {
    // `load` changes with the party, the range and the page, so setting any of these is enough to
    // read again.
    void load();
  }, [load]);
  // A payment or a sale on account made elsewhere changes the figures.
  useOnDataChanged(load);

  // Another party: nothing of the previous one stays open or said.
  useEffect(() => {
    // The date range is not reset here, so it carries over to the next party.
    setTarget(null);
    setOpeningOpen(false);
    setNotice('');
    setPage(1);
  }, [partyKey]);

  const total = statement?.total ?? 0;
  const pages = pageCount(total);
  useEffect(() => {
    // A smaller total can leave the page past the end: on page 4 of 3 this moves to 3, which
    // changes `load` and reads again. It only ever lowers the page.
    if (page > pages) setPage(pages);
  }, [page, pages]);

  const shortcuts = useMemo<PageShortcut[]>(
    // Escape inside the payment dialog is the dialog's own, so a saving dialog is never dropped.
    () => statementKeys.map((key) => ({ ...key, handler: goBack })),
    [goBack],
  );
  // Switched off while the previous balance dialog is open, so that Escape there does not leave
  // the statement.
  useShortcuts(shortcuts, !openingOpen);

  // `||` lets an empty currency fall back to the store's as well, not only a missing one.
  const currency = statement?.currency || storeCurrency;
  // The answer carries either `client` or `trader`, and testing for the property is what narrows
  // its type.
  const client = statement && 'client' in statement ? statement.client : null;
  const trader = statement && 'trader' in statement ? statement.trader : null;
  const party = isClient ? client : trader;
  // 0 also stands for a statement that has not loaded, so check `party` before treating it as a
  // settled account.
  const account = party?.account ?? 0;
  const { pay: mayPay, recordOpening: mayRecordOpening, links, reminder } = statementOffers(user, kind, statement);
  const entries = statement?.transactions ?? [];

  const copyReminder = async () => {
    try {
      // The store name is read at each press, so the reminder carries its current value.
      const settings = await getMarketApp().settings.getPublic();
      await getMarketApp().copyText(reminderText(settings.storeName, account, currency));
      setNotice('نُسخ التذكير، ألصقه في واتساب أو رسالة.');
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // A rejected save is not caught here: it passes to the dialog's `submit`, which shows it. The
  // lines that close the dialog and announce the result therefore run only after success.
  const recordOpening = async (value: OpeningBalanceValue) => {
    const balances = getMarketApp().balances;
    // The party whose name the dialog shows, never the address's id.
    if (!party) return;
    if (isClient) await balances.clientOpening({ clientId: party.id, amount: value.amount, note: value.note });
    else await balances.traderOpening({ traderId: party.id, amount: value.amount, side: value.side, note: value.note });
    setOpeningOpen(false);
    setNotice(`تم تسجيل ${isClient ? 'الدين السابق' : 'الرصيد السابق'}: ${formatMoney(value.amount, currency)}`);
    setPage(1);
    // Needed although the page was just set: on page 1 `setPage(1)` changes nothing and would
    // start no read. From page 3 this call still asks for page 3, then the effect asks for page 1,
    // and the later read wins.
    void load();
  };

  return (
    <ModuleScreen module={{ title: isClient ? 'كشف حساب العميل' : 'كشف حساب التاجر' }} shortcuts={statementHints}>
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
              // The request from the export button is spread first, so the range on the screen
              // overrides any dates in it. The answer goes straight to the export and leaves the
              // shown page alone.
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
                // An earlier success message would otherwise look like the result of this new
                // entry.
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
              // The statement's main action: where the keys go when a dialog's own opener is gone.
              {...{ [MAIN_FIELD_ATTRIBUTE]: '' }}
              onClick={() => {
                setNotice('');
                // Uses the id of the loaded party, a number, not the text from the address.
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
              setRange({ from: next.from, to: next.to });
              // A page number of the old range may not exist in the new one. React applies both
              // updates in one render, so this causes a single read.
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
        ) : statement ? (
          <>
            <Box sx={{ display: 'flex', flexDirection: { xs: 'column', md: 'row' }, gap: 1.5 }}>
              {statementFigures(statement, isClient, currency).map((figure) => (
                <StatementFigureCard key={figure.title} {...figure} />
              ))}
            </Box>
            <Box sx={{ overflowX: 'auto' }}>
              <StatementTable
                label="كشف الحساب"
                columns={accountStatementColumns}
                empty={{ title: 'لا توجد حركات ضمن هذه الفترة', hint: 'اختر فترة أخرى أو اضغط الكل.' }}
                lines={entries.map((entry) => {
                  // Without a link, as for a user who lacks the history right, the label is shown
                  // as plain text.
                  const link = statementLink(entry, links);
                  const label = statementEntryLabel(entry);
                  return {
                    key: entry.id,
                    cells: [
                      statementDateText(entry.happenedAt),
                      link ? <LinkButton onClick={() => void navigate(link)}>{label}</LinkButton> : label,
                      signedStatementAmount(entry, currency),
                      formatMoney(entry.balanceAfter, currency),
                    ],
                  };
                })}
              />
            </Box>
            <ListPagination page={page} count={pages} total={total} onChange={setPage} />
          </>
        ) : null}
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
            // Clearing the target unmounts the dialog. The answer of the save is ignored in favour
            // of a fresh read, and the notice uses the amount the dialog reports.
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
 * The route must name its parameter `id`, since the party is read from the address and not from a
 * prop.
 */
export function ClientStatementScreen() {
  return <AccountStatementScreen kind="client" />;
}

/**
 * A component of its own, so going from a client to a trader mounts a fresh screen. Going between
 * two traders can keep the same one, which is why state is tied to `partyKey`.
 */
export function TraderStatementScreen() {
  return <AccountStatementScreen kind="trader" />;
}
