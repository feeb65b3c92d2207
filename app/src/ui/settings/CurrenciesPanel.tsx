// The currencies tab: the store currency, the list of currencies with their rates and switches,
// adding, editing and deleting a currency, and each currency's rate history.
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { formatRate, rateMicrosToInput, toCurrencyMeta, type CurrencyMeta } from '../../shared/currency.js';
import type { CurrenciesState, CurrencyEdit, CurrencyStateRecord, RateHistoryEntry } from '../../shared/currencies.js';
import { currencyPresets, type CurrencyPreset } from '../../shared/currencyPresets.js';
import { loadCurrencies } from '../currency/currencyState.js';
import { ExchangeRateInput, useSaveExchangeRate } from '../currency/ExchangeRateInput.js';
import { useConfirmDialog, useErrorDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { greyedControlReason, shutReasons } from '../foundation/permissionHints.js';
import { SettingsSection } from './SettingsSection.js';
import {
  currencyDecimalsLocked,
  currencyEditFields,
  currencyRowControls,
  storeCurrencyChoice,
  storeCurrencyOptions,
  type CurrencyFormFields,
} from './settingsScreenState.js';

/** A currency row of the settings with its formatting details. */
export type CurrencyStateRow = CurrencyMeta & Pick<CurrencyStateRecord, 'isStoreCurrency' | 'inUse'>;

/**
 * The currencies list is left out of the inherited shape and declared again because its rows are
 * of another type here: they carry the formatting details of CurrencyMeta plus two flags of the
 * stored record. Everything else in the state passes through as it was answered.
 */
export interface CurrenciesView extends Omit<CurrenciesState, 'currencies'> {
  currencies: CurrencyStateRow[];
}

/**
 * Turns the answer of the app into what the panel renders. A row for which toCurrencyMeta gives
 * nothing is dropped: flatMap joins a one-element list for a good row and an empty list for a bad
 * one, so three rows with one bad one become two. Code that looks up a currency in the view must
 * therefore cope with not finding it.
 */
function asView(answer: CurrenciesState): CurrenciesView {
  return {
    storeCurrency: answer.storeCurrency,
    ratesVersion: answer.ratesVersion,
    lockReason: answer.lockReason,
    currencies: answer.currencies.flatMap((row) => {
      const meta = toCurrencyMeta(row);
      return meta ? [{ ...meta, isStoreCurrency: row.isStoreCurrency, inUse: row.inUse }] : [];
    }),
  };
}

/**
 * Takes anything with a name and a symbol, so the same label serves stored rows and the presets of
 * the add dialog.
 */
function currencyLabel(row: { name: string; symbol: string }): string {
  return `${row.name} (${row.symbol})`;
}

/** What an action ends with: a success text, or false when the user stopped it. */
type ActionOutcome = string | null | false;

/**
 * Holds the loaded state and the two dialogs, and hands rows and callbacks to the components
 * below. A change is sent to the app and the whole state is then read again; nothing is patched
 * locally. canManage and canEditRates are separate rights: a user may be allowed to type rates
 * without being allowed to add, switch or delete currencies.
 */
export function CurrenciesPanel(props: { canManage: boolean; canEditRates: boolean; onNotice: (text: string) => void }) {
  const { canManage, canEditRates, onNotice } = props;
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  const saveRate = useSaveExchangeRate();
  // Null until the first successful read. It is never set back to null, so a later refresh that
  // fails leaves the last known table on screen.
  const [state, setState] = useState<CurrenciesView | null>(null);
  const [loadError, setLoadError] = useState('');
  // Three cases in one value: null means closed, an object whose row is null means adding a
  // currency, and an object with a row means editing that one.
  const [dialog, setDialog] = useState<{ row: CurrencyStateRow | null } | null>(null);
  // The row is kept beside its entries because the dialog needs the currency's name for its title.
  const [history, setHistory] = useState<{ row: CurrencyStateRow; entries: RateHistoryEntry[] } | null>(null);

  // Reads the state and replaces the view. A failed read is caught here and does not reject, which
  // lets run await it inside its own catch branch without a second error escaping.
  const refresh = useCallback(async () => {
    try {
      setState(asView(await getMarketApp().currencies.state()));
      setLoadError('');
    } catch (error) {
      // a user who may never read the list sees why, not a spinner that never ends
      setLoadError(errorMessage(error));
      // The inline text shows only while no state has been loaded. Once the table is there, this
      // dialog is the one sign that a refresh failed.
      showError(errorMessage(error));
    }
    // Starts the currency module's own load without waiting for it, so a caller of refresh
    // continues as soon as the panel's state is in. It also runs after a failed read, since the
    // catch above does not return.
    void loadCurrencies(true);
  }, [showError]);

  // The void matters: an effect may return only a cleanup function, and refresh returns a promise.
  // The effect runs on mount and again if the identity of refresh changes, which follows
  // showError.
  useEffect(() => void refresh(), [refresh]);

  // The common path of the actions that change something: do it, read the state again, then tell
  // the user. It resolves to true when the action went through and false when it was stopped or
  // failed, and it reports errors itself, so callers look at the boolean instead of catching. A
  // text outcome is shown as a notice; null counts as done but silent.
  const run = useCallback(
    async (action: () => Promise<ActionOutcome>): Promise<boolean> => {
      try {
        const outcome = await action();
        // The refresh comes before the notice, so the table already holds the new values when the
        // success text appears. It also runs when the user stopped the action.
        await refresh();
        if (outcome === false) return false;
        if (outcome) onNotice(outcome);
        return true;
      } catch (error) {
        showError(errorMessage(error));
        // After a failure the state is read again as well, so the rows show what the app holds and
        // not what the user tried to set.
        await refresh();
        return false;
      }
    },
    [refresh, onNotice, showError],
  );

  const currencies = getMarketApp().currencies;
  // saveRate answers false when the save was stopped, and this is passed on as a stopped action so
  // that no success text appears. The promise goes back to the rate input, which learns from the
  // boolean whether its text was saved.
  const changeRate = (row: CurrencyStateRow, text: string) =>
    run(async () => ((await saveRate(row, text)) === false ? false : `تم تحديث سعر ${row.name}`));
  // Sends the code and the one switched field and nothing else, for example code TRY with isActive
  // false, so the other settings of the currency are not written again from a possibly older row.
  // It returns null because the switch itself shows the result and no notice is needed.
  const toggle = (row: CurrencyStateRow, field: 'isActive' | 'showOnReceipt', value: boolean) =>
    void run(async () => {
      await currencies.save({ code: row.code, [field]: value });
      return null;
    });
  const remove = (row: CurrencyStateRow) =>
    void run(async () => {
      // The question is asked inside the action, so a refusal takes the same way out as any
      // stopped action: delete is not called and no notice is given.
      if (!(await confirm(`حذف ${row.name} من قائمة العملات؟`))) return false;
      await currencies.delete(row.code);
      return `حُذفت ${row.name}`;
    });
  // The rate travels as the text the user typed and may be empty, as the card marks it optional.
  // Nothing is parsed on this side.
  const setStore = (code: string, rate: string) =>
    void run(async () => {
      await currencies.setStore({ code, rate });
      return 'تم تغيير عملة المتجر';
    });
  // Used for adding and editing alike. The isNew flag is added only for a new currency, so an edit
  // goes out without it.
  const saveDialog = async (fields: CurrencyEdit, isNew: boolean, name: string) => {
    const done = await run(async () => {
      await currencies.save(isNew ? { ...fields, isNew: true } : fields);
      return isNew ? `أُضيفت ${name}` : 'تم حفظ العملة';
    });
    // The dialog closes only after a save that went through. After an error it stays open with
    // what was typed, so the user can correct it and send it again.
    if (done) setDialog(null);
  };
  // Does not go through run: reading the history changes nothing, so no refresh and no notice are
  // needed. The dialog opens only once the answer has arrived, and an error leaves it closed.
  const openHistory = async (row: CurrencyStateRow) => {
    try {
      // Asks for at most 30 entries. An answer that is not a list is treated as an empty one
      // below, because the dialog reads its length and maps over it.
      const entries = await currencies.history({ code: row.code, limit: 30 });
      setHistory({ row, entries: Array.isArray(entries) ? entries : [] });
    } catch (error) {
      showError(errorMessage(error));
    }
  };

  // Reached only before the first successful read. The hooks all stand above this return, as React
  // needs them to run in the same order on every render.
  if (!state) {
    return loadError ? (
      <Alert severity="error">{loadError}</Alert>
    ) : (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="جاري تحميل العملات" />
      </Box>
    );
  }

  // The dialogs are mounted only while their state is set, so each opening starts from a fresh
  // form. CurrencyDialog relies on this, as it copies its row into the form just once. Typing a
  // rate in a row passes an empty text to onNotice, which takes away the line about the previous
  // change.
  return (
    <Stack spacing={2}>
      <StoreCurrencyCard state={state} canManage={canManage} onChange={setStore} />
      <SettingsSection
        title="العملات وأسعار الصرف"
        note="السعر = كم من العملة يساوي 1 $. التحديث يسري فوراً على كل أجهزة المحل، والفواتير السابقة تبقى بسعرها."
        action={
          canManage ? (
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setDialog({ row: null })}>
              إضافة عملة
            </Button>
          ) : null
        }
      >
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" sx={{ minWidth: 640 }} aria-label="العملات وأسعار الصرف">
            <TableHead>
              <TableRow>
                <TableCell>العملة</TableCell>
                <TableCell>سعر الصرف</TableCell>
                <TableCell>مفعّلة</TableCell>
                <TableCell>مع الإجمالي والفاتورة</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {state.currencies.map((row) => (
                <CurrencyRow
                  key={row.code}
                  row={row}
                  canManage={canManage}
                  canEditRates={canEditRates}
                  onRate={(text) => changeRate(row, text)}
                  onRateEdit={() => onNotice('')}
                  onSwitch={(field, value) => toggle(row, field, value)}
                  onEdit={() => setDialog({ row })}
                  onHistory={() => void openHistory(row)}
                  onDelete={() => remove(row)}
                />
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        <Typography sx={{ color: 'text.secondary', fontSize: '0.85rem' }}>
          تظهر العملات المفعّلة والمختارة تحت إجمالي البيع والشراء، وأول عملتين منها على الفاتورة المطبوعة مع سعر الصرف.
        </Typography>
      </SettingsSection>
      {dialog ? (
        <CurrencyDialog row={dialog.row} rows={state.currencies} onClose={() => setDialog(null)} onSave={saveDialog} />
      ) : null}
      {history ? <CurrencyRateHistoryDialog row={history.row} entries={history.entries} onClose={() => setHistory(null)} /> : null}
    </Stack>
  );
}

/**
 * While the state has a lock reason the card shows the currency as plain text with that reason.
 * Otherwise it offers a select, and a choice there stays local until the button hands it, together
 * with the rate text, to onChange.
 */
export function StoreCurrencyCard(props: { state: CurrenciesView; canManage: boolean; onChange: (code: string, rate: string) => void }) {
  const { state, canManage } = props;
  const [chosen, setChosen] = useState(state.storeCurrency);
  const [rate, setRate] = useState('');
  // Starts over whenever the store currency itself changes, so after a successful change the
  // select shows the new currency and the rate is empty. A refresh that leaves the store currency
  // as it was does not run this, so after a failed attempt the choice and the typed rate are still
  // there.
  useEffect(() => {
    setChosen(state.storeCurrency);
    setRate('');
  }, [state.storeCurrency]);
  // Can be missing, since asView drops rows it cannot format. The locked card then falls back to
  // the bare currency code.
  const current = state.currencies.find((row) => row.isStoreCurrency);
  // The select shows the choice only if it is among these options and an empty value otherwise,
  // because a select must not be given a value it has no item for.
  const options = storeCurrencyOptions(state.currencies, state.storeCurrency);
  // Decides from the choice, the present store currency and the permission whether the rate field
  // and the apply button appear.
  const around = storeCurrencyChoice(chosen, state.storeCurrency, canManage);
  // The lock reason is wrapped in an Error so that errorMessage turns it into display text in the
  // same way as the error of a failed call.
  return (
    <SettingsSection title="عملة المتجر (عملة الحسابات)" note="كل الأسعار والمبالغ تُسجَّل بها. تُختار قبل أول عملية ولا تتغير بعدها.">
      {state.lockReason ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <LockOutlinedIcon sx={{ color: 'text.secondary' }} />
          <Box>
            <Typography sx={{ fontWeight: 900 }}>{current ? currencyLabel(current) : state.storeCurrency}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>{errorMessage(new Error(state.lockReason))}</Typography>
          </Box>
        </Stack>
      ) : (
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ alignItems: { sm: 'center' } }}>
          <TextField
            select
            label="عملة المتجر"
            value={options.some((row) => row.code === chosen) ? chosen : ''}
            disabled={!canManage}
            slotProps={{ htmlInput: { 'aria-description': canManage ? undefined : greyedControlReason('currencyManage') } }}
            onChange={(event) => setChosen(event.target.value)}
            sx={{ minWidth: 220 }}
          >
            {options.map((row) => (
              <MenuItem key={row.code} value={row.code}>
                {currencyLabel(row)}
              </MenuItem>
            ))}
          </TextField>
          {around.rateField ? (
            <TextField
              label="سعر الصرف لكل 1 $ (اختياري)"
              value={rate}
              onChange={(event) => setRate(event.target.value)}
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
            />
          ) : null}
          {around.apply ? (
            <Button variant="contained" onClick={() => props.onChange(chosen, rate)}>
              اعتماد
            </Button>
          ) : null}
        </Stack>
      )}
    </SettingsSection>
  );
}

/**
 * Keeps no state of its own. Both switches take their position from the row, so after a click the
 * new position appears only once the panel has saved and read the state again; a refused change
 * leaves the switch where it was.
 */
export function CurrencyRow(props: {
  row: CurrencyStateRow;
  canManage: boolean;
  canEditRates: boolean;
  /**
   * Resolves to true when the rate was saved and to false when the save was stopped or failed. It
   * does not reject for a failed save, because the panel has already shown the error.
   */
  onRate: (text: string) => Promise<boolean>;
  /** A new rate begins to be typed: the line about the last change is no longer current. */
  onRateEdit: () => void;
  onSwitch: (field: 'isActive' | 'showOnReceipt', value: boolean) => void;
  onEdit: () => void;
  onHistory: () => void;
  onDelete: () => void;
}) {
  const { row, canManage, canEditRates } = props;
  // The system row is treated as the dollar: it gets the lock icon and shows no time of the last
  // rate change. For the other rows that time is cut to its first 16 characters, which for a stamp
  // written from year to seconds drops the seconds.
  const dollar = row.isSystem;
  // Why a switch is shut: the permission first, then what the currency itself keeps fixed.
  const shut = (fixed: string | null) => (canManage ? fixed : greyedControlReason('currencyManage')) ?? undefined;
  // The rate is 'base' for a plain text, 'locked' for a greyed input, and otherwise editable. Edit
  // and delete sit inside the history branch, so a row without history shows no buttons at all.
  // When delete is present it carries both the disabled flag and the tooltip text, so a greyed
  // button can still say why.
  const controls = currencyRowControls(row, canManage, canEditRates);
  return (
    <TableRow sx={{ opacity: row.isActive ? 1 : 0.6 }}>
      <TableCell>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
          <Typography sx={{ fontWeight: 900 }}>{row.name}</Typography>
          {row.isStoreCurrency ? <Chip size="small" color="primary" label="عملة المتجر" /> : null}
          {dollar ? (
            <Tooltip title="الدولار ثابت في النظام: لا يُحذف ولا يُوقف">
              <LockOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} titleAccess="الدولار ثابت في النظام: لا يُحذف ولا يُوقف" />
            </Tooltip>
          ) : null}
        </Stack>
        <Typography component="bdi" dir="ltr" sx={{ color: 'text.secondary', fontSize: '0.85rem', display: 'block', textAlign: 'end' }}>
          {`${row.code} · ${row.symbol}`}
        </Typography>
        {!dollar && row.rateUpdatedAt ? (
          <Typography sx={{ color: 'text.secondary', fontSize: '0.8rem' }}>{`آخر تحديث للسعر: ${row.rateUpdatedAt.slice(0, 16)}`}</Typography>
        ) : null}
      </TableCell>
      <TableCell>
        {controls.rate === 'base' ? (
          <Typography>الأساس: 1 $</Typography>
        ) : (
          <ExchangeRateInput row={row} disabled={controls.rate === 'locked'} shutReason={greyedControlReason('currencyRate')} onSave={props.onRate} onEdit={props.onRateEdit} />
        )}
      </TableCell>
      <TableCell>
        <Switch
          checked={row.isActive}
          disabled={controls.activeSwitchDisabled}
          onChange={(event) => props.onSwitch('isActive', event.target.checked)}
          slotProps={{ input: { 'aria-label': `${row.name} مفعّلة`, 'aria-description': shut(dollar ? shutReasons.dollarAlwaysOn : row.isStoreCurrency ? shutReasons.storeCurrencyAlwaysOn : null) } }}
        />
      </TableCell>
      <TableCell>
        <Switch
          checked={row.showOnReceipt}
          disabled={controls.receiptSwitchDisabled}
          onChange={(event) => props.onSwitch('showOnReceipt', event.target.checked)}
          slotProps={{ input: { 'aria-label': `${row.name} مع الإجمالي والفاتورة`, 'aria-description': shut(row.isStoreCurrency ? shutReasons.storeCurrencyAlwaysOn : null) } }}
        />
      </TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        {!controls.history ? null : (
          <>
            <Tooltip title="سجل الأسعار">
              <IconButton aria-label={`سجل أسعار ${row.name}`} onClick={props.onHistory}>
                <HistoryIcon />
              </IconButton>
            </Tooltip>
            {controls.edit ? (
              <Tooltip title="تعديل">
                <IconButton aria-label={`تعديل ${row.name}`} onClick={props.onEdit}>
                  <EditOutlinedIcon />
                </IconButton>
              </Tooltip>
            ) : null}
            {controls.delete ? (
              <Tooltip title={controls.delete.reason}>
                {/* a disabled button takes no pointer events: the span keeps its tooltip */}
                <span>
                  <IconButton aria-label={`حذف ${row.name}`} color="error" disabled={controls.delete.disabled} onClick={props.onDelete}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </span>
              </Tooltip>
            ) : null}
          </>
        )}
      </TableCell>
    </TableRow>
  );
}

type CurrencyForm = CurrencyFormFields;

/**
 * The select value for a currency typed by hand. It shares the select with the preset codes, so it
 * must not equal any of them.
 */
const CUSTOM = 'custom';

/**
 * Without a preset the form is empty apart from 2 decimals. With one, only the form's own fields
 * are copied, so the preset's note stays out of what gets saved.
 */
export function initialCurrencyForm(preset: CurrencyPreset | null): CurrencyForm {
  if (!preset) return { code: '', name: '', symbol: '', decimals: 2, rate: '' };
  return { code: preset.code, name: preset.name, symbol: preset.symbol, decimals: preset.decimals, rate: preset.rate };
}

/**
 * One dialog for both uses: a null row adds a currency, a given row edits it. The currency choice
 * and the rate field appear only when adding; the rate of an existing currency is changed in its
 * table row.
 */
export function CurrencyDialog(props: {
  row: CurrencyStateRow | null;
  rows: readonly CurrencyStateRow[];
  onClose: () => void;
  onSave: (fields: CurrencyEdit, isNew: boolean, name: string) => Promise<void>;
}) {
  const { row, rows } = props;
  const isNew = row === null;
  // Offers only presets whose code is not in the list yet: with TRY already there, the TRY preset
  // disappears from the choice.
  const presets = useMemo(() => currencyPresets.filter((preset) => !rows.some((existing) => existing.code === preset.code)), [rows]);
  // Starts on the first preset still free, or on the custom entry when every preset is already in
  // the list. The form below starts from the same preset, so the select and the fields agree from
  // the first render.
  const [choice, setChoice] = useState<string>(presets[0]?.code ?? CUSTOM);
  // The initializer runs once per mount. A refresh that hands in new rows while the dialog is open
  // therefore does not overwrite what the user is typing.
  const [form, setForm] = useState<CurrencyForm>(() =>
    row
      ? { code: row.code, name: row.name, symbol: row.symbol, decimals: row.decimals, rate: rateMicrosToInput(row.rateMicros) }
      : initialCurrencyForm(presets[0] ?? null),
  );
  const [saving, setSaving] = useState(false);
  // Null for the custom entry, as no preset has that code. It is used for the note under the
  // select.
  const preset = presets.find((candidate) => candidate.code === choice) ?? null;
  const decimalsLocked = currencyDecimalsLocked(row);

  // Replaces the whole form, including anything typed, so that a symbol or rate of one currency
  // cannot stay behind under the code of another. The custom value finds no preset and gives the
  // empty form.
  const choose = (value: string) => {
    setChoice(value);
    setForm(initialCurrencyForm(presets.find((candidate) => candidate.code === value) ?? null));
  };
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a further submit while a save is running, so one form is not sent twice.
    if (saving) return;
    const fields: CurrencyEdit = currencyEditFields(form, isNew);
    setSaving(true);
    try {
      // The name is only for the success text. A name of blanks is trimmed to nothing, and the
      // code takes its place.
      await props.onSave(fields, isNew, form.name.trim() || String(fields.code));
    } finally {
      // Runs on failure too, where the dialog stays open and the button must work again.
      setSaving(false);
    }
  };
  // Merges the patch into the latest form, so each field passes only its own value. The code field
  // normalises before it calls this: typing "try1" stores "TRY", in upper case and cut to three
  // characters.
  const set = (patch: Partial<CurrencyForm>) => setForm((previous) => ({ ...previous, ...patch }));

  // The browser's own checks are off through noValidate, so submit receives the fields as typed.
  // The decimals choice is turned back into a number before it is stored, as the form holds it as
  // one.
  return (
    <Dialog open onClose={props.onClose} maxWidth="xs" fullWidth>
      <Box component="form" onSubmit={(event) => void submit(event)} noValidate>
        <DialogTitle sx={{ fontWeight: 900 }}>{isNew ? 'إضافة عملة' : `تعديل ${row.name}`}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {isNew ? (
            <>
              <TextField select label="العملة" value={choice} onChange={(event) => choose(event.target.value)}>
                {presets.map((candidate) => (
                  <MenuItem key={candidate.code} value={candidate.code}>
                    {currencyLabel(candidate)}
                  </MenuItem>
                ))}
                <MenuItem value={CUSTOM}>عملة أخرى…</MenuItem>
              </TextField>
              {preset?.note ? <Alert severity="info">{preset.note}</Alert> : null}
              {choice === CUSTOM ? (
                <TextField
                  label="رمز العملة (3 أحرف إنجليزية)"
                  value={form.code}
                  onChange={(event) => set({ code: event.target.value.toUpperCase().slice(0, 3) })}
                  helperText="مثل TRY أو EGP أو IQD"
                  slotProps={{ htmlInput: { dir: 'ltr' } }}
                />
              ) : null}
            </>
          ) : null}
          <Stack direction="row" spacing={1.5}>
            <TextField label="الاسم" value={form.name} onChange={(event) => set({ name: event.target.value })} fullWidth />
            <TextField label="الرمز على الفاتورة" value={form.symbol} onChange={(event) => set({ symbol: event.target.value })} fullWidth />
          </Stack>
          <TextField
            select
            label="الخانات العشرية"
            value={form.decimals}
            disabled={decimalsLocked}
            onChange={(event) => set({ decimals: Number(event.target.value) })}
            helperText={decimalsLocked ? 'لا تتغير بعد استخدام العملة' : '0 لليرة، 2 للدولار والريال، 3 للدينار'}
          >
            {[0, 1, 2, 3].map((count) => (
              <MenuItem key={count} value={count}>
                {count}
              </MenuItem>
            ))}
          </TextField>
          {isNew ? (
            <TextField
              label="سعر الصرف: كم منها يساوي 1 $"
              value={form.rate}
              onChange={(event) => set({ rate: event.target.value })}
              helperText="بدون سعر تُضاف العملة غير مفعّلة حتى تدخل السعر"
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
            />
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>إلغاء</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            {isNew ? 'إضافة' : 'حفظ'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/**
 * Shows the entries in the order they were given and does no sorting.
 */
export function CurrencyRateHistoryDialog(props: { row: CurrencyStateRow; entries: readonly RateHistoryEntry[]; onClose: () => void }) {
  // The former rate is added only when there is one: null, zero or a missing value leaves the
  // bracket out. A missing time becomes an empty cell instead of the word "undefined", and an
  // empty author becomes a dash.
  return (
    <Dialog open onClose={props.onClose} maxWidth="sm" fullWidth>
      <DialogTitle sx={{ fontWeight: 900 }}>{`سجل أسعار ${props.row.name}`}</DialogTitle>
      <DialogContent>
        {props.entries.length === 0 ? (
          <Typography>لا يوجد تغيير مسجل بعد.</Typography>
        ) : (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>الوقت</TableCell>
                <TableCell>السعر لكل 1 $</TableCell>
                <TableCell>بواسطة</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {props.entries.map((entry) => (
                <TableRow key={entry.id}>
                  <TableCell>{String(entry.changedAt ?? '').slice(0, 16)}</TableCell>
                  <TableCell>
                    {formatRate(entry.rateMicros)}
                    {entry.previousRateMicros ? ` (كان ${formatRate(entry.previousRateMicros)})` : ''}
                  </TableCell>
                  <TableCell>{entry.changedBy || '—'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
