// The one dialog that pays money out of the store box: an expense with its reason, or a salary
// or advance for one employee and one pay period.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useLatestCall } from '../../foundation/freshData.js';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { formatMoney, minorToMoneyInput, moneyInputToMinor } from '../../../shared/currency.js';
import type { Wallet } from '../../../shared/cashLedger.js';
import { payPeriodLabels, payPeriods, salaryKindLabels, salaryKinds, type PayStatusRequest, type SalaryKind } from '../../../shared/expenses.js';
import { canSeeSalaries } from '../../../shared/permissions.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useSession } from '../../foundation/session.js';
import { MoneyTextField } from '../../widgets/index.js';
import {
  employeeChoiceLabel,
  expenseFormDefaults,
  expenseRequest,
  isSalaryMode,
  maySaveExpense,
  expenseShutReason,
  payPeriodChoices,
  type EmployeeChoice,
  type ExpenseForm,
  type ExpenseTypeChoice,
  type PayStatus,
} from './expenseDialogRules.js';
import { PayPeriodStatusCard } from './PayPeriodStatusCard.js';

/**
 * Collects one payment in a form and sends it, switching between a plain expense and a salary
 * payment by the chosen type. Each opening resets the form, then loads the wallet, the types and,
 * for users who may see salaries, the employees. In salary mode a separate pay status request
 * fills in the period and feeds the status card. Two latest-call guards keep answers for an
 * earlier opening or employee from overwriting the current ones. Saving goes through the page save
 * helper, which supplies the save id, and the parent closes the dialog when told of the result.
 */
export interface ExpenseDialogProps {
  open: boolean;
  currency: string;
  employeeId?: number | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * An employeeId opens the dialog ready to pay that person: the salary type and the employee are
 * filled in once the lists arrive, and the pay status is asked for. Null, the default, leaves both
 * empty. The dialog does not close itself; it calls onClose or onSaved and the parent changes
 * open.
 */
export function ExpenseDialog({ open, currency, employeeId = null, onClose, onSaved }: ExpenseDialogProps) {
  const { currentUser } = useSession();
  const showError = useErrorDialog();
  const seesSalaries = canSeeSalaries(currentUser);
  const [box, setBox] = useState<Wallet | null>(null);
  const [types, setTypes] = useState<ExpenseTypeChoice[]>([]);
  const [employees, setEmployees] = useState<EmployeeChoice[]>([]);
  // Ids and the amount are held as text, the way the fields give them; expenseRequest turns them
  // into a request at save time.
  const [form, setForm] = useState<ExpenseForm>(expenseFormDefaults);
  const [status, setStatus] = useState<PayStatus | null>(null);
  const [saving, setSaving] = useState(false);
  const expenseSave = usePageSave();
  const statusCalls = useLatestCall();
  const openingCalls = useLatestCall();

  // Asks where an employee's pay stands for one period. Callers pass the employee alone, add a
  // kind of period, or add its start as well. The answer's payPeriod and periodStart are written
  // into the form, so the selects show what was answered and not what was asked. Status is cleared
  // first, which hides the period fields and the card until the new figures are in.
  const askStatus = useCallback(
    async (params: PayStatusRequest) => {
      const fresh = statusCalls.begin();
      setStatus(null);
      try {
        const answer = await getMarketApp().employees.payStatus(params);
        // If a second employee is chosen while the first is still being asked about, the first
        // answer stops here. Otherwise its period and figures would stand beside the wrong person.
        if (!fresh()) return;
        setStatus(answer);
        // Merged into the form as it is now, not as it was when the request left, so an amount or
        // note typed meanwhile is kept.
        setForm((current) => ({ ...current, payPeriod: answer.payPeriod, periodStart: answer.periodStart }));
      } catch (failure) {
        if (fresh()) showError(errorMessage(failure));
      }
    },
    [showError, statusCalls],
  );

  // Runs at each opening, at closing, and when the preset employee or the salary right changes.
  // Closing stops at the open check, but by then both guards have moved on.
  useEffect(() => {
    // Dropped here as well as renewed in askStatus: an opening without a preset employee asks for
    // no status, so nothing else would outdate a request left from the last opening.
    statusCalls.drop();
    setStatus(null);
    // Begun before the open check so that closing outdates a load in progress; a late failure
    // would otherwise raise an error after the dialog has gone.
    const fresh = openingCalls.begin();
    if (!open) return;
    setForm(expenseFormDefaults);
    const app = getMarketApp();
    // The requests succeed or fail together: one failure leaves the box, types and employees unset
    // and shows one error. The summary is asked for a single row because just its wallet is used,
    // and without the salary right an empty list stands in for the employees request.
    void Promise.all([
      app.finance.summary({ page: 1, pageSize: 1 }),
      app.finance.expenseTypes.list(),
      seesSalaries ? app.employees.list() : Promise.resolve([]),
    ]).then(
      ([summary, typeList, employeeList]) => {
        if (!fresh()) return;
        setBox(summary.wallet);
        setTypes(typeList);
        setEmployees(employeeList);
        // With no preset employee the type is left for the user to pick. It also stays empty when
        // the list holds no salary type.
        const salaryType = employeeId !== null ? typeList.find((type) => type.isSalary) : undefined;
        setForm({
          ...expenseFormDefaults,
          typeId: salaryType ? String(salaryType.id) : '',
          employeeId: employeeId !== null ? String(employeeId) : '',
        });
        if (employeeId !== null) void askStatus({ employeeId });
      },
      (failure: unknown) => {
        if (fresh()) showError(errorMessage(failure));
      },
    );
  }, [open, employeeId, seesSalaries, askStatus, showError, openingCalls, statusCalls]);

  const salary = isSalaryMode(form, types);
  const amount = moneyInputToMinor(form.amount, currency);
  const maySave = maySaveExpense(form, types, currency, status, saving);
  // Patches the latest form, so a change to one field does not undo another made just before it,
  // such as a status answer filling in the period.
  const set = (patch: Partial<ExpenseForm>) => setForm((current) => ({ ...current, ...patch }));

  // Sends the form as one expense. An answer marked as an earlier save means a previous attempt
  // had gone through after all: onSaved still runs, because the expense exists, and then a notice
  // says that later changes were not saved. For example 20 is sent, its answer is lost, and 25 is
  // sent under the same save id; the expense stands at 20 and the user is told to record the
  // difference separately.
  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    // Checked here as well as on the button, so a submit event that does not come from the button
    // meets the same rule.
    if (!maySave) return;
    setSaving(true);
    try {
      const saved = await expenseSave.run((saveId) => getMarketApp().finance.createExpense({ ...expenseRequest(form, types, currency), saveId }));
      onSaved();
      if (isEarlierSave(saved)) showError(earlierSaveNotice('حُفظ المصروف كما كان', 'سجّل الفرق مصروفاً جديداً إن أردت'));
    } catch (failure) {
      showError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // Escape and a click outside come through here and are ignored while saving, so the dialog stays
  // until the answer is known. The cancel button calls onClose directly and is disabled for that
  // time instead.
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <Dialog open={open} onClose={close} maxWidth="xs" fullWidth>
      <Box component="form" noValidate onSubmit={(event) => void save(event)}>
        <DialogTitle>{salary ? 'دفع راتب أو سلفة' : 'إضافة مصروف'}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              select
              required
              autoFocus
              label="النوع"
              value={form.typeId}
              onChange={(event) => set({ typeId: event.target.value })}
            >
              {types.map((type) => (
                <MenuItem key={type.id} value={String(type.id)}>
                  {type.name}
                </MenuItem>
              ))}
            </TextField>
            {salary ? (
              <>
                <TextField
                  select
                  required
                  label="الموظف"
                  value={form.employeeId}
                  helperText={employees.length === 0 ? 'أضف الموظفين أولاً من صفحة المصاريف ← الموظفون' : undefined}
                  onChange={(event) => {
                    const chosen = event.target.value;
                    // The period belonged to the employee chosen before, so both parts are
                    // emptied; the request below names the employee alone and its answer supplies
                    // them.
                    set({ employeeId: chosen, payPeriod: '', periodStart: '' });
                    void askStatus({ employeeId: Number(chosen) });
                  }}
                >
                  {employees.map((employee) => (
                    <MenuItem key={employee.id} value={String(employee.id)}>
                      {employeeChoiceLabel(employee)}
                    </MenuItem>
                  ))}
                </TextField>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  size="small"
                  color="primary"
                  aria-label="نوع الدفعة"
                  value={form.salaryKind}
                  onChange={(_event, kind: SalaryKind | null) => {
                    // An exclusive toggle group reports null when the pressed button is pressed
                    // again. Ignoring it keeps one kind of payment chosen.
                    if (kind) set({ salaryKind: kind });
                  }}
                >
                  {salaryKinds.map((kind) => (
                    <ToggleButton key={kind} value={kind}>
                      {salaryKindLabels[kind]}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
                {status ? (
                  <>
                    <Box sx={{ display: 'flex', gap: 1.5 }}>
                      <TextField
                        select
                        label="نوع الفترة"
                        value={form.payPeriod}
                        sx={{ flex: 1 }}
                        onChange={(event) => void askStatus({ employeeId: Number(form.employeeId), payPeriod: event.target.value })}
                      >
                        {payPeriods.map((kind) => (
                          <MenuItem key={kind} value={kind}>
                            {payPeriodLabels[kind]}
                          </MenuItem>
                        ))}
                      </TextField>
                      <TextField
                        select
                        label="عن فترة"
                        value={form.periodStart}
                        sx={{ flex: 1.4 }}
                        onChange={(event) =>
                          void askStatus({
                            employeeId: Number(form.employeeId),
                            payPeriod: form.payPeriod,
                            periodStart: event.target.value,
                          })
                        }
                      >
                        {payPeriodChoices(status).map((choice) => (
                          <MenuItem key={choice.value} value={choice.value}>
                            {choice.label}
                          </MenuItem>
                        ))}
                      </TextField>
                    </Box>
                    <PayPeriodStatusCard
                      status={status}
                      currency={currency}
                      adding={amount}
                      onPayRest={() => set({ amount: minorToMoneyInput(status.left ?? 0, currency) })}
                    />
                  </>
                ) : null}
              </>
            ) : null}
            {/* A text no amount can be read from is said under the field; the dialog cannot be sent meanwhile. */}
            <MoneyTextField
              required
              label="المبلغ"
              currency={currency}
              value={form.amount}
              helperText={box ? `الصندوق الآن: ${formatMoney(box.balance, box.currency)}` : undefined}
              onChange={(amount) => set({ amount })}
            />
            <TextField
              required={!salary}
              label={salary ? 'ملاحظة (اختياري)' : 'السبب'}
              value={form.reason}
              onChange={(event) => set({ reason: event.target.value })}
              slotProps={{ htmlInput: { maxLength: 180 } }}
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
            إلغاء
          </Button>
          <Button type="submit" variant="contained" disabled={!maySave} aria-description={expenseShutReason(form, types, currency, status, saving)}>
            حفظ
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
