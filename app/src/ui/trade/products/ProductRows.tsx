// The rows of the products table. A page turn draws 25 of them, so they are plain table cells and
// buttons with class names from one style sheet instead of a styled component per cell and button;
// they look and behave as the kit's table cells and icon buttons do.
import { createContext, memo, useContext, useMemo, type ButtonHTMLAttributes, type ReactNode, type Ref } from 'react';
import { Chip, GlobalStyles, TableBody } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatMoney } from '../../../shared/currency.js';
import type { VisibleProductListItem } from '../../../shared/products.js';
import { usdAmountShown } from '../../currency/priceReviewRules.js';
import {
  HoverHint,
  plainCellStyle,
  plainIconButtonColor,
  plainIconButtonStyle,
  plainIcon,
  plainIconStyle,
  plainLinkButtonStyle,
  plainRowStyle,
} from '../../widgets/index.js';
import { formatProductStock } from './productsRules.js';

export type RowAction = 'open' | 'label' | 'edit' | 'delete';

const row = {
  body: 'ProductRows-body',
  root: 'ProductRow-root',
  low: 'ProductRow-low',
  cell: 'ProductRow-cell',
  actions: 'ProductRow-actions',
  line: 'ProductRow-line',
  stock: 'ProductRow-stock',
  name: 'ProductRow-name',
  icon: 'ProductRow-icon',
  danger: 'ProductRow-danger',
  svg: 'ProductRow-svg',
  dollars: 'ProductRow-dollars',
} as const;

/** The rows' style sheet, every rule under the table body's class. */
function rowSheet(theme: Theme) {
  const scope = `.${row.body}`;
  return {
    [`${scope} .${row.root}`]: plainRowStyle(theme),
    [`${scope} .${row.low}`]: {
      backgroundColor: 'rgba(237, 108, 2, 0.08)',
      '&:hover': { backgroundColor: 'rgba(237, 108, 2, 0.14) !important' },
    },
    [`${scope} .${row.cell}`]: plainCellStyle(theme),
    [`${scope} .${row.actions}`]: { whiteSpace: 'nowrap' },
    // A row of a name and its chip, or a stock figure and its flag, 6px apart.
    [`${scope} .${row.line}`]: {
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      '& > :not(style):not(style)': { margin: 0 },
      '& > :not(style) ~ :not(style)': { marginLeft: 6 },
    },
    [`${scope} .${row.stock}`]: { flexWrap: 'wrap' },
    [`${scope} .${row.name}`]: plainLinkButtonStyle(theme),
    [`${scope} .${row.icon}`]: plainIconButtonStyle(theme),
    // The kit's small icon.
    [`${scope} .${row.svg}`]: plainIconStyle(theme),
    [`${scope} .${row.danger}`]: plainIconButtonColor(theme, 'error'),
    // The kit's caption text, under a price that follows the dollar.
    [`${scope} .${row.dollars}`]: { ...theme.typography.caption, margin: 0, color: theme.palette.text.secondary, textAlign: 'end' },
  };
}

// Made once: the sheet is written when the first table body is drawn and never worked out again,
// however often the rows under it are drawn.
const rowStyles = <GlobalStyles styles={rowSheet} />;

/** The table body, carrying the rows' style sheet; the rows below carry only class names. */
export function ProductRowsBody({ children }: { children?: ReactNode }) {
  return (
    <TableBody className={row.body}>
      {rowStyles}
      {children}
    </TableBody>
  );
}

// Elements that never change are made once: a row drawn again for the next page leaves them alone.
const wholesaleChip = <Chip size="small" variant="outlined" label="جملة" />;
const outChip = <Chip size="small" color="error" icon={<WarningAmberIcon />} label="نفد" />;
const lowChip = <Chip size="small" color="warning" icon={<WarningAmberIcon />} label="منخفض" />;
// The outlined label, pencil and bin of the kit's icon set, drawn as plain images.
const icon = (name: string, shapes: ReactNode) => plainIcon(row.svg, name, shapes);
const labelIcon = icon(
  'LocalOfferOutlined',
  <>
    <path d="m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42M13 20.01 4 11V4h7v-.01l9 9z" />
    <circle cx="6.5" cy="6.5" r="1.5" />
  </>,
);
const editIcon = icon(
  'EditOutlined',
  <path d="m14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z" />,
);
const deleteIcon = icon('DeleteOutlined', <path d="M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z" />);

interface RowTarget {
  product: VisibleProductListItem;
  act: (action: RowAction, product: VisibleProductListItem) => void;
}

const RowContext = createContext<RowTarget | null>(null);

/** The label button under its hint; the hint stays put while the row shows another product. */
function LabelButton(props: ButtonHTMLAttributes<HTMLButtonElement> & { ref?: Ref<HTMLButtonElement> }) {
  const target = useContext(RowContext);
  return (
    <button
      type="button"
      {...props}
      className={row.icon}
      aria-label={`طباعة ملصق ${target?.product.name ?? ''}`}
      onClick={() => target?.act('label', target.product)}
    >
      {labelIcon}
    </button>
  );
}

const labelButton = (
  <HoverHint title="طباعة ملصق">
    <LabelButton />
  </HoverHint>
);

export const ProductRow = memo(function ProductRow(props: {
  product: VisibleProductListItem;
  currency: string;
  maySeeCosts: boolean;
  mayManage: boolean;
  showActions: boolean;
  labels: boolean;
  low: boolean;
  act: (action: RowAction, product: VisibleProductListItem) => void;
}) {
  const { product, currency, low, act } = props;
  const out = (product.stockQuantity ?? 0) <= 0;
  const target = useMemo(() => ({ product, act }), [product, act]);
  let actions: ReactNode = null;
  if (props.showActions) {
    actions = (
      <td className={`${row.cell} ${row.actions}`}>
        {props.labels ? labelButton : null}
        {props.mayManage ? (
          <>
            <button type="button" className={row.icon} aria-label={`تعديل ${product.name}`} onClick={() => act('edit', product)}>
              {editIcon}
            </button>
            <button type="button" className={`${row.icon} ${row.danger}`} aria-label={`حذف ${product.name}`} onClick={() => act('delete', product)}>
              {deleteIcon}
            </button>
          </>
        ) : null}
      </td>
    );
  }
  return (
    <RowContext value={target}>
      <tr className={low ? `${row.root} ${row.low}` : row.root}>
        <td className={row.cell}>
          <div className={row.line}>
            <button
              type="button"
              className={row.name}
              onClick={(event) => {
                event.stopPropagation();
                act('open', product);
              }}
            >
              {product.name}
            </button>
            {product.isWholesale ? wholesaleChip : null}
          </div>
        </td>
        <td className={row.cell}>
          <span dir="ltr">{product.barcode || '-'}</span>
        </td>
        {props.maySeeCosts ? (
          <td className={row.cell}>
            <span dir="ltr">{formatMoney(product.purchasePrice ?? 0, currency)}</span>
          </td>
        ) : null}
        <td className={row.cell}>
          <div dir="ltr" style={{ textAlign: 'right' }}>
            {formatMoney(product.price, currency)}
          </div>
          {(product.usdPriceMicros ?? 0) > 0 ? (
            <div className={row.dollars} dir="ltr">
              {/* A space apart from the price above, so the two never read as one figure. */}
              {' '}
              {usdAmountShown(product.usdPriceMicros ?? 0)}
            </div>
          ) : null}
        </td>
        <td className={row.cell}>
          <div className={`${row.line} ${row.stock}`}>
            <span>{formatProductStock(product)}</span>
            {low ? (out ? outChip : lowChip) : null}
          </div>
        </td>
        {actions}
      </tr>
    </RowContext>
  );
});
