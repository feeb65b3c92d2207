// The rows of the history table. A page turn draws 25 of them, so their cells are plain table cells
// with class names from one style sheet instead of a styled component per cell; they look as the
// kit's small table cells do. A row is drawn again only when what it shows changes.
import { memo, type ReactNode } from 'react';
import { Chip, GlobalStyles, TableBody } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { formatMoney } from '../../../shared/currency.js';
import { useCurrencies } from '../../currency/currencyState.js';
import { otherCurrencyLines } from '../../currency/OtherCurrencyTotals.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import {
  DISABLED_REASON_ATTRIBUTE,
  HoverHint,
  plainCellStyle,
  plainIcon,
  plainIconButtonColor,
  plainIconButtonStyle,
  plainIconStyle,
  plainLinkButtonStyle,
  plainRowStyle,
} from '../../widgets/index.js';
import {
  canEditSale,
  canLinkClient,
  canRemoveHistoryEntry,
  canReturnFromRow,
  formatHistoryDate,
  hasHistoryDetails,
  historyEntryTypeLabel,
  historyNumberLines,
  historyStatusText,
  partyLinkType,
  removeButtonLabel,
  returnedChip,
  returnedChipLabel,
  type HistoryEntry,
} from './historyRules.js';

const css = {
  body: 'HistoryRows-body',
  row: 'HistoryRow-root',
  cell: 'HistoryRow-cell',
  kind: 'HistoryRow-kind',
  kindName: 'HistoryRow-kindName',
  line: 'HistoryRow-line',
  date: 'HistoryRow-date',
  amount: 'HistoryRow-amount',
  total: 'HistoryRow-total',
  voided: 'HistoryRow-voided',
  actions: 'HistoryRow-actions',
  button: 'HistoryRow-button',
  error: 'HistoryRow-error',
  warning: 'HistoryRow-warning',
  svg: 'HistoryRow-svg',
  link: 'HistoryRow-link',
  others: 'HistoryRow-others',
  other: 'HistoryRow-other',
} as const;

function rowSheet(theme: Theme) {
  const scope = `.${css.body}`;
  return {
    [`${scope} .${css.row}`]: plainRowStyle(theme),
    // The table's cells are 8px from their sides, so a row with every column fits a narrow window.
    [`${scope} .${css.cell}`]: plainCellStyle(theme, 8),
    // The entry's kind and its chips, 4px apart, wrapping in a narrow column.
    [`${scope} .${css.kind}`]: { display: 'flex', flexDirection: 'row', gap: 4, alignItems: 'center', flexWrap: 'wrap' },
    [`${scope} .${css.kindName}`]: { ...theme.typography.body1, margin: 0, fontWeight: 700 },
    [`${scope} .${css.line}`]: { display: 'block', whiteSpace: 'nowrap' },
    // The date and the time may take two lines, so the row's actions stay inside a narrow window.
    [`${scope} .${css.date}`]: { minWidth: 84 },
    [`${scope} .${css.amount}`]: { whiteSpace: 'nowrap' },
    [`${scope} .${css.total}`]: { fontWeight: 800 },
    [`${scope} .${css.voided}`]: { textDecoration: 'line-through' },
    // In a narrow window three to a line: a row with every action takes two short lines, never the window's width.
    [`${scope} .${css.actions}`]: {
      display: 'flex',
      flexDirection: 'row',
      gap: 2,
      flexWrap: 'wrap',
      maxWidth: 104,
      [theme.breakpoints.up('lg')]: { maxWidth: 'none' },
    },
    [`${scope} .${css.button}`]: plainIconButtonStyle(theme),
    [`${scope} .${css.error}`]: plainIconButtonColor(theme, 'error'),
    [`${scope} .${css.warning}`]: plainIconButtonColor(theme, 'warning'),
    [`${scope} .${css.svg}`]: plainIconStyle(theme),
    [`${scope} .${css.link}`]: plainLinkButtonStyle(theme),
    // The sale's total in the other currencies: small grey lines, each cut short rather than wrapped.
    [`${scope} .${css.others}`]: { display: 'flex', flexDirection: 'column', gap: 2 },
    [`${scope} .${css.other}`]: {
      ...theme.typography.caption,
      margin: 0,
      color: theme.palette.text.secondary,
      fontWeight: 700,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
  };
}

/**
 * The rows' style sheet, made once. The screen draws it where it stays while pages turn, not
 * inside the table that the loading mark replaces: every mount writes the sheet into the page
 * again and makes the browser work out the style of the whole page anew.
 */
export const historyRowStyles = <GlobalStyles styles={rowSheet} />;

/** The table body whose rows carry only class names of the rows' style sheet. */
export function HistoryRowsBody({ children }: { children?: ReactNode }) {
  return <TableBody className={css.body}>{children}</TableBody>;
}

const voidedChip = <Chip size="small" color="error" label="ملغى" />;
// The outlined eye, pencil, person with a plus, return and bin of the kit's icon set, drawn as plain images.
const icon = (name: string, path: string) => plainIcon(css.svg, name, <path d={path} />);
const detailsIcon = icon(
  'VisibilityOutlined',
  'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7',
);
const editIcon = icon(
  'EditOutlined',
  'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z',
);
const linkIcon = icon(
  'PersonAddAltOutlined',
  'M20 9V6h-2v3h-3v2h3v3h2v-3h3V9zM9 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0-6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m6.39 8.56C13.71 13.7 11.53 13 9 13s-4.71.7-6.39 1.56C1.61 15.07 1 16.1 1 17.22V20h16v-2.78c0-1.12-.61-2.15-1.61-2.66M15 18H3v-.78c0-.38.2-.72.52-.88C4.71 15.73 6.63 15 9 15s4.29.73 5.48 1.34c.32.16.52.5.52.88z',
);
const returnIcon = icon(
  'AssignmentReturnOutlined',
  'M12 14h4v-4h-4V7l-5 5 5 5zm7-11h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-.14 0-.27.01-.4.04-.39.08-.74.28-1.01.55-.18.18-.33.4-.43.64-.1.23-.16.49-.16.77v14c0 .27.06.54.16.78s.25.45.43.64c.27.27.62.47 1.01.55.13.02.26.03.4.03h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7-.25c.41 0 .75.34.75.75s-.34.75-.75.75-.75-.34-.75-.75.34-.75.75-.75M19 19H5V5h14z',
);
const removeIcon = icon('DeleteOutlined', 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z');

/** A sale's total in the shop's other currencies at the sale's own rates; the rate in each line's hint. */
function OtherTotals({ total, currency, rates }: { total: number; currency: string; rates: unknown }) {
  const { currencies } = useCurrencies();
  const lines = otherCurrencyLines(total, currency, rates, currencies);
  if (lines.length === 0) return null;
  return (
    <div className={css.others}>
      {lines.map((line) => (
        <span key={line.meta.code} className={css.other} title={line.rateLine}>
          {formatMoney(line.amount, line.meta.code)}
        </span>
      ))}
    </div>
  );
}

const money = (amount: unknown, currency: string) => (typeof amount === 'number' ? formatMoney(amount, currency) : '-');

/** What a row's controls do, the same functions for every row and every render. */
export interface HistoryRowActions {
  details: (row: HistoryEntry) => void;
  edit: (row: HistoryEntry) => void;
  link: (row: HistoryEntry) => void;
  returnFrom: (row: HistoryEntry) => void;
  remove: (row: HistoryEntry) => void;
  party: (type: 'client' | 'trader', id: number) => void;
}

export interface HistoryRowProps {
  row: HistoryEntry;
  rowKey: string;
  storeCurrency: string;
  debts: boolean;
  user: Parameters<typeof canEditSale>[0];
  removing: boolean;
  act: HistoryRowActions;
}

export const HistoryRow = memo(function HistoryRow({ row, rowKey, storeCurrency, debts, user, removing, act }: HistoryRowProps) {
  const currency = row.currency || storeCurrency;
  const chip = returnedChip(row);
  const linkType = partyLinkType(row);
  return (
    <tr className={css.row} data-row-key={rowKey}>
      <td className={css.cell}>
        <div className={css.kind}>
          <span className={css.kindName}>{historyEntryTypeLabel(row.type)}</span>
          {row.isVoided ? voidedChip : null}
          {chip ? <Chip size="small" color="warning" label={returnedChipLabel(chip)} /> : null}
        </div>
      </td>
      <td className={css.cell}>
        {historyNumberLines(row).map((line, index) => (
          <span key={index} className={css.line} dir="auto">
            {line}
          </span>
        ))}
      </td>
      <td className={`${css.cell} ${css.date}`}>{formatHistoryDate(row.happenedAt)}</td>
      <td className={css.cell}>
        {linkType && row.partyId ? (
          <button
            type="button"
            className={css.link}
            onClick={(event) => {
              // As with the kit's link button, the click never reaches the row.
              event.stopPropagation();
              act.party(linkType, row.partyId as number);
            }}
          >
            {row.partyName ?? ''}
          </button>
        ) : row.partyType === 'user' ? (
          '-'
        ) : (
          (row.partyName ?? '')
        )}
      </td>
      <td className={css.cell}>{row.staffName || '-'}</td>
      <td className={`${css.cell} ${css.amount}`}>
        <span className={row.isVoided ? `${css.total} ${css.voided}` : css.total}>{money(row.totalAmount, currency)}</span>
        {row.type === 'sale' || row.type === 'sale_return' ? (
          <OtherTotals total={row.totalAmount ?? 0} currency={currency} rates={row.currencyRates ?? ''} />
        ) : null}
      </td>
      {debts ? (
        <>
          <td className={`${css.cell} ${css.amount}`}>{money(row.paidAmount, currency)}</td>
          <td className={`${css.cell} ${css.amount}`}>{money(row.remainingAmount, currency)}</td>
          <td className={css.cell}>{historyStatusText(row)}</td>
        </>
      ) : null}
      <td className={css.cell}>
        <RowActions row={row} user={user} removing={removing} act={act} />
      </td>
    </tr>
  );
});

function RowActions({ row, user, removing, act }: { row: HistoryEntry; user: HistoryRowProps['user']; removing: boolean; act: HistoryRowActions }) {
  // `shut`: why the action is greyed, shown in its hint and read out with it.
  const action = (label: string, image: ReactNode, onClick: () => void, disabled = false, color: 'error' | 'warning' | '' = '', shut = '') => (
    <HoverHint title={shut ? `${label}: ${shut}` : label}>
      <span {...(shut ? { [DISABLED_REASON_ATTRIBUTE]: shut } : {})}>
        <button
          type="button"
          className={color ? `${css.button} ${css[color]}` : css.button}
          aria-label={label}
          aria-description={shut || undefined}
          disabled={disabled}
          onClick={onClick}
        >
          {image}
        </button>
      </span>
    </HoverHint>
  );
  return (
    <div className={css.actions}>
      {hasHistoryDetails(row.type)
        ? action('عرض التفاصيل', detailsIcon, () => act.details(row))
        : action('عرض التفاصيل', detailsIcon, () => act.details(row), true, '', shutReasons.noEntryDetails)}
      {canEditSale(user, row) ? action('تعديل الفاتورة', editIcon, () => act.edit(row)) : null}
      {canLinkClient(user, row) ? action('ربط الفاتورة بعميل', linkIcon, () => act.link(row)) : null}
      {canReturnFromRow(user, row) ? action('إرجاع من الفاتورة', returnIcon, () => act.returnFrom(row), false, 'warning') : null}
      {canRemoveHistoryEntry(user, row) ? action(removeButtonLabel(row.type), removeIcon, () => act.remove(row), removing, 'error') : null}
    </div>
  );
}
