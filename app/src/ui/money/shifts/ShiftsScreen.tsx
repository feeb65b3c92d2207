// Opening and closing the cash box's day: the float counted at the start, the count at the end
// against what the drawer should hold, and the past days with their differences.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { formatMoney } from '../../../shared/currency.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { MAIN_FIELD_ATTRIBUTE, useConfirmDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts } from '../../shortcuts/index.js';
import type { CashSessionList, CashSessionState, ZReport } from '../../../shared/cashSessions.js';
import {
  FieldErrorForm,
  FieldErrorScope,
  ListPagination,
  ModuleScreen,
  MoneyField,
  listPageSize,
  pageCount,
  useFieldErrorBlocks,
  useFieldErrors,
  useGoBack,
} from '../../widgets/index.js';
import { moneyTimeText } from '../common/moneyScreenRules.js';
import {
  closingQuestion,
  closingResultParts,
  countHelp,
  mayCloseDay,
  secondBoxLabel,
  secondDayLine,
  shiftDifferenceChip,
  shiftFigureText,
} from './shiftsRules.js';
import { LoadingBlock } from '../common/moneyParts.js';

/**
 * Gives the screen's opening and closing times the same form as moneyTimeText, under a name local
 * to shifts.
 */
export const shiftTimeText = moneyTimeText;

/**
 * One labelled amount of the open day. The signed option puts a plus before positive amounts and
 * is used for the day's movements; strong highlights the expected total. The amount is laid out
 * left to right so its sign and digits keep their order inside the Arabic page.
 */
export function ShiftFigure(props: { label: string; value: number; currency: string; signed?: boolean; strong?: boolean }) {
  const { label, value, currency, signed = false, strong = false } = props;
  return (
    <Box sx={{ p: 1.25, borderRadius: 1.5, bgcolor: strong ? 'primary.light' : 'action.hover', height: '100%', boxSizing: 'border-box' }}>
      <Typography sx={{ fontSize: '0.8rem', color: strong ? 'text.primary' : 'text.secondary' }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: strong ? '1.3rem' : '1.05rem', textAlign: 'end', unicodeBidi: 'plaintext' }}>
        {shiftFigureText(value, currency, signed)}
      </Typography>
    </Box>
  );
}

export function ShiftDifferenceChip({ value, currency }: { value: number; currency: string }) {
  // The tone sets the colour and also decides the check icon: 'success' comes back for a
  // difference of exactly 0. The label sits in a bdi element so the amount's direction does not
  // disturb the text around it.
  const chip = shiftDifferenceChip(value, currency);
  return (
    <Chip
      size="small"
      color={chip.tone}
      icon={chip.tone === 'success' ? <CheckIcon /> : undefined}
      label={<bdi>{chip.label}</bdi>}
      sx={{ fontWeight: 700 }}
    />
  );
}

/**
 * Two server reads feed the screen: the state of the box, which decides between the opening and
 * the closing card, and one page of past days. Opening and closing both send their call, clear
 * their inputs and then read both again, so the switch of cards follows from the fresh state and
 * not from a local guess.
 */
export function ShiftsScreen() {
  const goBack = useGoBack();
  const confirm = useConfirmDialog();
  // Null until the first answer. While it is null and there is no error, the loading block stands
  // in for the whole screen.
  const [state, setState] = useState<CashSessionState | null>(null);
  // The currency here is a placeholder until the first list arrives. It matters because the
  // currency below falls back to it while the state is not loaded.
  const [days, setDays] = useState<CashSessionList>({ items: [], total: 0, currency: 'USD' });
  const [page, setPage] = useState(1);
  // The opening amounts start as real zeros, so a box can be opened with an empty drawer without
  // typing anything. The counts below work differently.
  const [openingFloat, setOpeningFloat] = useState(0);
  const [secondOpening, setSecondOpening] = useState(0);
  // Null means nobody has counted yet, which is not the same as a counted 0. The field shows 0 in
  // both cases, but mayCloseDay refuses null, so a day cannot be closed on an amount that was not
  // entered.
  const [counted, setCounted] = useState<number | null>(null);
  const [secondCounted, setSecondCounted] = useState<number | null>(null);
  const [note, setNote] = useState('');
  // The report returned by the last closing, kept apart from the day because the day is gone once
  // the state is read again. It stays until the banner is dismissed, the next opening succeeds or
  // another closing replaces it.
  const [result, setResult] = useState<ZReport | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Shared between the closing card's fields through FieldErrorScope, the closing button and
  // closeDay. The opening form does not use it.
  const countErrors = useFieldErrors();

  // Handles its own failure, so callers can await it without a catch. A failed read leaves the
  // earlier state in place and shows the message; if it was the first read, the error ends the
  // loading block and neither card appears, since both need a state.
  const loadState = useCallback(async () => {
    try {
      setState(await getMarketApp().shifts.state());
    } catch (failure) {
      setError(errorMessage(failure));
    }
  }, []);

  // Depends on page, so a page change makes a new function, and the effect below reads the list
  // again.
  const loadDays = useCallback(async () => {
    try {
      setDays(await getMarketApp().shifts.list({ page, pageSize: listPageSize }));
    } catch {
      // the days shown before stay
    }
  }, [page]);

  useEffect(() => {
    void loadState();
  }, [loadState]);
  // Runs on mount and after each page change, because loadDays is rebuilt when the page changes.
  useEffect(() => {
    void loadDays();
  }, [loadDays]);

  // Memoised so useShortcuts gets the same array between renders as long as goBack is the same
  // function. Escape is allowed in inputs because the cursor usually sits in an amount field on
  // this screen.
  const shortcuts = useMemo<PageShortcut[]>(() => [{ key: 'Escape', allowInInputs: true, handler: goBack }], [goBack]);
  useShortcuts(shortcuts);

  // The box state is preferred; the list's currency fills in while the state is missing or failed
  // to load.
  const currency = state?.currency ?? days.currency;
  // Null both when the box is closed and when no state has arrived. That is why the opening card
  // tests state as well as day.
  const day = state?.current ?? null;
  // Present when the open day has a second box. It then adds a second count field and makes that
  // count a condition for closing.
  const daySecond = day?.second ?? null;
  const secondName = daySecond ? secondBoxLabel(state, daySecond.currency) : '';

  const openDay = async () => {
    // A second submit during a running call is dropped here, in addition to the button being
    // disabled, so one press does not open the box twice.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      // The second amount stays at its initial 0 if its field was not shown, which is the case
      // when the state has no second currency.
      await getMarketApp().shifts.open({ openingFloat, secondOpening });
      // Reached after a successful opening, so a refused one keeps the typed amounts for another
      // try. The old closing banner goes because it speaks of the previous day.
      setResult(null);
      setOpeningFloat(0);
      setSecondOpening(0);
      // Awaited before busy is released, so the opening button stays disabled until the fresh
      // state has replaced the closed card. Both loaders catch their own failures, so a failed
      // refresh is not reported as a failed opening by this catch.
      await Promise.all([loadState(), loadDays()]);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const closeDay = async () => {
    // Field errors come first because they have a message to show; the check after this one
    // returns without a word.
    if (countErrors.first()) {
      setError(countErrors.first());
      return;
    }
    // Repeats the button's condition before anything is sent. The tests on day and counted also
    // narrow their types, since mayCloseDay returns a plain boolean and cannot do that for the
    // compiler.
    if (!day || counted === null || !mayCloseDay(counted, secondCounted, daySecond !== null, busy)) return;
    // When there is a second box, its count has already been required above, so the 0 fallback
    // just satisfies the type.
    const question = closingQuestion(counted, currency, daySecond ? { counted: secondCounted ?? 0, currency: daySecond.currency } : null);
    // Asked before busy is set, so declining simply returns with the counts and the note still in
    // their fields. The question repeats the counted amounts because they cannot be changed after
    // closing.
    if (!(await confirm(question, { confirmLabel: 'إغلاق الصندوق' }))) return;
    setBusy(true);
    setError('');
    try {
      // The day's id ties the closing to the day shown on the screen. The second count is sent as
      // null when there is no second box, so that it is not mistaken for a count of 0.
      const closed = await getMarketApp().shifts.close({
        id: day.id,
        countedAmount: counted,
        secondCounted: daySecond ? secondCounted : null,
        note,
      });
      // Stored before the reload, which removes the day that the closing card was drawn from.
      setResult(closed);
      // Back to null and not to 0, so that the next day needs its own count. After a failure these
      // lines are skipped and the entries remain.
      setCounted(null);
      setSecondCounted(null);
      setNote('');
      // Reads both again so that the opening card replaces the closing one and the table shows the
      // day as closed.
      await Promise.all([loadState(), loadDays()]);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs on failure too; otherwise both the opening and the closing button would stay
      // disabled.
      setBusy(false);
    }
  };

  return (
    <ModuleScreen module={moduleById('shifts')} shortcuts={[{ label: 'رجوع', keys: 'Esc' }]}>
      {!state && !error ? (
        <LoadingBlock />
      ) : (
        <Stack spacing={2}>
          {error ? <Alert severity="error">{error}</Alert> : null}
          {result ? (
            <Alert severity={result.difference === 0 ? 'success' : 'warning'} onClose={() => setResult(null)} data-testid="closing-result">
              {closingResultParts(result, currency, state?.secondName ?? null).map((part, index) => (
                <span key={index}>
                  {index > 0 ? ' ' : ''}
                  {part.lead} <strong>{part.difference}</strong>
                </span>
              ))}
            </Alert>
          ) : null}
          {state && !day ? (
            <Card variant="outlined" sx={{ p: 2, maxWidth: 480 }} data-testid="closed-box">
              {/* Enter in the amount opens the box: the one action here. */}
              <FieldErrorForm onSubmit={(event) => {
                // Stops the browser's own form submission, which would reload the page. openDay
                // catches its errors itself, so its promise can be left unawaited.
                event.preventDefault();
                void openDay();
              }} onRefused={setError}>
              <Stack spacing={2}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <LockIcon color="action" />
                  <Typography variant="h6" component="h2">
                    الصندوق مغلق
                  </Typography>
                </Box>
                <Typography>عدّ المبلغ الموجود في الدرج الآن واكتبه، ثم افتح الصندوق لبدء النهار.</Typography>
                <MoneyField autoFocus label="المبلغ في الدرج عند الفتح" currency={currency} value={openingFloat} onChange={setOpeningFloat} />
                {state.secondCurrency ? (
                  <MoneyField
                    label={`المبلغ في ${state.secondName ?? state.secondCurrency} عند الفتح`}
                    currency={state.secondCurrency}
                    value={secondOpening}
                    onChange={setSecondOpening}
                  />
                ) : null}
                <OpenDayButton busy={busy} />
              </Stack>
              </FieldErrorForm>
            </Card>
          ) : null}
          {day ? (
            <Card variant="outlined" sx={{ p: 2 }} data-testid="open-box">
              <FieldErrorScope errors={countErrors}>
              <Stack spacing={2}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <LockOpenIcon color="success" />
                  <Typography variant="h6" component="h2">
                    الصندوق مفتوح
                  </Typography>
                  <Typography sx={{ color: 'text.secondary' }}>
                    منذ {shiftTimeText(day.openedAt)}
                    {day.openedBy ? `، فتحه ${day.openedBy}` : ''}
                  </Typography>
                </Box>
                <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(2, 1fr)', md: 'repeat(6, 1fr)' }, gap: 1 }}>
                  <ShiftFigure label="عند الفتح" value={day.openingFloat} currency={currency} />
                  <ShiftFigure label="المبيعات" value={day.groups.sales} currency={currency} signed />
                  <ShiftFigure label="المرتجعات" value={day.groups.returns} currency={currency} signed />
                  <ShiftFigure label="المصاريف" value={day.groups.expenses} currency={currency} signed />
                  <ShiftFigure label="حركات أخرى" value={day.groups.other} currency={currency} signed />
                  <ShiftFigure label="المتوقع في الدرج" value={day.expectedAmount} currency={currency} strong />
                </Box>
                {daySecond ? (
                  <Typography sx={{ fontWeight: 700 }}>
                    {secondDayLine(daySecond, secondName).lead}
                    <strong>{secondDayLine(daySecond, secondName).expected}</strong>
                  </Typography>
                ) : null}
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
                  <MoneyField
                    // Where the keys go once the day is open (the opening form is gone with its button).
                    autoFocus
                    slotProps={{ htmlInput: { [MAIN_FIELD_ATTRIBUTE]: '' } }}
                    label="المبلغ المعدود في الدرج"
                    currency={currency}
                    value={counted ?? 0}
                    onChange={(value: number) => setCounted(value)}
                    helperText={countHelp(counted, day.expectedAmount, currency, 'عدّ النقود واكتب المبلغ')}
                    sx={{ minWidth: 240 }}
                  />
                  {daySecond ? (
                    <MoneyField
                      label={`المعدود في ${secondName}`}
                      currency={daySecond.currency}
                      value={secondCounted ?? 0}
                      onChange={(value: number) => setSecondCounted(value)}
                      helperText={countHelp(secondCounted, daySecond.expectedAmount, daySecond.currency, 'عدّه واكتب المبلغ')}
                      sx={{ minWidth: 220 }}
                    />
                  ) : null}
                  <TextField
                    label="ملاحظة (اختياري)"
                    value={note}
                    onChange={(event) => setNote(event.target.value)}
                    slotProps={{ htmlInput: { maxLength: 160 } }}
                    sx={{ flex: 1, minWidth: 200 }}
                  />
                  <Button
                    size="large"
                    variant="contained"
                    startIcon={<LockIcon />}
                    disabled={countErrors.any || !mayCloseDay(counted, secondCounted, daySecond !== null, busy)}
                    aria-description={countErrors.any ? shutReasons.fieldError : busy ? shutReasons.busy : mayCloseDay(counted, secondCounted, daySecond !== null, busy) ? undefined : shutReasons.countFirst}
                    onClick={() => void closeDay()}
                    sx={{ minHeight: 56 }}
                  >
                    إغلاق الصندوق
                  </Button>
                </Box>
              </Stack>
              </FieldErrorScope>
            </Card>
          ) : null}
          <Typography variant="h6" component="h2">
            الأيام السابقة
          </Typography>
          <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 1.5, overflowX: 'auto' }}>
            <Table size="small" aria-label="الأيام السابقة" sx={{ minWidth: 860 }}>
              <TableHead>
                <TableRow>
                  {['الفتح', 'الإغلاق', 'عند الفتح', 'المتوقع', 'المعدود', 'الفرق', 'ملاحظة'].map((title) => (
                    <TableCell key={title}>{title}</TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {days.items.length === 0 ? (
                  <TableRow>
                    <TableCell colSpan={7} align="center" sx={{ py: 3 }}>
                      لا توجد أيام بعد
                    </TableCell>
                  </TableRow>
                ) : (
                  days.items.map((row) => {
                    // An open day has no final figures, so its expected, counted and difference
                    // cells show a dash and the closing cell shows a chip in place of a time.
                    // Amounts in the rows use the list's own currency, and the second difference
                    // uses the row's second currency.
                    const open = row.status === 'open';
                    return (
                      <TableRow key={row.id} data-status={row.status}>
                        <TableCell>
                          {shiftTimeText(row.openedAt)}
                          <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>{row.openedBy}</Typography>
                        </TableCell>
                        <TableCell>
                          {open ? (
                            <Chip size="small" color="success" icon={<LockOpenIcon />} label="مفتوح الآن" />
                          ) : (
                            <>
                              {shiftTimeText(row.closedAt ?? '')}
                              <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>{row.closedBy}</Typography>
                            </>
                          )}
                        </TableCell>
                        <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                          {formatMoney(row.openingFloat, days.currency)}
                        </TableCell>
                        <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                          {open ? '-' : formatMoney(row.expectedAmount, days.currency)}
                        </TableCell>
                        <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                          {open ? '-' : formatMoney(row.countedAmount, days.currency)}
                        </TableCell>
                        <TableCell>
                          {open ? (
                            '-'
                          ) : (
                            <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
                              <ShiftDifferenceChip value={row.difference ?? 0} currency={days.currency} />
                              {row.secondCurrency && row.secondDifference !== null ? (
                                <ShiftDifferenceChip value={row.secondDifference} currency={row.secondCurrency} />
                              ) : null}
                            </Stack>
                          )}
                        </TableCell>
                        <TableCell sx={{ overflowWrap: 'anywhere' }}>{row.note ?? ''}</TableCell>
                      </TableRow>
                    );
                  })
                )}
              </TableBody>
            </Table>
          </TableContainer>
          <ListPagination page={page} count={pageCount(days.total)} total={days.total} onChange={setPage} />
        </Stack>
      )}
    </ModuleScreen>
  );
}

/**
 * A component of its own so that useFieldErrorBlocks runs beneath FieldErrorForm. ShiftsScreen
 * renders that form, so the same hook called there would sit above it.
 */
function OpenDayButton({ busy }: { busy: boolean }) {
  const blocked = useFieldErrorBlocks();
  // Has no click handler: as a submit button it goes through the form's onSubmit, the same path as
  // Enter in an amount field.
  return (
    <Button type="submit" size="large" variant="contained" startIcon={<LockOpenIcon />} disabled={busy || blocked}>
      فتح الصندوق
    </Button>
  );
}
