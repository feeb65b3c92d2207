// The cart of the checkout: one row per line with its price, quantity, unit and total.
import { memo, useCallback, useRef, useState } from 'react';
import {
  Box,
  Chip,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import RemoveIcon from '@mui/icons-material/Remove';
import { formatMoney, minorToMoneyInput } from '../../../shared/currency.js';
import { LinkButton, moneyInputError, useCommitOnSend } from '../../widgets/index.js';
import { getUnitName, hasPack } from '../../../shared/quantity.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { chargedPrice, lineTotal, saleLineStockHint, unitLabel, unitTooltip, type SaleCartLine } from './saleRules.js';

/**
 * Draws the cart as memoised rows and sends every edit up through one set of actions; the rows
 * themselves keep only whether their price field is being edited. A row knows its line by key
 * while most actions take an index, so handlers look the index up at the moment of the event, in a
 * ref that holds the newest lines. Typed text goes up on each keystroke and is committed when the
 * field is left. A send also runs the commits still pending.
 */
export interface CartActions {
  select: (index: number) => void;
  step: (index: number, direction: 1 | -1) => void;
  remove: (index: number) => void;
  toggleUnit: (index: number) => void;
  /**
   * Takes the raw text; as long as the line carries it as quantityInput, the field shows that text
   * instead of the number.
   */
  typeQuantity: (index: number, text: string) => void;
  /** The refusal of the leaving rule, '' when the text was taken. */
  commitQuantity: (index: number) => string;
  typePrice: (index: number, text: string) => void;
  /**
   * Answers a text like commitQuantity; on a send it is handed on, with '' standing for nothing to
   * refuse.
   */
  commitPrice: (index: number) => string;
  /**
   * Takes the line itself, so it needs no index lookup.
   */
  openProduct: (line: SaleCartLine) => void;
}

interface RowProps {
  /**
   * Compared by reference: a changed line must arrive as a new object, or the row goes on showing
   * the old figures.
   */
  line: SaleCartLine;
  /** Where the row's line stands now; rows never hold their position, so a line added on top redraws no other row. */
  indexOf: (key: string) => number;
  /**
   * A flag instead of the selected index: moving the selection from row 2 to row 5 changes this
   * prop for those two rows only.
   */
  selected: boolean;
  /**
   * Read only for the wholesale stock hint, which is worked out from the line and the whole cart;
   * a new array therefore redraws all wholesale rows.
   */
  cart: readonly SaleCartLine[];
  currency: string;
  wholesale: boolean;
  /**
   * Must keep its identity between draws, or every row redraws whatever its line did.
   */
  actions: CartActions;
}

// Fixed column widths: a line added on top lays out one row, not the whole table again.
const columns: ReadonlyArray<[string, number | string]> = [
  ['المنتج', 'auto'],
  ['السعر', 124],
  ['الكمية', 150],
  ['الوحدة', 110],
  ['المجموع', 120],
  ['الإجراءات', 124],
];

// Rows of the retail screen do not read the cart; one constant keeps them from redrawing.
const noLines: readonly SaleCartLine[] = [];

/**
 * Shared by the price and quantity fields; quantity overrides inputMode with 'numeric', as it is
 * spread first.
 */
const ltrInput = { dir: 'ltr', inputMode: 'decimal', style: { textAlign: 'right' } } as const;

/**
 * memo compares the props one by one by identity, so each prop passed in has to stay the same
 * object while its content is unchanged.
 */
const CartRow = memo(function CartRow({ line, indexOf, selected, cart, currency, wholesale, actions }: RowProps) {
  // Called inside handlers, never kept from a draw, because the position may have moved since.
  // Gives -1 when the line is no longer in the cart.
  const at = () => indexOf(line.key);
  // Decides between a clickable unit chip and plain text, and with wholesale also whether the
  // stock hint appears.
  const packed = hasPack(line.product);
  // True from focus to blur. It chooses the text shown and also tells the send that a price is
  // waiting to be committed.
  const [editingPrice, setEditingPrice] = useState(false);
  // An empty text is no error, since the field then falls back to the charged price.
  const priceError = line.unitPriceInput ? moneyInputError(line.unitPriceInput, currency) : '';
  // A send can come while the cursor is still in the field, before blur has committed it. The test
  // is for undefined and not for an empty text, because an emptied quantity is typed text too and
  // has to be judged.
  useCommitOnSend(() => (line.quantityInput === undefined ? '' : actions.commitQuantity(at())));
  // Goes by focus and not by the text, so a price emptied while editing is committed as well;
  // after blur there is nothing left to do.
  useCommitOnSend(() => (editingPrice ? actions.commitPrice(at()) : ''));
  // An empty tooltip title shows no tooltip, so on the retail screen the chip only toggles.
  const unit = packed ? (
    <Tooltip title={wholesale ? unitTooltip(line) : ''}>
      <Chip
        size="small"
        icon={<LocalOfferIcon />}
        label={unitLabel(line)}
        onClick={(event) => {
          // Otherwise the click would bubble to the row and select the line as well.
          event.stopPropagation();
          actions.toggleUnit(at());
        }}
      />
    </Tooltip>
  ) : (
    <Typography component="span">{unitLabel(line)}</Typography>
  );
  return (
    <TableRow hover selected={selected} onClick={() => actions.select(at())} data-testid="cart-line" sx={{ cursor: 'pointer' }}>
      <TableCell>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <LinkButton onClick={() => actions.openProduct(line)}>{line.product.name}</LinkButton>
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }} dir="ltr">
          {line.product.barcode || 'بدون باركود'}
        </Typography>
      </TableCell>
      <TableCell>
        <TextField
          size="small"
          // While typed into, the field shows exactly what was typed (an emptied field stays empty);
          // the list price for an empty field is taken when the field is left.
          value={editingPrice ? line.unitPriceInput : line.unitPriceInput || minorToMoneyInput(chargedPrice(line), currency)}
          error={priceError !== ''}
          title={priceError || undefined}
          onChange={(event) => actions.typePrice(at(), event.target.value)}
          onFocus={(event) => {
            setEditingPrice(true);
            event.target.select();
            // Focus can arrive by the Tab key, without the click that selects the row.
            actions.select(at());
          }}
          onBlur={() => {
            setEditingPrice(false);
            // The refusal text is not used here; only the send hands it on.
            actions.commitPrice(at());
          }}
          slotProps={{
            htmlInput: { ...ltrInput, 'aria-label': `سعر ${line.product.name}` },
            // A weighed product is priced by the kilogram while its quantity is in grams.
            input: line.product.productType === 'weight' ? { endAdornment: <Typography sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>/كغ</Typography> } : undefined,
          }}
        />
      </TableCell>
      <TableCell>
        <TextField
          size="small"
          value={line.quantityInput ?? String(line.quantity)}
          error={line.quantityInput !== undefined && quantityInputError(line.quantityInput, line.product.productType) !== ''}
          onChange={(event) => actions.typeQuantity(at(), event.target.value)}
          onFocus={(event) => {
            // With the old text selected, typing 5 over 1 gives 5, not 15.
            event.target.select();
            actions.select(at());
          }}
          onBlur={() => actions.commitQuantity(at())}
          slotProps={{
            htmlInput: { ...ltrInput, inputMode: 'numeric', 'aria-label': `كمية ${line.product.name}` },
            input: { startAdornment: <Typography sx={{ color: 'text.secondary', marginInlineEnd: 1, whiteSpace: 'nowrap' }}>{getUnitName(line.product, line.unitMode)}</Typography> },
          }}
        />
        {wholesale && packed ? (
          <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
            {saleLineStockHint(line, cart)}
          </Typography>
        ) : null}
      </TableCell>
      <TableCell>{unit}</TableCell>
      <TableCell sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{formatMoney(lineTotal(line), currency)}</TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }} onClick={(event) => event.stopPropagation()}>
        <IconButton size="small" aria-label="زيادة" onClick={() => { actions.select(at()); actions.step(at(), 1); }}>
          <AddIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="نقصان" onClick={() => { actions.select(at()); actions.step(at(), -1); }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" color="error" aria-label="حذف" onClick={() => actions.remove(at())}>
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
});

/**
 * An empty cart becomes one row across all six columns, with the loading text or the invitation to
 * scan; once there are lines, loading changes nothing.
 */
export function SaleCartTable(props: {
  lines: readonly SaleCartLine[];
  /**
   * An index into lines; a value outside the range highlights no row.
   */
  selected: number;
  currency: string;
  wholesale: boolean;
  loading: boolean;
  actions: CartActions;
}) {
  const { lines, selected, currency, wholesale, loading, actions } = props;
  const current = useRef(lines);
  // Refreshed on every draw; without it indexOf would go on searching the lines of the first draw.
  current.current = lines;
  // Keeps one identity for the table's lifetime, so it never redraws a row. With lines A and B,
  // adding C on top moves B from 1 to 2; B's row is not drawn again, yet its next click finds 2.
  const indexOf = useCallback((key: string) => current.current.findIndex((line) => line.key === key), []);
  return (
    <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 2, flex: 1, minHeight: 160, overflow: 'auto' }}>
      <Table size="small" stickyHeader aria-label="سلة البيع" sx={{ tableLayout: 'fixed', minWidth: 760 }}>
        <TableHead>
          <TableRow>
            {columns.map(([title, width]) => (
              <TableCell key={title} sx={{ fontWeight: 800, width }}>
                {title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.length === 0 ? (
            <TableRow>
              <TableCell colSpan={6} sx={{ textAlign: 'center', py: 4 }}>
                {loading ? (
                  <Typography>جارٍ تحميل الفاتورة...</Typography>
                ) : (
                  <>
                    <Typography sx={{ fontWeight: 800 }}>السلة فارغة</Typography>
                    <Typography sx={{ color: 'text.secondary' }}>امسح باركود أو ابحث عن منتج للبدء</Typography>
                  </>
                )}
              </TableCell>
            </TableRow>
          ) : (
            lines.map((line, index) => (
              <CartRow
                key={line.key}
                line={line}
                indexOf={indexOf}
                selected={index === selected}
                cart={wholesale ? lines : noLines}
                currency={currency}
                wholesale={wholesale}
                actions={actions}
              />
            ))
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
