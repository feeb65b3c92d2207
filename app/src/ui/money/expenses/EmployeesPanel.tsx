// The employees tab: who works in the shop, their agreed pay and what was paid this period, with
// adding and editing, paying through the expense dialog, and the payments period by period.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import WarningIcon from '@mui/icons-material/Warning';
import { formatMoney } from '../../../shared/currency.js';
import { payPeriodLabel, payPeriodLabels, payPeriods, type EmployeePayPeriods, type LinkableUser } from '../../../shared/expenses.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useSession } from '../../foundation/session.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { EmptyTableRow, ExportExcelButton, FieldErrorScope, ListPagination, MoneyField, pageCount, TableTitles, useFieldErrors } from '../../widgets/index.js';
import { useLatestCall } from '../../foundation/freshData.js';
import { ExpenseDialog } from './ExpenseDialog.js';
import type { PayStatus } from './expenseDialogRules.js';
import { PayPeriodStatusCard } from './PayPeriodStatusCard.js';
import {
  agreedPayText,
  employeeForm,
  employeePaymentsPageSize,
  employeeSaveRequest,
  expensesRights,
  payStatusLines,
  shownEmployees,
  stoppedCount,
  type Employee,
  type EmployeeForm,
} from './expensesRules.js';
import { formatNumber } from '../../../shared/quantity.js';

/**
 * Lays out one employee's pay for the current period from the texts payStatusLines builds, so
 * wording and tone are decided there. The chip and the overlap line are left out when their
 * entries are empty. A 'warning' tone takes the warning icon and any other tone the check mark, so
 * a newly added tone would show a check mark until it is given its own icon.
 */
function EmployeePayStatusCell({ status, currency }: { status: PayStatus; currency: string }) {
  const lines = payStatusLines(status, currency);
  return (
    <Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {lines.period}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800 }}>{lines.paid}</Typography>
        {lines.chip ? (
          <Chip
            size="small"
            color={lines.chip.tone}
            icon={lines.chip.tone === 'warning' ? <WarningIcon /> : <CheckCircleIcon />}
            label={lines.chip.text}
          />
        ) : null}
      </Stack>
      {lines.overlap ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {lines.overlap}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Adds or edits one employee. A null employee means closed, the empty object the panel passes
 * means a new one, and a row of the list means an edit. The panel keeps this component mounted
 * between openings, so its state outlives a closing: the effect has to refill the form, and save
 * has to clear its own saving mark.
 */
function EmployeeDialog({ employee, currency, onClose, onSaved }: { employee: Partial<Employee> | null; currency: string; onClose: () => void; onSaved: () => void }) {
  const showError = useErrorDialog();
  // This initialiser counts only for the first mount, when the panel still passes null. Later
  // openings are filled by the effect below.
  const [form, setForm] = useState<EmployeeForm>(() => employeeForm(employee));
  // A login tied to another employee is listed but cannot be picked. When employee 4 is edited, a
  // login with employeeId 4 or null stays open to choice and one with employeeId 9 is disabled. A
  // new employee has no id to match, so every login already tied to someone is disabled.
  const [logins, setLogins] = useState<LinkableUser[]>([]);
  const [saving, setSaving] = useState(false);
  const calls = useLatestCall();
  // Runs again when any dependency changes identity, not only the employee. showError and calls
  // therefore have to stay the same between renders, or the form would be refilled over what the
  // user is typing.
  useEffect(() => {
    // Begun before the null check, so closing the dialog also outdates a call still on its way.
    // Its late answer or error is then dropped instead of landing in the next opening.
    const fresh = calls.begin();
    if (!employee) return;
    // Replaces whatever a cancelled opening left behind. With a null employee this line is not
    // reached, so the title and fields keep their last values while the dialog closes.
    setForm(employeeForm(employee));
    getMarketApp()
      .employees.users()
      .then(
        (value) => fresh() && setLogins(value),
        (error: unknown) => fresh() && showError(errorMessage(error)),
      );
  }, [employee, showError, calls]);

  // A name of spaces alone counts as missing, as the trim leaves nothing of it.
  const blank = form.name.trim() === '';
  const fieldErrors = useFieldErrors();
  // Reached from the save button and from Enter in a field. Enter goes through the form's hidden
  // submit button, which is not disabled along with the visible one, so the checks that shut the
  // visible button are repeated here.
  const save = async () => {
    // An agreed pay the field refuses is never sent as the last one it read.
    if (fieldErrors.first()) {
      // The refused field's own message is shown, and the dialog stays open with the form
      // untouched.
      showError(fieldErrors.first());
      return;
    }
    // Keeps a second Enter from sending the same employee again while the first save is running,
    // and stops an empty name without a message.
    if (saving || blank) return;
    setSaving(true);
    try {
      await getMarketApp().employees.save(employeeSaveRequest(form));
      // Reached only after the save succeeded. The panel closes the dialog and reloads the list
      // here, and that reload is not awaited, so a failing reload is not reported as a failed
      // save.
      onSaved();
    } catch (error) {
      // onSaved was skipped, so the dialog stays open and the typed values are kept for another
      // try.
      showError(errorMessage(error));
    } finally {
      // Needed after success too: the component stays mounted, and a saving mark left on would
      // keep the next opening's buttons disabled.
      setSaving(false);
    }
  };
  // The select may only hold a value that is among its options, and the logins arrive after the
  // form. With userId '7' and no logins yet it shows '' (no login), then '7' once that login is
  // listed. This changes the display only: save reads form.userId, so an early save does not drop
  // the link.
  const shownLogin = logins.some((login) => String(login.id) === form.userId) ? form.userId : '';

  // While a save runs, Escape and a click outside are ignored, just as the cancel button is
  // disabled, so the dialog cannot be left before the outcome is known. The save button stands
  // outside the form element and calls save itself; the hidden submit button is there so that
  // Enter in a field submits.
  return (
    <Dialog open={employee !== null} onClose={() => !saving && onClose()} maxWidth="xs" fullWidth>
      <DialogTitle>{form.id !== undefined ? 'تعديل موظف' : 'موظف جديد'}</DialogTitle>
      <FieldErrorScope errors={fieldErrors}>
      <DialogContent>
        <Stack
          component="form"
          sx={{ gap: 2, pt: 1 }}
          onSubmit={(event) => {
            // Without this the browser would send the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <TextField label="الاسم" required autoFocus value={form.name} onChange={(event) => setForm({ ...form, name: event.target.value })} />
          <TextField
            label="الهاتف"
            value={form.phone}
            onChange={(event) => setForm({ ...form, phone: event.target.value })}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel', style: { textAlign: 'right' } } }}
          />
          <Stack direction="row" sx={{ gap: 1 }}>
            <MoneyField
              label="الراتب المتفق عليه"
              currency={currency}
              value={form.payAmount}
              onChange={(amount) => setForm((previous) => ({ ...previous, payAmount: amount }))}
              helperText="اختياري. اتركه صفراً إن لم يُتفق عليه"
              sx={{ flex: 1 }}
            />
            <TextField
              select
              label="الفترة"
              value={form.payPeriod}
              onChange={(event) => setForm({ ...form, payPeriod: event.target.value as EmployeeForm['payPeriod'] })}
              sx={{ minWidth: 110 }}
            >
              {payPeriods.map((period) => (
                <MenuItem key={period} value={period}>
                  {payPeriodLabels[period]}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField
            select
            label="حساب الدخول"
            value={shownLogin}
            helperText="اختياري. كل حساب يُربط بموظف واحد"
            onChange={(event) => setForm({ ...form, userId: event.target.value })}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">بدون حساب</MenuItem>
            {logins.map((login) => (
              <MenuItem key={login.id} value={String(login.id)} disabled={login.employeeId !== null && login.employeeId !== form.id}>
                {login.isActive ? login.name : `${login.name} (حساب موقوف)`}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel control={<Switch checked={form.isActive} onChange={(event) => setForm({ ...form, isActive: event.target.checked })} />} label="يعمل حالياً" />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={onClose}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={saving || blank || fieldErrors.any}
          aria-description={firstShutReason([saving, shutReasons.busy], [blank, shutReasons.nameFirst], [fieldErrors.any, shutReasons.fieldError])}
          onClick={() => void save()}
        >
          حفظ
        </Button>
      </DialogActions>
      </FieldErrorScope>
    </Dialog>
  );
}

/**
 * Shows what one employee was paid, period by period, a page at a time. The employee prop opens it
 * and null closes it. The component stays mounted, so the page and answer of one employee have to
 * be cleared before another is shown.
 */
function EmployeePaymentsDialog({ employee, currency, onClose }: { employee: Employee | null; currency: string; onClose: () => void }) {
  const showError = useErrorDialog();
  const [page, setPage] = useState(1);
  // Null until the first answer for this employee arrives, and the body stays empty until then. On
  // a page turn the previous answer stays in view until the new one replaces it.
  const [answer, setAnswer] = useState<EmployeePayPeriods | null>(null);
  const shownFor = useRef<number | null>(null);
  // Compares ids during rendering, so a change of employee is caught before the effect below asks
  // for anything. Going from employee 4 on page 3 to employee 9 sets the page back to 1 first, and
  // page 3 of employee 9 is never requested. Closing turns the id into null and clears the same
  // state, so reopening employee 4 starts at page 1 too.
  if (shownFor.current !== (employee?.id ?? null)) {
    shownFor.current = employee?.id ?? null;
    if (page !== 1) setPage(1);
    if (answer) setAnswer(null);
  }
  const calls = useLatestCall();
  useEffect(() => {
    // Each change of employee or page, closing included, outdates the call before it. When pages
    // are turned quickly, a slow answer for page 2 cannot overwrite page 3.
    const fresh = calls.begin();
    if (!employee) return;
    getMarketApp()
      .employees.payPeriods({ employeeId: employee.id, page, pageSize: employeePaymentsPageSize })
      .then(
        (value) => fresh() && setAnswer(value),
        (error: unknown) => fresh() && showError(errorMessage(error)),
      );
  }, [employee, page, showError, calls]);

  // The row key joins the kind of period with its start, because two kinds, such as a week and a
  // month, can begin on the same day. The name falls back to an empty text, as the employee is
  // already null while the dialog closes.
  return (
    <Dialog open={employee !== null} onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{`مدفوعات ${employee?.name ?? ''}`}</DialogTitle>
      <DialogContent>
        {answer ? (
          <Stack sx={{ gap: 2 }}>
            <PayPeriodStatusCard status={answer.current} currency={currency} />
            <Table size="small" aria-label="المدفوعات">
              <TableTitles titles={['عن فترة', 'رواتب', 'سلف', 'المجموع']} />
              <TableBody>
                {answer.items.length === 0 ? (
                  <EmptyTableRow columns={4} text="لا توجد مدفوعات بعد" />
                ) : (
                  answer.items.map((item) => (
                    <TableRow key={`${item.payPeriod}-${item.periodStart}`} data-testid="pay-period-row">
                      <TableCell>
                        {payPeriodLabel(item.payPeriod, item.periodStart)}
                        {item.isCurrent ? <Chip size="small" variant="outlined" label="الحالية" sx={{ marginInlineStart: 1 }} /> : null}
                      </TableCell>
                      <TableCell>{formatMoney(item.salary, currency)}</TableCell>
                      <TableCell>{formatMoney(item.advance, currency)}</TableCell>
                      <TableCell sx={{ fontWeight: 800 }}>{formatMoney(item.paid, currency)}</TableCell>
                    </TableRow>
                  ))
                )}
              </TableBody>
            </Table>
            <ListPagination page={page} count={pageCount(answer.total, employeePaymentsPageSize)} total={answer.total} onChange={setPage} />
          </Stack>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds the employee list and decides which of the three dialogs is open. The dialogs change
 * nothing in the list themselves: they report back through callbacks, and the panel asks for the
 * whole list again, so the pay figures in the rows come from the answer and are not worked out
 * here.
 */
export function EmployeesPanel({ onPaid }: { onPaid: () => void }) {
  const { currentUser } = useSession();
  const showError = useErrorDialog();
  const currency = useStoreCurrency();
  // Null means no answer yet, and the panel draws nothing. An empty array is a real answer and
  // draws the table with its hint to add people.
  const [list, setList] = useState<Employee[] | null>(null);
  const [showStopped, setShowStopped] = useState(false);
  // Three cases in one state: null is closed, {} is a new employee, and a row is that employee
  // being edited.
  const [editing, setEditing] = useState<Partial<Employee> | null>(null);
  // Only the id is kept, as that is what the expense dialog takes; the payments dialog needs the
  // name as well and gets the whole row.
  const [paying, setPaying] = useState<number | null>(null);
  const [payments, setPayments] = useState<Employee | null>(null);
  // a salary payment is an expense: it needs the same rights
  const mayPay = expensesRights(currentUser).mayRecord;

  // The list is replaced only once an answer is there, so a failed reload shows its error and
  // leaves the earlier rows standing.
  const load = async () => {
    try {
      setList(await getMarketApp().employees.list());
    } catch (error) {
      showError(errorMessage(error));
    }
  };
  // Asked once when the tab opens, then after each save and payment.
  const loadOnOpen = useEffectEvent(() => void load());
  // The empty dependency list ties the call to mounting. load is a new function on every render,
  // so naming it as a dependency would ask for the list after each render; the effect event lets
  // it be called without that.
  useEffect(() => {
    loadOnOpen();
  }, []);

  if (!list) return null;
  // The same rows feed the table and the Excel export, so the file follows the switch for stopped
  // employees.
  const rows = shownEmployees(list, showStopped);
  // Counted over the full list rather than the shown rows, so the switch and its number remain
  // while stopped employees are hidden.
  const stopped = stoppedCount(list);

  // In the export, the remainder column gets null instead of a figure when no pay was agreed,
  // which keeps "nothing agreed" apart from "nothing left to pay". The pay button is drawn only
  // for users who may record expenses, while editing and viewing payments are offered on every
  // row.
  return (
    <Stack sx={{ gap: 2 }}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="contained" startIcon={<PersonAddIcon />} onClick={() => setEditing({})}>
          موظف جديد
        </Button>
        <ExportExcelButton<Employee>
          name="الموظفون"
          currency={currency}
          columns={[
            { title: 'الموظف', type: 'text', value: (row) => row.name },
            { title: 'الهاتف', type: 'text', value: (row) => row.phone ?? '' },
            { title: 'الراتب المتفق عليه', type: 'money', value: (row) => row.payAmount },
            { title: 'الدفع', type: 'text', value: (row) => payPeriodLabels[row.payPeriod] ?? '' },
            { title: 'دُفع في الفترة الحالية', type: 'money', value: (row) => row.current.paid },
            { title: 'بقي منها', type: 'money', value: (row) => (row.current.agreed === null ? null : row.current.left) },
            { title: 'الحالة', type: 'text', value: (row) => (row.isActive ? 'يعمل' : 'متوقف') },
          ]}
          load={async () => ({ items: rows, total: rows.length })}
        />
        {stopped > 0 ? (
          <FormControlLabel control={<Switch checked={showStopped} onChange={(event) => setShowStopped(event.target.checked)} />} label={`إظهار الموقوفين (${formatNumber(stopped)})`} />
        ) : null}
        <Typography variant="body2" sx={{ color: 'text.secondary', marginInlineStart: 'auto' }}>
          الموظف لا يحتاج حساب دخول. إيقاف الموظف لا يوقف حسابه، وإيقاف الحساب لا يوقف الموظف.
        </Typography>
      </Stack>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="الموظفون">
          <TableTitles titles={['الموظف', 'حساب الدخول', 'الراتب المتفق عليه', 'الفترة الحالية', 'إجراءات']} />
          <TableBody>
            {rows.length === 0 ? (
              <EmptyTableRow columns={5} text="أضف العاملين في المحل، حتى من لا يستخدم البرنامج" />
            ) : (
              rows.map((employee) => (
                <TableRow key={employee.id} data-testid="employee-row">
                  <TableCell>
                    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75 }}>
                      <Typography sx={{ fontWeight: 800 }}>{employee.name}</Typography>
                      {!employee.isActive ? <Chip size="small" variant="outlined" icon={<BlockIcon />} label="موقوف" /> : null}
                    </Stack>
                    {employee.phone ? (
                      <Typography variant="body2" dir="ltr" sx={{ color: 'text.secondary', textAlign: 'end' }}>
                        {employee.phone}
                      </Typography>
                    ) : null}
                  </TableCell>
                  <TableCell>
                    {employee.userId !== null ? (
                      <Chip
                        size="small"
                        variant="outlined"
                        icon={<AccountCircleIcon />}
                        label={`${employee.userName ?? ''}${employee.userIsActive === false ? ' (حساب موقوف)' : ''}`}
                      />
                    ) : (
                      <Typography sx={{ color: 'text.secondary' }}>بدون حساب</Typography>
                    )}
                  </TableCell>
                  <TableCell>{agreedPayText(employee, currency)}</TableCell>
                  <TableCell>
                    <EmployeePayStatusCell status={employee.current} currency={currency} />
                  </TableCell>
                  <TableCell>
                    <Stack direction="row" sx={{ gap: 0.5 }}>
                      {mayPay ? (
                        <Button size="small" variant="contained" onClick={() => setPaying(employee.id)}>
                          دفع
                        </Button>
                      ) : null}
                      <Button size="small" onClick={() => setPayments(employee)}>
                        المدفوعات
                      </Button>
                      <Button size="small" onClick={() => setEditing(employee)}>
                        تعديل
                      </Button>
                    </Stack>
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Box>
      <EmployeeDialog
        employee={editing}
        currency={currency}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // Closes the dialog first, so it does not wait for the reload.
          setEditing(null);
          void load();
        }}
      />
      <EmployeePaymentsDialog employee={payments} currency={currency} onClose={() => setPayments(null)} />
      <ExpenseDialog
        open={paying !== null}
        currency={currency}
        employeeId={paying}
        onClose={() => setPaying(null)}
        onSaved={() => {
          setPaying(null);
          // The payment changes the employee's paid and remaining figures for the period, so the
          // rows are asked for again.
          void load();
          // Tells the parent as well, since the payment is also an expense. Saving an employee
          // records no payment and does not call this.
          onPaid();
        }}
      />
    </Stack>
  );
}
