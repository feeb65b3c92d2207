// The expenses page: the store box's expenses over a range with search, filters, the total
// against the previous range and the amounts per type; the employees tab; the owner's types.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  Divider,
  GlobalStyles,
  InputAdornment,
  MenuItem,
  Stack,
  Table,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SearchIcon from '@mui/icons-material/Search';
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
  HoverHint,
} from '../../widgets/index.js';
import { MoneyRowsBody, moneyRowStyles, RowChip, rowClass, rowIcon, sameShown, smallIcon } from '../common/listRows.js';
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

/**
 * Shows the expenses of a date range and lets the user filter, export, void and retype them.
 * ExpensesScreen holds the tab, two dialogs, the shortcuts and a reload counter; ExpensesPanel
 * holds the range, filters and page, and one effect asks for the matching answer when these or a
 * counter change. That answer is stored with its range and handed to the summary, the breakdown
 * and the rows, so the old figures stay until new ones arrive. Changes are not patched in locally;
 * a counter is raised and the page asked again. Memoized parts rely on the panel passing them
 * stable callbacks.
 */
interface FilterOption {
  id: number | string;
  name: string;
  isActive?: boolean;
}

/**
 * Gives a type id the text form used as a filter value: 7 becomes "7". A missing type becomes
 * "none", which stays apart from the empty text that stands for all types.
 */
const typeValue = (id: unknown) => (id === null || id === undefined ? 'none' : String(id));

/**
 * Names one filter, so a single callback can serve the search field and the selects alike.
 */
type FilterKey = keyof ExpenseFilters;

// The panel draws again with every click and answer; its filters, total and breakdown only when
// what they show changes, not with another page of the same range.
const FilterSelect = memo(function FilterSelect({
  label,
  field,
  value,
  options,
  onChange,
}: {
  label: string;
  field: FilterKey;
  value: string;
  options: readonly FilterOption[];
  /**
   * Receives the field together with the value, so the same function fits each select and no new
   * closure is needed per select.
   */
  onChange: (field: FilterKey, value: string) => void;
}) {
  // The empty value has to show as the "all" choice, hence displayEmpty with a label that stays
  // shrunk above it. Ids become text to match the filter values. An option counts as stopped only
  // when isActive is exactly false, so employees or users given without that flag keep their plain
  // name.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(field, event.target.value)}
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
}, sameShown);

/**
 * Both amounts are in minor units of the given currency. changeAgainst decides the direction and
 * the wording together; a direction other than up or down shows the text without an arrow.
 */
function ChangeIndicator({ current, previous, currency }: { current: number; previous: number; currency: string }) {
  const change = changeAgainst(current, previous, currency);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }} data-testid="change-indicator">
      {change.direction === 'up' ? <ArrowUpwardIcon fontSize="small" /> : change.direction === 'down' ? <ArrowDownwardIcon fontSize="small" /> : null}
      <Typography variant="body2">{change.text}</Typography>
    </Stack>
  );
}

/**
 * Total and count are read from the answer's summary and not added up from the rows, which are
 * just one page of the range. The comparison is drawn when the summary has a previous range, with
 * a missing previous amount taken as 0.
 */
const ExpensesSummaryCard = memo(function ExpensesSummaryCard({ summary, range, currency }: { summary: ExpensesPage['summary']; range: { from: string; to: string }; currency: string }) {
  // Without an end day the start day serves as both ends. Should the day text come out empty, the
  // filter further down drops it together with its separator.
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
}, sameShown);

// The breakdown's tiles: one per expense type, all drawn again with every range, so plain
// elements with class names from one style sheet, drawn as the kit's texts and boxes.
const tile = {
  grid: 'ExpenseTiles-grid',
  root: 'ExpenseTile-root',
  pressed: 'ExpenseTile-pressed',
  line: 'ExpenseTile-line',
  previous: 'ExpenseTile-previous',
  text: 'ExpenseTile-text',
  name: 'ExpenseTile-name',
  amount: 'ExpenseTile-amount',
  small: 'ExpenseTile-small',
  muted: 'ExpenseTile-muted',
  track: 'ExpenseTile-track',
  bar: 'ExpenseTile-bar',
  change: 'ExpenseTile-change',
} as const;

/**
 * One constant element, drawn inside ExpenseBreakdown, so its rules are on the page while the
 * breakdown is. Colours, spacing and text sizes are read from the theme, so the plain elements
 * follow it like the kit's own.
 */
const tileStyles = (
  <GlobalStyles
    styles={(theme) => {
      // Puts the grid's class before the part's own, giving for instance ".ExpenseTiles-grid
      // .ExpenseTile-bar". Two classes outweigh a rule with one, and elements outside the grid are
      // left alone.
      const at = (name: keyof typeof tile) => `.${tile.grid} .${tile[name]}`;
      // The order of these entries matters, because some elements carry two of the classes and at
      // equal weight the later rule wins. The pressed rule must follow root to replace its border
      // colour and background, and the name and amount rules must follow text, whose typography
      // brings a font weight of its own.
      return {
        [at('root')]: {
          textAlign: 'start',
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
          border: `2px solid ${theme.palette.divider}`,
          backgroundColor: theme.palette.background.paper,
          borderRadius: Number(theme.shape.borderRadius) * 2,
          padding: theme.spacing(1),
        },
        [at('pressed')]: { borderColor: theme.palette.primary.main, backgroundColor: theme.palette.action.selected },
        [at('line')]: { display: 'flex', flexDirection: 'row', justifyContent: 'space-between', gap: theme.spacing(1) },
        [at('previous')]: { marginTop: theme.spacing(0.5), flexWrap: 'wrap' },
        [at('text')]: { ...theme.typography.body1, margin: 0 },
        [at('name')]: { fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        [at('amount')]: { fontWeight: 800, whiteSpace: 'nowrap' },
        [at('small')]: { ...theme.typography.body2, margin: 0 },
        [at('muted')]: { color: theme.palette.text.secondary },
        [at('track')]: { height: 8, borderRadius: Number(theme.shape.borderRadius) * 4, backgroundColor: theme.palette.action.hover, marginTop: theme.spacing(0.5) },
        [at('bar')]: { height: '100%', borderRadius: Number(theme.shape.borderRadius) * 4, backgroundColor: theme.palette.primary.main },
        [at('change')]: { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: theme.spacing(0.5) },
        [`.${tile.grid} .${rowClass.svg}`]: smallIcon(theme),
      };
    }}
  />
);

// The up and down arrows of the kit's icon set.
const upIcon = rowIcon('ArrowUpward', <path d="m4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z" />);
const downIcon = rowIcon('ArrowDownward', <path d="m20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z" />);

/** The change against the previous range inside a tile. */
function TileChange({ current, previous, currency }: { current: number; previous: number; currency: string }) {
  const change = changeAgainst(current, previous, currency);
  return (
    <div className={tile.change} data-testid="change-indicator">
      {change.direction === 'up' ? upIcon : change.direction === 'down' ? downIcon : null}
      <p className={tile.small}>{change.text}</p>
    </div>
  );
}

/**
 * Each tile is also a button for the type filter: it hands its value to onSelect and the panel
 * works out the new filter. When there is no previous range the comparison line is left out; when
 * there is one, a type without a previous amount is compared against 0.
 */
const ExpenseBreakdown = memo(function ExpenseBreakdown({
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
      {tileStyles}
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{`حسب النوع${hasPrevious ? ' مقارنةً بالفترة السابقة' : ''}`}</Typography>
      {rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>لا توجد مصاريف في هذه الفترة</Typography>
      ) : (
        <Box className={tile.grid} sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' } }}>
          {rows.map((row) => {
            // The same text form as the filter value, so it can be compared with chosen directly.
            // It is the key as well, with "none" standing for the row that has no type.
            const value = typeValue(row.typeId);
            const pressed = chosen === value;
            return (
              <button
                key={value}
                type="button"
                className={pressed ? `${tile.root} ${tile.pressed}` : tile.root}
                aria-pressed={pressed}
                data-testid="breakdown-tile"
                onClick={() => onSelect(value)}
              >
                <div className={tile.line}>
                  <p className={`${tile.text} ${tile.name}`}>{row.name}</p>
                  <p className={`${tile.text} ${tile.amount}`}>{formatMoney(row.amount, currency)}</p>
                </div>
                <div className={tile.track}>
                  <div className={tile.bar} style={{ width: `${breakdownWidth(row.amount, rows)}%` }} />
                </div>
                {hasPrevious ? (
                  <div className={`${tile.line} ${tile.previous}`}>
                    <p className={`${tile.small} ${tile.muted}`}>{`السابقة ${formatMoney(row.previousAmount ?? 0, currency)}`}</p>
                    <TileChange current={row.amount} previous={row.previousAmount ?? 0} currency={currency} />
                  </div>
                ) : null}
              </button>
            );
          })}
        </Box>
      )}
    </Card>
  );
}, sameShown);

/**
 * salaryCellLines supplies a title and a detail for a salary or an advance. When it gives nothing,
 * the expense's reason is shown as it was written.
 */
function SalaryExpenseCell({ expense }: { expense: ExpenseRow }) {
  const lines = salaryCellLines(expense);
  if (!lines) return <>{expense.reason}</>;
  return (
    <div>
      <p className={`${rowClass.text} ${rowClass.strong}`}>{lines.title}</p>
      <p className={rowClass.small}>{lines.detail}</p>
    </div>
  );
}

// The arrows and the crossed disc of the kit's icon set.
const retypeIcon = rowIcon('SwapHoriz', <path d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z" />);
const voidIcon = rowIcon(
  'Cancel',
  <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />,
);

/**
 * ExpenseRows is memoized without a comparison of its own, so these props are compared by
 * identity. The panel must keep the rights and both callbacks the same between drawings, or the
 * rows are drawn again with each click.
 */
interface ExpenseRowsProps {
  items: ExpenseRow[];
  rights: ReturnType<typeof expensesRights>;
  /**
   * Has to match the condition used for the titles; otherwise the headings and the cells would not
   * line up.
   */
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
    // Kept by their place on the page: the next page or range fills the rows already drawn.
    items.map((expense, place) => {
      // A voided expense stays in the list: its cells are muted, its amount is struck through, and
      // a chip tells by its hint about the voiding.
      const voided = expense.status === 'voided';
      // The rights say what the user may do, and the offers narrow that to this expense: for the
      // owner a voided one offers nothing and a salary can be voided but not retyped.
      const offers = expenseRowOffers(rights, expense);
      const cell = voided ? `${rowClass.cell} ${rowClass.muted}` : rowClass.cell;
      // Since a row element is reused for whichever expense takes its place, a row must not hold
      // state of its own, or that state would stay behind for the next one. The time is cut to
      // sixteen characters, which drops the seconds: "2026-12-30 10:00:00" is shown as "2026-12-30
      // 10:00".
      return (
        <tr key={place} className={rowClass.root} data-testid="expense-row">
          <td className={`${cell} ${rowClass.nowrap}`}>{expense.spentAt.slice(0, 16)}</td>
          <td className={cell}>
            <div className={rowClass.chips}>
              <RowChip label={expense.typeName} />
              {voided ? (
                <HoverHint title={voidedTooltip(expense)}>
                  <Chip size="small" color="error" variant="outlined" label="ملغى" />
                </HoverHint>
              ) : null}
            </div>
          </td>
          <td className={cell}>
            <SalaryExpenseCell expense={expense} />
          </td>
          <td className={`${cell} ${rowClass.amount} ${rowClass.nowrap}${voided ? ` ${rowClass.struck}` : ''}`}>{formatMoney(expense.amount, currency)}</td>
          <td className={cell}>{expense.userName || '—'}</td>
          {actionsColumn ? (
            <td className={rowClass.cell}>
              {offers.retype ? (
                <HoverHint title="تغيير النوع">
                  <button type="button" className={rowClass.icon} aria-label="تغيير النوع" onClick={() => onRetype(expense)}>
                    {retypeIcon}
                  </button>
                </HoverHint>
              ) : null}
              {offers.void ? (
                <HoverHint title="إلغاء المصروف">
                  <button type="button" className={`${rowClass.icon} ${rowClass.danger}`} aria-label="إلغاء المصروف" onClick={() => void onVoid(expense)}>
                    {voidIcon}
                  </button>
                </HoverHint>
              ) : null}
            </td>
          ) : null}
        </tr>
      );
    })
  );
});

// The search and the filters: drawn again when a filter or the choices change, not with the range.
const ExpenseFilterFields = memo(function ExpenseFilterFields({
  filters,
  options,
  searchRef,
  onFilter,
  onClear,
}: {
  filters: ExpenseFilters;
  options: ExpensesPage['options'];
  /**
   * Created in ExpensesScreen, whose "/" shortcut puts the focus in the search field through it.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  onFilter: (field: FilterKey, value: string) => void;
  onClear: () => void;
}) {
  // The choices come with the answer. With no employees in it the employee select is left out, and
  // the search placeholder is worded accordingly.
  const hasEmployees = options.employees.length > 0;
  return (
    <>
      <TextField
        size="small"
        inputRef={searchRef}
        placeholder={searchPlaceholder(hasEmployees)}
        value={filters.query}
        onChange={(event) => onFilter('query', event.target.value)}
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
      <FilterSelect label="النوع" field="typeId" value={filters.typeId} options={options.types} onChange={onFilter} />
      {hasEmployees ? <FilterSelect label="الموظف" field="employeeId" value={filters.employeeId} options={options.employees} onChange={onFilter} /> : null}
      <FilterSelect
        label="سجّله"
        field="userName"
        value={filters.userName}
        options={options.users.map((name) => ({ id: name, name }))}
        onChange={onFilter}
      />
      {anyFilterSet(filters) ? (
        <Button onClick={onClear}>
          مسح الفلاتر
        </Button>
      ) : null}
    </>
  );
}, sameShown);

// The date range, the filters and the export: drawn again when one of them changes, not with the
// page key or the answer of another page.
const ExpenseFilterBar = memo(function ExpenseFilterBar({
  range,
  filters,
  options,
  currency,
  searchRef,
  onRange,
  onFilter,
  onClear,
}: {
  /**
   * The range chosen now, not the one of the answer on screen, so the presets react at once. The
   * export uses it too, for its name and its request.
   */
  range: DateRange;
  filters: ExpenseFilters;
  options: ExpensesPage['options'];
  currency: string;
  searchRef: RefObject<HTMLInputElement | null>;
  onRange: (range: DateRange) => void;
  onFilter: (field: FilterKey, value: string) => void;
  onClear: () => void;
}) {
  // Decides whether the export carries the employee and the salary kind columns, by the same
  // condition that shows the employee select.
  const hasEmployees = options.employees.length > 0;
  return (
    <>
      <DateRangePresets range={range} onChange={onRange} />
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <ExpenseFilterFields filters={filters} options={options} searchRef={searchRef} onFilter={onFilter} onClear={onClear} />
        <ExportExcelButton<ExpenseRow>
          name={datedName('المصاريف', range.from, range.to)}
          currency={currency}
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
            // The export asks for its rows itself and does not reuse the page on screen. Its
            // request is spread over the filters and the range comes last, so the file follows the
            // filters and days currently chosen, and total tells the button how many rows there
            // are.
            const value = await getMarketApp().finance.expenses({ ...filters, ...request, dateFrom: range.from, dateTo: range.to });
            return { items: value.items, total: value.total };
          }}
        />
      </Stack>
    </>
  );
}, sameShown);

/**
 * Holds the state of the list and asks for it. The reload prop is a counter raised by the screen,
 * and again is the panel's own counter for voids and type changes; their values mean nothing
 * beyond making the effect run once more.
 */
function ExpensesPanel({ currency, user, reload, searchRef }: { currency: string; user: UserAccount | null; reload: number; searchRef: RefObject<HTMLInputElement | null> }) {
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  // The initialiser is a function, so the month is worked out at mounting and not with each
  // drawing. The employees tab unmounts this panel, so coming back starts again at the current
  // month without filters.
  const [range, setRange] = useState<DateRange>(() => presetDateRange('month'));
  const [filters, setFilters] = useState<ExpenseFilters>({ ...expenseFilterDefaults });
  const [page, setPage] = useState(1);
  // The answer shown, with the range it is for: the summary names its days, not those of a range still loading.
  const [shown, setShown] = useState<{ answer: ExpensesPage; range: { from: string; to: string } } | null>(null);
  const answer = shown?.answer ?? null;
  // The expense whose type is being changed. Its dialog is open while this is set and closes when
  // it becomes null.
  const [moving, setMoving] = useState<ExpenseRow | null>(null);
  const [again, setAgain] = useState(0);
  const calls = useLatestCall();

  // Each run begins a new call, so if the answer for an earlier range or page arrives after a
  // later request was begun, it is ignored. A failure shows the error and leaves the last answer
  // on screen under its own days.
  useEffect(() => {
    const fresh = calls.begin();
    const asked = { from: range.from, to: range.to };
    const load = () => {
      getMarketApp()
        .finance.expenses({ ...filters, page, pageSize: listPageSize, dateFrom: range.from, dateTo: range.to })
        .then(
          (value) => {
            if (fresh()) setShown({ answer: value, range: asked });
          },
          (error: unknown) => {
            if (fresh()) showError(errorMessage(error));
          },
        );
    };
    // A typed search waits for the typing to pause; a range, a filter or a page is asked for at once.
    if (filters.query !== '') {
      // The cleanup clears the timer when a dependency changes, so three letters typed within 250
      // ms of each other send one request and not three. While a search text is present, a change
      // of page or range goes through this wait as well.
      const timer = setTimeout(load, 250);
      return () => clearTimeout(timer);
    }
    load();
    return undefined;
  }, [filters, page, range.from, range.to, reload, again, showError, calls]);

  // Goes back to page 1, because page 4 of the old list may not exist in a narrower one. React
  // applies both updates together, so one request follows. The updater form needs no dependencies,
  // which keeps the function the same for the memoized filter fields.
  const setFilter = useCallback((key: FilterKey, value: string) => {
    setFilters((previous) => ({ ...previous, [key]: value }));
    setPage(1);
  }, []);
  const chooseRange = useCallback((next: DateRange) => {
    setRange(next);
    setPage(1);
  }, []);
  const clearFilters = useCallback(() => {
    setFilters({ ...expenseFilterDefaults });
    setPage(1);
  }, []);
  // Works from the filter held at the time of the press, through the updater, so the callback does
  // not depend on the filters and the breakdown gets the same function each time.
  const selectType = useCallback((value: string) => {
    setFilters((previous) => ({ ...previous, typeId: toggledTypeFilter(previous.typeId, value) }));
    setPage(1);
  }, []);

  // Memoized to keep its identity: a new object with each drawing would make ExpenseRows draw all
  // its rows again.
  const rights = useMemo(() => expensesRights(user), [user]);
  // Sends the void only after the question is confirmed, by the expense's id. Success raises the
  // counter, so the row, the total and the breakdown come back together from a new answer. A
  // refusal, such as an expense that is already voided, is shown and leaves the list as it was.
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

  // Depends on the user's rights and not on the rows, so the column stays even on a page where no
  // row offers an action.
  const actionsColumn = rights.mayVoid || rights.mayRetype;
  // React skips an element that is the very same object as before, so keeping it spares the titles
  // a drawing when a filter or the page changes. The pagination and the type dialog below are kept
  // in the same way.
  const titles = useMemo(
    () => <TableTitles titles={['الوقت', 'النوع', 'السبب', 'المبلغ', 'سجّله', ...(actionsColumn ? ['إجراءات'] : [])]} />,
    [actionsColumn],
  );
  const total = answer?.total ?? 0;
  // The page is the one asked for, while the total belongs to the answer on screen; a click
  // therefore moves the page mark at once and the count follows with the answer.
  const pagination = useMemo(
    () => <ListPagination page={page} count={pageCount(total, listPageSize)} total={total} onChange={setPage} />,
    [page, total],
  );
  // Listing moving alone is enough, because state setters keep their identity and the callbacks
  // inside cannot go stale. A saved change closes the dialog and asks the list again.
  const typeDialog = useMemo(
    () => (
      <ChangeExpenseTypeDialog
        expense={moving}
        onClose={() => setMoving(null)}
        onSaved={() => {
          setMoving(null);
          setAgain((value) => value + 1);
        }}
      />
    ),
    [moving],
  );
  // Placed after the hooks, since React needs them called in the same order at each drawing. Until
  // the first answer arrives nothing of the panel is drawn, the search field included.
  if (!shown || !answer) return null;

  return (
    <Stack sx={{ gap: 2 }}>
      {moneyRowStyles}
      <ExpenseFilterBar
        range={range}
        filters={filters}
        options={answer.options}
        currency={answer.currency}
        searchRef={searchRef}
        onRange={chooseRange}
        onFilter={setFilter}
        onClear={clearFilters}
      />
      <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 1.5, alignItems: 'stretch' }}>
        <ExpensesSummaryCard summary={answer.summary} range={shown.range} currency={currency} />
        <ExpenseBreakdown
          rows={answer.breakdown}
          hasPrevious={answer.summary.previousAmount !== null && answer.summary.previousAmount !== undefined}
          chosen={filters.typeId}
          currency={currency}
          onSelect={selectType}
        />
      </Stack>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="المصاريف">
          {titles}
          <MoneyRowsBody>
            <ExpenseRows items={answer.items} rights={rights} actionsColumn={actionsColumn} currency={currency} onRetype={setMoving} onVoid={voidExpense} />
          </MoneyRowsBody>
        </Table>
      </Box>
      {pagination}
      {typeDialog}
    </Stack>
  );
}

/**
 * Picks the expenses or the employees by the user's rights and keeps the new expense and types
 * dialogs outside the tabs. A recorded expense, a changed type and a payment made on the employees
 * tab raise the same counter, which the expenses panel takes as a reason to ask again.
 */
export function ExpensesScreen() {
  const { currentUser } = useSession();
  const goBack = useGoBack();
  const currency = useStoreCurrency();
  const { seesBox, seesSalaries, mayRecord, mayRetype } = expensesRights(currentUser);
  // The rights decide this once, at mounting: a user who does not see the box starts on the
  // employees. The tab bar needs both rights, so someone with one of them stays on the tab chosen
  // here.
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
  // Off while the new expense or the types dialog is open. Escape is allowed inside inputs, so it
  // would otherwise leave the page when the user means to close the dialog.
  useShortcuts(shortcuts, !adding && !typesOpen);
  // Repeats the conditions of the shortcuts above and has to be changed along with them, so that a
  // user who may not record is not told of N.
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
          // The dialog only reports the save; closing it happens here, where its open state is
          // held, and the raised counter brings the new expense into the list and the total.
          setAdding(false);
          setReload((value) => value + 1);
        }}
      />
      <ExpenseTypesDialog open={typesOpen} onClose={() => setTypesOpen(false)} onChanged={() => setReload((value) => value + 1)} />
    </ModuleScreen>
  );
}
