// The owner's users tab: the logins of the shop, adding one with its permissions (and, when
// asked, as an employee too), and editing another user's name, password, rights and active flag.
import { useCallback, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Paper,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { useErrorDialog } from '../dialogs/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { shutReasons } from '../foundation/permissionHints.js';
import { DisabledReason } from '../widgets/index.js';
import type { PermissionKey } from '../../shared/permissions.js';
import type { PermissionGroup, UserAccount } from '../../shared/users.js';
import {
  employeeChoiceView,
  toggledPermissions,
  unlinkedEmployees,
  userRowView,
  userSaveErrorMessage,
  userSaveRequest,
  type EmployeeChoice,
  type UserFormFields,
} from './settingsRules.js';

/**
 * One snapshot of what the tab shows. An empty `employees` array and null differ: with [] the
 * employee column stays and its cells read "—", while null removes the column and the dialog's
 * option of adding the user as an employee.
 */
export interface UsersData {
  users: UserAccount[];
  groups: PermissionGroup[];
  /** null when the employee list could not be read */
  employees: EmployeeChoice[] | null;
}

/**
 * The same shape loadUsersData returns when both of its reads fail, so the tab can render it
 * without a separate loading case.
 */
export const emptyUsersData: UsersData = { users: [], groups: [], employees: null };

/** The users, the permission groups and the employees; a failed users or groups read empties both. */
export async function loadUsersData(): Promise<UsersData> {
  const auth = getMarketApp().auth;
  let users: UserAccount[];
  let groups: PermissionGroup[];
  try {
    // The two reads run side by side, and either one rejecting rejects the pair. The outer
    // variables are assigned only after both have answered, so users never appear without the
    // groups their rights are ticked in.
    const [userAnswer, groupAnswer] = await Promise.all([auth.users.list(), auth.permissions()]);
    users = userAnswer;
    groups = groupAnswer;
  } catch {
    users = [];
    groups = [];
  }
  // Employees are read in a try of their own, so a refusal here costs the column and the link
  // choice but leaves the users and groups already read.
  let employees: EmployeeChoice[] | null;
  try {
    employees = await getMarketApp().employees.list();
  } catch {
    employees = null;
  }
  return { users, groups, employees };
}

type UserForm = UserFormFields;

/**
 * Shared by every opening for a new user, so it must not be mutated. The edits keep to that: they
 * spread the form into a new object, and toggledPermissions returns a new array.
 */
const blankForm: UserForm = { name: '', password: '', permissions: [], isActive: true };
/**
 * A select option needs a string value, so this word stands in for a null pick. It cannot collide
 * with an employee option, whose value is a numeric id turned into text.
 */
const NEW_EMPLOYEE = 'new';

/**
 * Lists the users and holds which one is being edited. It saves nothing itself: UserDialog sends
 * the request, and this component then closes it, awaits the parent's `onSaved` and gives the
 * notice.
 */
export function UsersTab(props: { data: UsersData; onSaved: () => Promise<void>; onNotice: (text: string) => void; onError: (text: string) => void }) {
  const { data } = props;
  // Three states in one value: undefined keeps the dialog closed, null opens it for a new user,
  // and an account opens it for editing. A plain truthiness test would confuse closed with new.
  const [editing, setEditing] = useState<UserAccount | null | undefined>(undefined);
  return (
    <Stack spacing={1.5}>
      <Box>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditing(null)}>
          إضافة مستخدم
        </Button>
      </Box>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" sx={{ minWidth: 640, tableLayout: 'fixed' }} aria-label="المستخدمون">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: '28%' }}>المستخدم</TableCell>
              {data.employees ? <TableCell sx={{ width: '24%' }}>الموظف</TableCell> : null}
              <TableCell sx={{ width: '14%' }}>النوع</TableCell>
              <TableCell sx={{ width: '14%' }}>الحالة</TableCell>
              <TableCell sx={{ width: '20%' }}>تعديل</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data.users.map((user) => {
              // `row.employee` is null exactly when `data.employees` is null, the same condition
              // that drops the header cell, so header and body keep the same number of columns. A
              // user without an employee gets "—" rather than null.
              const row = userRowView(user, data.employees);
              return (
                <TableRow key={user.id}>
                  <TableCell sx={{ fontWeight: 900 }}>{user.name}</TableCell>
                  {row.employee !== null ? <TableCell>{row.employee}</TableCell> : null}
                  <TableCell>{row.kind}</TableCell>
                  <TableCell>{row.state}</TableCell>
                  <TableCell>
                    <DisabledReason reason={row.editable ? null : shutReasons.ownerAccount}>
                      <Button
                        size="small"
                        startIcon={<EditOutlinedIcon />}
                        disabled={!row.editable}
                      onClick={() => setEditing(user)}
                      aria-label={`تعديل ${user.name}`}
                    >
                      تعديل
                    </Button>
                    </DisabledReason>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      {editing !== undefined ? (
        <UserDialog
          user={editing}
          data={data}
          onClose={() => setEditing(undefined)}
          onSaved={async () => {
            // Runs only after the request was accepted. The dialog closes first, and the notice
            // waits until the parent's `onSaved` has resolved.
            setEditing(undefined);
            await props.onSaved();
            props.onNotice('تم حفظ المستخدم');
          }}
          onError={props.onError}
        />
      ) : null}
    </Stack>
  );
}

/**
 * Adds a user when `user` is null and otherwise edits that account. UsersTab mounts it only while
 * something is being edited, so each opening starts with fresh state and cancelling drops whatever
 * was typed.
 */
function UserDialog(props: {
  user: UserAccount | null;
  data: UsersData;
  onClose: () => void;
  onSaved: () => Promise<void>;
  onError: (text: string) => void;
}) {
  const { user, data } = props;
  const showError = useErrorDialog();
  // The initializer runs once per mount, so a later change of the `user` prop would not refill the
  // fields. The password starts blank even when editing; left blank, it is sent as an empty string
  // with the update.
  const [form, setForm] = useState<UserForm>(() =>
    user ? { name: user.name, password: '', permissions: [...user.permissions], isActive: user.isActive } : blankForm,
  );
  const [asEmployee, setAsEmployee] = useState(false);
  // Null means no employee was picked by hand. The typed name then decides: an unlinked employee
  // of that name is linked, and without one a new employee is asked for.
  const [pickedId, setPickedId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const isNew = user === null;
  const employees = data.employees;
  // Worked out again on each render from the same list, name and pick that submit hands to
  // userSaveRequest, so the select shows the employee that will be sent. With unlinked employee 2
  // named like the typed user and no pick, `chosenId` is 2 and the select is locked. Picking 3
  // first and typing that name afterwards keeps 3 and leaves the select open.
  const choice = employees ? employeeChoiceView(employees, form.name, pickedId) : null;
  const lockedOnMatch = choice?.locked === true;
  const chosenId = choice?.chosenId ?? null;

  const togglePermission = useCallback((key: PermissionKey) => {
    // The updater form reads the latest state, which is what lets the callback have no
    // dependencies. Spreading a captured `form` here would bring back old field values and lose
    // earlier ticks.
    setForm((previous) => ({ ...previous, permissions: toggledPermissions(previous.permissions, key) }));
  }, []);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      const auth = getMarketApp().auth;
      // A null `user` makes this a create, anything else an update. The employee choices count
      // only for a create; an update ignores them.
      const sent = userSaveRequest(user, form, { employees, asEmployee, pickedId });
      if (sent.kind === 'update') await auth.users.update(sent.request);
      else await auth.users.create(sent.request);
      // Awaited inside the try, so `saving` stays true until the parent has finished. Only this
      // call closes the dialog after a save, so a refused request leaves it open with the typed
      // values intact.
      await props.onSaved();
    } catch (error) {
      const text = userSaveErrorMessage(error);
      props.onError(text);
      showError(text);
    } finally {
      // Matters after a refusal, when the dialog is still open and its save button must work
      // again.
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={props.onClose} maxWidth="md" fullWidth>
      {/* the form is a column so the permissions scroll and the buttons stay in view */}
      <Box
        component="form"
        onSubmit={(event) => void submit(event)}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden' }}
      >
        <DialogTitle sx={{ fontWeight: 900 }}>{isNew ? 'إضافة مستخدم' : 'تعديل مستخدم'}</DialogTitle>
        <DialogContent dividers sx={{ display: 'grid', gap: 2 }}>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
            <TextField
              label="اسم المستخدم"
              autoFocus
              fullWidth
              value={form.name}
              onChange={(event) => setForm({ ...form, name: event.target.value })}
            />
            <TextField
              label={isNew ? 'كلمة المرور' : 'كلمة مرور جديدة (اختياري)'}
              type="password"
              fullWidth
              autoComplete="new-password"
              value={form.password}
              onChange={(event) => setForm({ ...form, password: event.target.value })}
              slotProps={{ htmlInput: { dir: 'ltr', style: { textAlign: 'right' } } }}
            />
          </Stack>
          {isNew && employees ? (
            <Paper variant="outlined" sx={{ p: 1.5, display: 'grid', gap: 1 }}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={asEmployee}
                    onChange={(event) => {
                      setAsEmployee(event.target.checked);
                      // Ticking or unticking the box forgets an earlier pick, so the choice falls
                      // back to the employee matching the typed name, or to a new one.
                      setPickedId(null);
                    }}
                  />
                }
                label="إضافته كموظف أيضاً"
              />
              {asEmployee ? (
                <TextField
                  select
                  label="الموظف"
                  value={chosenId === null ? NEW_EMPLOYEE : String(chosenId)}
                  disabled={lockedOnMatch}
                  onChange={(event) => setPickedId(event.target.value === NEW_EMPLOYEE ? null : Number(event.target.value))}
                  helperText={choice?.helper}
                >
                  <MenuItem value={NEW_EMPLOYEE}>موظف جديد باسم المستخدم</MenuItem>
                  {unlinkedEmployees(employees).map((employee) => (
                    <MenuItem key={employee.id} value={String(employee.id)}>
                      {`ربط مع ${employee.name}${employee.isActive === false ? ' (موقوف)' : ''}`}
                    </MenuItem>
                  ))}
                </TextField>
              ) : null}
            </Paper>
          ) : null}
          {!isNew ? (
            <FormControlLabel
              control={<Switch checked={form.isActive} onChange={(event) => setForm({ ...form, isActive: event.target.checked })} />}
              label="المستخدم فعال"
            />
          ) : null}
          <Typography component="h3" sx={{ fontWeight: 900 }}>
            الصلاحيات
          </Typography>
          {data.groups.map((group) => (
            <Paper key={group.name} variant="outlined" component="fieldset" sx={{ p: 1.5, m: 0 }}>
              <Typography component="legend" sx={{ fontWeight: 700, px: 0.5 }}>
                {group.name}
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, columnGap: 2 }}>
                {group.permissions.map((permission) => (
                  <FormControlLabel
                    key={permission.key}
                    control={<Checkbox checked={form.permissions.includes(permission.key)} onChange={() => togglePermission(permission.key)} />}
                    label={permission.label}
                  />
                ))}
              </Box>
            </Paper>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>إلغاء</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            حفظ المستخدم
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
