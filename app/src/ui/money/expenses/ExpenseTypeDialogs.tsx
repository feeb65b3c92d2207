// The two dialogs of expense types: moving one expense to another type, and the owner's list of
// types (add, rename, stop, delete).
import { useEffect, useEffectEvent, useState } from 'react';
import { useLatestCall } from '../../foundation/freshData.js';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LockIcon from '@mui/icons-material/Lock';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import type { ExpenseType } from '../../../shared/expenses.js';
import type { ExpenseRow } from './expensesRules.js';

/**
 * Handles expense types in two independent dialogs. The first is open while it has an expense: it
 * loads the types that are not the salary one, preselects the present type, and leaves closing and
 * reloading to onSaved. The second loads the full list at each opening, stopped types included,
 * and draws a row per type. A row reports the change it wants, and the dialog sends it through one
 * shared function that asks the list again before calling onChanged. Failures go to the error
 * dialog and leave these dialogs open.
 */
export function ChangeExpenseTypeDialog({ expense, onClose, onSaved }: { expense: ExpenseRow | null; onClose: () => void; onSaved: () => void }) {
  const showError = useErrorDialog();
  const [types, setTypes] = useState<ExpenseType[]>([]);
  const [choice, setChoice] = useState('');
  const calls = useLatestCall();
  useEffect(() => {
    // Begun before the null check, so closing the dialog or moving to another expense outdates a
    // list still on its way.
    const fresh = calls.begin();
    if (!expense) return;
    // Emptied at once, so the choice made for the last expense is neither shown nor saved for this
    // one; an empty choice keeps the save button disabled.
    setChoice('');
    setTypes([]);
    getMarketApp()
      .finance.expenseTypes.list()
      .then(
        (value) => {
          if (!fresh()) return;
          const listed = value.filter((type) => !type.isSalary);
          setTypes(listed);
          // Preselected only if the list has it. A type missing from the list, the salary type for
          // one, leaves the choice empty until the user picks another.
          if (listed.some((type) => type.id === expense.typeId)) setChoice(String(expense.typeId));
        },
        (error: unknown) => fresh() && showError(errorMessage(error)),
      );
  }, [expense, showError, calls]);

  // Sends the expense's id and the new type and nothing else, in keeping with the promise in the
  // dialog's text. After a failure onSaved is not called, so the dialog stays open with the choice
  // kept.
  const save = async () => {
    if (!expense) return;
    try {
      await getMarketApp().finance.setExpenseType({ id: expense.id, typeId: Number(choice) });
      onSaved();
    } catch (error) {
      showError(errorMessage(error));
    }
  };

  return (
    <Dialog open={expense !== null} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>تغيير نوع المصروف</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{`${expense?.reason ?? ''}. لا يتغير المبلغ ولا الصندوق ولا التاريخ.`}</Typography>
        <TextField select fullWidth autoFocus label="النوع" value={choice} onChange={(event) => setChoice(event.target.value)}>
          {types.map((type) => (
            <MenuItem key={type.id} value={String(type.id)}>
              {type.name}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إلغاء</Button>
        <Button variant="contained" disabled={choice === '' || Number(choice) === expense?.typeId} onClick={() => void save()}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Name and active state go out separately, each in an object holding just that field. The salary
 * type shows a lock chip in place of the switch and the delete button. A type that already has
 * expenses keeps its delete button disabled, so stopping it is the way to retire it.
 */
function ExpenseTypeRow({ type, onSave, onDelete }: { type: ExpenseType; onSave: (changes: { name?: string; isActive?: boolean }) => void; onDelete: () => void }) {
  // what is typed stays across reloads of the list
  const [name, setName] = useState(type.name);
  // Blank text and a difference of outer spaces do not count as a new name: for a type called
  // Rent, " Rent " offers no save button and "Rents" does. Enter is held to the same rule.
  const renamed = name.trim() !== '' && name.trim() !== type.name;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <TextField
        size="small"
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && renamed) onSave({ name });
        }}
        slotProps={{ htmlInput: { 'aria-label': `اسم النوع ${type.name}` } }}
        sx={{ flex: 1, minWidth: 160 }}
      />
      {renamed ? (
        <Button size="small" onClick={() => onSave({ name })}>
          حفظ الاسم
        </Button>
      ) : null}
      {type.isSalary ? (
        <Tooltip title="نوع الرواتب ثابت: يمكن تغيير اسمه فقط">
          <Chip icon={<LockIcon />} label="نوع الرواتب" />
        </Tooltip>
      ) : (
        <>
          <FormControlLabel
            control={<Switch checked={type.isActive} onChange={(event) => onSave({ isActive: event.target.checked })} />}
            label={type.isActive ? 'فعّال' : 'موقوف'}
          />
          <Tooltip title={type.isUsed ? 'عليه مصاريف، فلا يُحذف. يمكن إيقافه' : 'حذف النوع'}>
            <span>
              <IconButton color="error" disabled={type.isUsed} aria-label={`حذف النوع ${type.name}`} onClick={onDelete}>
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
    </Stack>
  );
}

/**
 * The list is kept here between openings and stays visible until the fresh one replaces it, while
 * the rows live inside the Dialog, which unmounts its content on closing, so half-typed names are
 * gone next time. A row's switch sends the stored name with the new state, not the text in the
 * field, so flipping it does not save an unfinished rename.
 */
export function ExpenseTypesDialog({ open, onClose, onChanged }: { open: boolean; onClose: () => void; onChanged: () => void }) {
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  const [types, setTypes] = useState<ExpenseType[]>([]);
  const [newName, setNewName] = useState('');

  // Stopped types are asked for too, so they can be started again. A failure is reported here and
  // keeps the rows already shown, so callers have nothing to catch.
  const reload = async () => {
    try {
      setTypes(await getMarketApp().finance.expenseTypes.list({ includeInactive: true }));
    } catch (error) {
      showError(errorMessage(error));
    }
  };

  // The list is asked afresh at each opening only.
  const onOpen = useEffectEvent(() => {
    setNewName('');
    void reload();
  });
  // The effect event reads the latest functions without making them dependencies. Were they
  // listed, a drawing of the parent could clear the new name while it is being typed.
  useEffect(() => {
    if (open) onOpen();
  }, [open]);

  /** Every change: send it; on success ask the list again and tell the screen. */
  const change = async (send: () => Promise<unknown>): Promise<boolean> => {
    try {
      await send();
    } catch (error) {
      showError(errorMessage(error));
      // False tells add to keep the typed name, so the user can correct it and send it again.
      return false;
    }
    // Waits for this dialog's own list before the screen is told to load. A reload that fails does
    // not turn the result false, because the change itself has gone through.
    await reload();
    onChanged();
    return true;
  };

  // Enter in the field does not pass through the disabled button, so a blank name is stopped here
  // too. The field is cleared only once the type has been saved.
  const add = async () => {
    if (newName.trim() === '') return;
    if (await change(() => getMarketApp().finance.expenseTypes.save({ name: newName }))) setNewName('');
  };

  return (
    <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle>أنواع المصاريف</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
          تغيير الاسم يظهر على كل المصاريف السابقة. النوع الموقوف يختفي عند التسجيل ويبقى على مصاريفه القديمة وفي البحث.
        </Typography>
        <Stack direction="row" sx={{ gap: 1, mb: 2 }}>
          <TextField
            size="small"
            autoFocus
            label="نوع جديد"
            value={newName}
            onChange={(event) => setNewName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void add();
            }}
            sx={{ flex: 1 }}
          />
          <Button variant="contained" disabled={newName.trim() === ''} onClick={() => void add()}>
            إضافة
          </Button>
        </Stack>
        <Stack sx={{ gap: 1 }}>
          {types.map((type) => (
            <ExpenseTypeRow
              key={type.id}
              type={type}
              onSave={(changes) =>
                void change(() =>
                  getMarketApp().finance.expenseTypes.save(
                    changes.name !== undefined ? { id: type.id, name: changes.name } : { id: type.id, name: type.name, isActive: changes.isActive },
                  ),
                )
              }
              onDelete={() =>
                void (async () => {
                  // Nothing is sent unless the question is confirmed. The delete then goes through
                  // change like a save, so a refusal is shown and the row stays.
                  if (await confirm(`حذف النوع «${type.name}»؟`, { danger: true, safeFocus: true })) await change(() => getMarketApp().finance.expenseTypes.delete(type.id));
                })()
              }
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
