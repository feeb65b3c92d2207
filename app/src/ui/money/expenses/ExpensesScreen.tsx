// The expenses page: the store box's expenses over a range with search, filters, the total
// against the previous range and the amounts per type; the employees tab; the owner's types.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { formatMoney } from '../../../shared/currency.js';
import { formatDayRange, salaryKindLabels, type ExpenseBreakdownRow, type ExpensesPage } from '../../../shared/expenses.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { datedName } from '../../../shared/tableExport.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { MAIN_FIELD_ATTRIBUTE, useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useSession } from '../../foundation/session.js';
import type { UserAccount } from '../../../shared/users.js';
import { useShortcuts } from '../../shortcuts/index.js';
import {
  type DateRange,
  DateRangePresets,
  EmptyTableRow,
  ExportExcelButton,
  listPageSize,
  ListPagination,
  ModuleScreen,
  pageCount,
  presetDateRange,
  TableTitles,
  useGoBack,
  useLatestCall,
} from '../../widgets/index.js';
import { ExpenseDialog } from './ExpenseDialog.js';
import { EmployeesPanel } from './EmployeesPanel.js';
import { ChangeExpenseTypeDialog, ExpenseTypesDialog } from './ExpenseTypeDialogs.js';
import {
  anyFilterSet,
  breakdownWidth,
  changeAgainst,
  expenseFilterDefaults,
  expenseRowOffers,
  expensesRights,
  salaryCellLines,
  searchPlaceholder,
  toggledTypeFilter,
  voidedTooltip,
  voidQuestion,
  type ExpenseFilters,
  type ExpenseRow,
} from './expensesRules.js';
import { formatNumber } from '../../../shared/quantity.js';

interface FilterOption {
  id: number | string;
  name: string;
  isActive?: boolean;
}

const typeValue = (id: unknown) => (id === null || id === undefined ? 'none' : String(id));

function FilterSelect({ label, value, options, onChange }: { label: string; value: string; options: readonly FilterOption[]; onChange: (value: string) => void }) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: 140 }}
    >
      <MenuItem value="">الكل</MenuItem>
      {options.map((option) => (
        <MenuItem key={String(option.id)} value={String(option.id)}>
          {option.isActive === false ? `${option.name} (موقوف)` : option.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ChangeIndicator({ current, previous, currency }: { current: number; previous: number; currency: string }) {
  const change = changeAgainst(current, previous, currency);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }} data-testid="change-indicator">
      {change.direction === 'up' ? <ArrowUpwardIcon fontSize="small" /> : change.direction === 'down' ? <ArrowDownwardIcon fontSize="small" /> : null}
      <Typography variant="body2">{change.text}</Typography>
    </Stack>
  );
}

function ExpensesSummaryCard({ summary, range, currency }: { summary: ExpensesPage['summary']; range: DateRange; currency: string }) {
  const days = formatDayRange(range.from, range.to || range.from);
  return (
    <Card sx={{ p: 2, bgcolor: 'primary.main', color: 'primary.contrastText', flex: 1, minWidth: 0 }} aria-label="إجمالي المصاريف">
      <Typography sx={{ fontWeight: 700 }}>إجمالي المصاريف</Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 900 }} data-testid="expenses-total">
        {formatMoney(summary.amount, currency)}
      </Typography>
      <Typography variant="body2">{[days, `عدد المصاريف ${formatNumber(summary.count)}`].filter((part) => part !== '').join(' · ')}</Typography>
      {summary.previousRange ? (
        <>
          <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.4)' }} />
          <Typography variant="body2">{`${formatDayRange(summary.previousRange.from, summary.previousRange.to)}: ${formatMoney(summary.previousAmount ?? 0, currency)}`}</Typography>
          <ChangeIndicator current={summary.amount} previous={summary.previousAmount ?? 0} currency={currency} />
        </>
      ) : null}
    </Card>
  );
}

function ExpenseBreakdown({
  rows,
  hasPrevious,
  chosen,
  currency,
  onSelect,
}: {
  rows: readonly ExpenseBreakdownRow[];
  hasPrevious: boolean;
  chosen: string;
  currency: string;
  onSelect: (typeId: string) => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, flex: 1.4, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{`حسب النوع${hasPrevious ? ' مقارنةً بالفترة السابقة' : ''}`}</Typography>
      {rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>لا توجد مصاريف في هذه الفترة</Typography>
      ) : (
        <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' } }}>
          {rows.map((row) => {
            const value = typeValue(row.typeId);
            const pressed = chosen === value;
            return (
              <Box
                key={value}
                component="button"
                type="button"
                aria-pressed={pressed}
                data-testid="breakdown-tile"
                onClick={() => onSelect(value)}
                sx={{
                  textAlign: 'start',
                  font: 'inherit',
                  color: 'inherit',
                  cursor: 'pointer',
                  border: 2,
                  borderColor: pressed ? 'primary.main' : 'divider',
                  bgcolor: pressed ? 'action.selected' : 'background.paper',
                  borderRadius: 2,
                  p: 1,
                }}
              >
                <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {row.name}
                  </Typography>
                  <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{formatMoney(row.amount, currency)}</Typography>
                </Stack>
                <Box sx={{ height: 8, borderRadius: 4, bgcolor: 'action.hover', mt: 0.5 }}>
                  <Box sx={{ height: '100%', borderRadius: 4, bgcolor: 'primary.main', width: `${breakdownWidth(row.amount, rows)}%` }} />
                </Box>
                {hasPrevious ? (
                  <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`السابقة ${formatMoney(row.previousAmount ?? 0, currency)}`}</Typography>
                    <ChangeIndicator current={row.amount} previous={row.previousAmount ?? 0} currency={currency} />
                  </Stack>
                ) : null}
              </Box>
            );
          })}
        </Box>
      )}
    </Card>
  );
}

function SalaryExpenseCell({ expense }: { expense: ExpenseRow }) {
  const lines = salaryCellLines(expense);
  if (!lines) return <>{expense.reason}</>;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{lines.title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {lines.detail}
      </Typography>
    </Box>
  );
}

interface ExpenseRowsProps {
  items: ExpenseRow[];
  rights: ReturnType<typeof expensesRights>;
  actionsColumn: boolean;
  currency: string;
  onRetype: (expense: ExpenseRow) => void;
  onVoid: (expense: ExpenseRow) => Promise<void>;
}

// The rows are drawn again only when they or what they show change, not with the click that asks
// for another page (the panel draws again at once, the rows once the answer is in).
const ExpenseRows = memo(function ExpenseRows({ items, rights, actionsColumn, currency, onRetype, onVoid }: ExpenseRowsProps) {
  return items.length === 0 ? (
    <EmptyTableRow columns={6} text="لا توجد مصاريف مطابقة" />
  ) : (
    items.map((expense) => {
      const voided = expense.status === 'voided';
      const offers = expenseRowOffers(rights, expense);
      const muted = voided ? { color: 'text.secondary' } : {};
      return (
        <TableRow key={expense.id} data-testid="expense-row">
          <TableCell sx={{ ...muted, whiteSpace: 'nowrap' }}>{expense.spentAt.slice(0, 16)}</TableCell>
          <TableCell sx={muted}>
            <Stack direction="row" sx={{ gap: 0.5, flexWrap: 'wrap' }}>
              <Chip size="small" label={expense.typeName} />
              {voided ? (
                <Tooltip title={voidedTooltip(expense)}>
                  <Chip size="small" color="error" variant="outlined" label="ملغى" />
                </Tooltip>
              ) : null}
            </Stack>
          </TableCell>
          <TableCell sx={muted}>
            <SalaryExpenseCell expense={expense} />
          </TableCell>
          <TableCell sx={{ ...muted, fontWeight: 800, whiteSpace: 'nowrap', textDecoration: voided ? 'line-through' : 'none' }}>
            {formatMoney(expense.amount, currency)}
          </TableCell>
          <TableCell sx={muted}>{expense.userName || '—'}</TableCell>
          {actionsColumn ? (
            <TableCell>
              {offers.retype ? (
                <Tooltip title="تغيير النوع">
                  <IconButton size="small" aria-label="تغيير النوع" onClick={() => onRetype(expense)}>
                    <SwapHorizIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              ) : null}
              {offers.void ? (
                <Tooltip title="إلغاء المصروف">
                  <IconButton size="small" color="error" aria-label="إلغاء المصروف" onClick={() => void onVoid(expense)}>
                    <CancelIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              ) : null}
            </TableCell>
          ) : null}
        </TableRow>
      );
    })
  );
});

function ExpensesPanel({ currency, user, reload, searchRef }: { currency: string; user: UserAccount | null; reload: number; searchRef: RefObject<HTMLInputElement | null> }) {
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  const [range, setRange] = useState<DateRange>(() => presetDateRange('month'));
  const [filters, setFilters] = useState<ExpenseFilters>({ ...expenseFilterDefaults });
  const [page, setPage] = useState(1);
  const [answer, setAnswer] = useState<ExpensesPage | null>(null);
  const [moving, setMoving] = useState<ExpenseRow | null>(null);
  const [again, setAgain] = useState(0);
  const calls = useLatestCall();

  useEffect(() => {
    const fresh = calls.begin();
    const timer = setTimeout(
      () => {
        getMarketApp()
          .finance.expenses({ ...filters, page, pageSize: listPageSize, dateFrom: range.from, dateTo: range.to })
          .then(
            (value) => {
              if (fresh()) setAnswer(value);
            },
            (error: unknown) => {
              if (fresh()) showError(errorMessage(error));
            },
          );
      },
      filters.query === '' ? 0 : 250,
    );
    return () => clearTimeout(timer);
  }, [filters, page, range.from, range.to, reload, again, showError, calls]);

  const setFilter = (key: keyof ExpenseFilters, value: string) => {
    setFilters((previous) => ({ ...previous, [key]: value }));
    setPage(1);
  };

  const rights = useMemo(() => expensesRights(user), [user]);
  const voidExpense = useCallback(
    async (expense: ExpenseRow) => {
      if (!(await confirm(voidQuestion(expense.amount, currency), { danger: true, safeFocus: true }))) return;
      try {
        await getMarketApp().finance.voidExpense(expense.id);
        setAgain((value) => value + 1);
      } catch (error) {
        showError(errorMessage(error));
      }
    },
    [confirm, currency, showError],
  );

  if (!answer) return null;
  const actionsColumn = rights.mayVoid || rights.mayRetype;
  const hasEmployees = answer.options.employees.length > 0;

  return (
    <Stack sx={{ gap: 2 }}>
      <DateRangePresets
        range={range}
        onChange={(next) => {
          setRange(next);
          setPage(1);
        }}
      />
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          inputRef={searchRef}
          placeholder={searchPlaceholder(hasEmployees)}
          value={filters.query}
          onChange={(event) => setFilter('query', event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'بحث في المصاريف', [MAIN_FIELD_ATTRIBUTE]: '' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ minWidth: 240 }}
        />
        <FilterSelect label="النوع" value={filters.typeId} options={answer.options.types} onChange={(value) => setFilter('typeId', value)} />
        {hasEmployees ? <FilterSelect label="الموظف" value={filters.employeeId} options={answer.options.employees} onChange={(value) => setFilter('employeeId', value)} /> : null}
        <FilterSelect
          label="سجّله"
          value={filters.userName}
          options={answer.options.users.map((name) => ({ id: name, name }))}
          onChange={(value) => setFilter('userName', value)}
        />
        {anyFilterSet(filters) ? (
          <Button
            onClick={() => {
              setFilters({ ...expenseFilterDefaults });
              setPage(1);
            }}
          >
            مسح الفلاتر
          </Button>
        ) : null}
        <ExportExcelButton<ExpenseRow>
          name={datedName('المصاريف', range.from, range.to)}
          currency={answer.currency}
          columns={[
            { title: 'التاريخ', type: 'date', value: (row) => row.spentAt },
            { title: 'النوع', type: 'text', value: (row) => row.typeName },
            { title: 'البيان', type: 'text', width: 34, value: (row) => row.reason },
            { title: 'الموظف', type: 'text', hidden: !hasEmployees, value: (row) => row.employeeName ?? '' },
            { title: 'راتب أو سلفة', type: 'text', hidden: !hasEmployees, value: (row) => (row.salaryKind ? salaryKindLabels[row.salaryKind] : '') },
            { title: 'المبلغ', type: 'money', value: (row) => row.amount },
            { title: 'سجّله', type: 'text', value: (row) => row.userName },
            { title: 'ملغى', type: 'text', value: (row) => (row.status === 'voided' ? 'ملغى' : '') },
          ]}
          load={async (request) => {
            const value = await getMarketApp().finance.expenses({ ...filters, ...request, dateFrom: range.from, dateTo: range.to });
            return { items: value.items, total: value.total };
          }}
        />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 1.5, alignItems: 'stretch' }}>
        <ExpensesSummaryCard summary={answer.summary} range={range} currency={currency} />
        <ExpenseBreakdown
          rows={answer.breakdown}
          hasPrevious={answer.summary.previousAmount !== null && answer.summary.previousAmount !== undefined}
          chosen={filters.typeId}
          currency={currency}
          onSelect={(value) => setFilter('typeId', toggledTypeFilter(filters.typeId, value))}
        />
      </Stack>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="المصاريف">
          <TableTitles titles={['الوقت', 'النوع', 'السبب', 'المبلغ', 'سجّله', ...(actionsColumn ? ['إجراءات'] : [])]} />
          <TableBody>
            <ExpenseRows items={answer.items} rights={rights} actionsColumn={actionsColumn} currency={currency} onRetype={setMoving} onVoid={voidExpense} />
          </TableBody>
        </Table>
      </Box>
      <ListPagination page={page} count={pageCount(answer.total, listPageSize)} total={answer.total} onChange={setPage} />
      <ChangeExpenseTypeDialog
        expense={moving}
        onClose={() => setMoving(null)}
        onSaved={() => {
          setMoving(null);
          setAgain((value) => value + 1);
        }}
      />
    </Stack>
  );
}

export function ExpensesScreen() {
  const { currentUser } = useSession();
  const goBack = useGoBack();
  const currency = useStoreCurrency();
  const { seesBox, seesSalaries, mayRecord, mayRetype } = expensesRights(currentUser);
  const [tab, setTab] = useState<'expenses' | 'employees'>(seesBox ? 'expenses' : 'employees');
  const [adding, setAdding] = useState(false);
  const [typesOpen, setTypesOpen] = useState(false);
  const [reload, setReload] = useState(0);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const onExpenses = tab === 'expenses';

  // The employees tab keeps Escape too: a user holding only the salaries permission lands there.
  const shortcuts = useMemo<PageShortcut[]>(
    () => [
      ...(onExpenses && mayRecord ? [{ key: 'n', handler: () => setAdding(true) }] : []),
      ...(onExpenses ? [{ key: '/', handler: () => searchRef.current?.focus() }] : []),
      { key: 'Escape', allowInInputs: true, handler: goBack },
    ],
    [onExpenses, mayRecord, goBack],
  );
  useShortcuts(shortcuts, !adding && !typesOpen);
  const legend = [
    ...(onExpenses && mayRecord ? [{ keys: 'N', label: 'مصروف جديد' }] : []),
    ...(onExpenses ? [{ keys: '/', label: 'بحث' }] : []),
    { keys: 'Esc', label: 'رجوع' },
  ];

  return (
    <ModuleScreen
      module={{ title: 'المصاريف' }}
      shortcuts={legend}
      actions={
        onExpenses ? (
          <>
            {mayRetype ? (
              <Button variant="outlined" onClick={() => setTypesOpen(true)}>
                أنواع المصاريف
              </Button>
            ) : null}
            {mayRecord ? (
              <Button variant="contained" onClick={() => setAdding(true)}>
                إضافة مصروف
              </Button>
            ) : null}
          </>
        ) : null
      }
    >
      {seesBox && seesSalaries ? (
        <Tabs value={tab} onChange={(_event, value: 'expenses' | 'employees') => setTab(value)} sx={{ mb: 2 }}>
          <Tab value="expenses" label="المصاريف" sx={{ fontWeight: 800 }} />
          <Tab value="employees" label="الموظفون" sx={{ fontWeight: 800 }} />
        </Tabs>
      ) : null}
      {onExpenses ? (
        <ExpensesPanel currency={currency} user={currentUser} reload={reload} searchRef={searchRef} />
      ) : (
        <EmployeesPanel onPaid={() => setReload((value) => value + 1)} />
      )}
      <ExpenseDialog
        open={adding}
        currency={currency}
        onClose={() => setAdding(false)}
        onSaved={() => {
          setAdding(false);
          setReload((value) => value + 1);
        }}
      />
      <ExpenseTypesDialog open={typesOpen} onClose={() => setTypesOpen(false)} onChanged={() => setReload((value) => value + 1)} />
    </ModuleScreen>
  );
}
