// The rows of the history table. A page turn draws 25 of them, so their cells are plain table cells
// with class names from one style sheet instead of a styled component per cell; they look as the
// kit's small table cells do. A row is drawn again only when what it shows changes.
import { memo, type ReactNode } from 'react';
import { Chip, GlobalStyles, IconButton, TableBody } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PersonAddAltOutlinedIcon from '@mui/icons-material/PersonAddAltOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { formatMoney } from '../../../shared/currency.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { DISABLED_REASON_ATTRIBUTE, HoverHint, LinkButton, plainCellStyle, plainRowStyle } from '../../widgets/index.js';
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
  };
}

// Made once: the sheet is written when the first table body is drawn and never worked out again.
const rowStyles = <GlobalStyles styles={rowSheet} />;

/** The table body, carrying the rows' style sheet. */
export function HistoryRowsBody({ children }: { children?: ReactNode }) {
  return (
    <TableBody className={css.body}>
      {rowStyles}
      {children}
    </TableBody>
  );
}

const voidedChip = <Chip size="small" color="error" label="ملغى" />;
const detailsIcon = <VisibilityOutlinedIcon fontSize="small" />;
const editIcon = <EditOutlinedIcon fontSize="small" />;
const linkIcon = <PersonAddAltOutlinedIcon fontSize="small" />;
const returnIcon = <AssignmentReturnOutlinedIcon fontSize="small" />;
const removeIcon = <DeleteOutlineIcon fontSize="small" />;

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
          <LinkButton onClick={() => act.party(linkType, row.partyId as number)}>{row.partyName ?? ''}</LinkButton>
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
          <OtherCurrencyTotals total={row.totalAmount ?? 0} currency={currency} rates={row.currencyRates ?? ''} variant="caption" compact />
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
  const action = (label: string, icon: ReactNode, onClick: () => void, disabled = false, color: 'default' | 'error' | 'warning' = 'default', shut = '') => (
    <HoverHint title={shut ? `${label}: ${shut}` : label}>
      <span {...(shut ? { [DISABLED_REASON_ATTRIBUTE]: shut } : {})}>
        <IconButton size="small" aria-label={label} aria-description={shut || undefined} color={color} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </HoverHint>
  );
  return (
    <div className={css.actions}>
      {hasHistoryDetails(row.type)
        ? action('عرض التفاصيل', detailsIcon, () => act.details(row))
        : action('عرض التفاصيل', detailsIcon, () => act.details(row), true, 'default', shutReasons.noEntryDetails)}
      {canEditSale(user, row) ? action('تعديل الفاتورة', editIcon, () => act.edit(row)) : null}
      {canLinkClient(user, row) ? action('ربط الفاتورة بعميل', linkIcon, () => act.link(row)) : null}
      {canReturnFromRow(user, row) ? action('إرجاع من الفاتورة', returnIcon, () => act.returnFrom(row), false, 'warning') : null}
      {canRemoveHistoryEntry(user, row) ? action(removeButtonLabel(row.type), removeIcon, () => act.remove(row), removing, 'error') : null}
    </div>
  );
}
