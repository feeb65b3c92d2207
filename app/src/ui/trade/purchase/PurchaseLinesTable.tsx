// The lines of a purchase: quantity, unit, cost and the sale price the product will carry.
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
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
import RemoveIcon from '@mui/icons-material/Remove';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { formatMoney } from '../../../shared/currency.js';
import { hasPack, isWeightProduct } from '../../../shared/quantity.js';
import { FieldErrorScope, LinkButton, MoneyField, useCommitOnSend, type FieldErrors } from '../../widgets/index.js';
import { dollarPriceNote, purchaseUnitLabel, type PurchaseCartLine, type PurchaseFigures } from './purchaseRules.js';
import { quantityInputError } from '../../../shared/typedInput.js';

/**
 * All edits leave through callbacks that name a line by its position in `lines`, so the handler
 * must apply the index to the same array that was rendered. The table keeps no copy of a line: a
 * change shows up once the parent passes new props.
 */
export interface PurchaseLinesTableProps {
  /** The purchase's record of its lines' fields: an amount in error blocks the save. */
  fields: FieldErrors;
  /** Takes every typed quantity as leaving its field would; the refusal, '' when all were taken. */
  onCommitTyped: () => string;
  /**
   * Shown in array order, and an empty array gives a single placeholder row. Each line's `key`
   * must be unique, because React uses it to keep a field's focus and text with its own line when
   * rows are added or removed.
   */
  lines: readonly PurchaseCartLine[];
  /**
   * `figures.lines` runs parallel to `lines`, so both must come from the same cart state. A line
   * without an entry shows an amount of 0 and skips the under-cost mark.
   */
  figures: PurchaseFigures;
  /**
   * Index of the highlighted row; a value outside the range highlights nothing.
   */
  selected: number;
  currency: string;
  /**
   * Controls just the after-discount hint under the cost. The under-cost mark uses the discounted
   * cost whether this is set or not.
   */
  discountGiven: boolean;
  onSelect: (index: number) => void;
  /**
   * Passes a direction, not an amount, so the size of a step is left to the cart rules:
   * stepPurchaseLine takes one piece or 100 g, and drops a line that reaches zero.
   */
  onStep: (index: number, direction: 1 | -1) => void;
  onRemove: (index: number) => void;
  onToggleUnit: (index: number) => void;
  /**
   * Receives the raw text on each change. It has to come back as the line's `quantityInput`, or
   * the controlled field falls back to the stored quantity and the typing is lost.
   */
  onQuantityText: (index: number, text: string) => void;
  /**
   * Fires whenever the field loses focus, edited or not, so the handler must cope with a line
   * whose `quantityInput` is undefined.
   */
  onQuantityCommit: (index: number) => void;
  /**
   * Negative amounts arrive as 0. Zero itself gets through here and is refused later by the save
   * check.
   */
  onCost: (index: number, cost: number) => void;
  /**
   * Carries no amount; the handler works from the cost already stored through `onCost`.
   */
  onCostLeave: (index: number) => void;
  onSalePrice: (index: number, price: number) => void;
  /**
   * Takes the product's id rather than a row index, so the piece line and the pack line of one
   * product pass the same value.
   */
  onProduct: (productId: number) => void;
}

/**
 * The scope wraps a separate component so that the hook and the fields in LinesTable run beneath
 * it. A hook called here would run above the scope.
 */
export function PurchaseLinesTable(props: PurchaseLinesTableProps) {
  return (
    <FieldErrorScope errors={props.fields}>
      <LinesTable {...props} />
    </FieldErrorScope>
  );
}

function LinesTable(props: PurchaseLinesTableProps) {
  const { lines, figures, selected, currency, discountGiven } = props;
  // Covers a quantity still being typed when the purchase is sent, since the field otherwise
  // commits on blur. Being a hook, it must stay above the return and run for an empty cart too.
  useCommitOnSend(props.onCommitTyped);
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="بنود فاتورة الشراء" sx={{ '& th, & td': { px: 1 } }}>
        <TableHead>
          <TableRow>
            <TableCell>المنتج</TableCell>
            <TableCell>الوحدة</TableCell>
            <TableCell>الكمية</TableCell>
            <TableCell>الكلفة</TableCell>
            <TableCell>سعر البيع</TableCell>
            <TableCell>المجموع</TableCell>
            <TableCell>الإجراءات</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.length === 0 ? (
            <TableRow>
              <TableCell colSpan={7} sx={{ textAlign: 'center', py: 4 }}>
                <Typography sx={{ fontWeight: 800 }}>فاتورة الشراء فارغة</Typography>
                <Typography sx={{ color: 'text.secondary' }}>اختر تاجر ثم امسح باركود أو ابحث عن منتج</Typography>
              </TableCell>
            </TableRow>
          ) : (
            lines.map((line, index) => {
              // May be undefined when figures are shorter than the lines; the uses below allow for
              // that.
              const lineFigures = figures.lines[index];
              const weighed = isWeightProduct(line.product);
              // Compares with the cost after discount: for a cost of 1000 less 10 %, a sale price
              // of 950 passes against 900, while 850 is marked. An equal price is not marked.
              const underCost = lineFigures ? line.unitSalePrice < lineFigures.discountedUnitCost : false;
              const note = dollarPriceNote(line);
              return (
                <TableRow
                  key={line.key}
                  selected={index === selected}
                  hover
                  onClick={() => props.onSelect(index)}
                  sx={{ cursor: 'pointer' }}
                >
                  <TableCell sx={{ minWidth: 140 }}>
                    <LinkButton onClick={() => props.onProduct(line.product.id)}>{line.product.name}</LinkButton>
                  </TableCell>
                  <TableCell>
                    {hasPack(line.product) ? (
                      <Chip
                        size="small"
                        clickable
                        color={line.unitMode === 'pack' ? 'primary' : 'default'}
                        label={purchaseUnitLabel(line)}
                        aria-label={`تبديل وحدة ${line.product.name}`}
                        onClick={(event) => {
                          // Without this the click would go on to the row and call `onSelect` with
                          // the same index. A toggle can merge two lines and shorten the cart, so
                          // that index could by then mean another line.
                          event.stopPropagation();
                          props.onToggleUnit(index);
                        }}
                      />
                    ) : (
                      purchaseUnitLabel(line)
                    )}
                  </TableCell>
                  <TableCell sx={{ minWidth: 130 }}>
                    <TextField
                      size="small"
                      value={line.quantityInput ?? String(line.quantity)}
                      onChange={(event) => props.onQuantityText(index, event.target.value)}
                      onBlur={() => props.onQuantityCommit(index)}
                      // A text that is no whole quantity stays shown, marked, and the purchase cannot be saved.
                      error={line.quantityInput !== undefined && quantityInputError(line.quantityInput, line.product.productType) !== ''}
                      slotProps={{
                        htmlInput: { inputMode: 'numeric', dir: 'ltr', 'aria-label': `كمية ${line.product.name}` },
                        input: {
                          startAdornment: <InputAdornment position="start">{weighed ? 'غ' : purchaseUnitLabel(line)}</InputAdornment>,
                        },
                      }}
                    />
                  </TableCell>
                  <TableCell sx={{ minWidth: 130 }}>
                    <MoneyField
                      size="small"
                      currency={currency}
                      value={line.unitCost}
                      onChange={(cost) => props.onCost(index, Math.max(0, cost))}
                      onBlur={() => props.onCostLeave(index)}
                      helperText={discountGiven && lineFigures ? `بعد الخصم ${formatMoney(lineFigures.discountedUnitCost, currency)}` : undefined}
                      slotProps={{ htmlInput: { 'aria-label': `كلفة ${line.product.name}` } }}
                    />
                  </TableCell>
                  <TableCell sx={{ minWidth: 130 }}>
                    <MoneyField
                      size="small"
                      currency={currency}
                      value={line.unitSalePrice}
                      error={underCost}
                      onChange={(price) => props.onSalePrice(index, Math.max(0, price))}
                      helperText={note || undefined}
                      slotProps={{ htmlInput: { 'aria-label': `سعر بيع ${line.product.name}` } }}
                    />
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap', fontWeight: 800 }}>{formatMoney(lineFigures?.amount ?? 0, currency)}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    <Box sx={{ display: 'flex', gap: 0.25 }} onClick={(event) => event.stopPropagation()}>
                      <IconButton size="small" aria-label={`زيادة ${line.product.name}`} onClick={() => props.onStep(index, 1)}>
                        <AddIcon fontSize="small" />
                      </IconButton>
                      <IconButton size="small" aria-label={`إنقاص ${line.product.name}`} onClick={() => props.onStep(index, -1)}>
                        <RemoveIcon fontSize="small" />
                      </IconButton>
                      <IconButton size="small" color="error" aria-label={`حذف ${line.product.name}`} onClick={() => props.onRemove(index)}>
                        <DeleteOutlinedIcon fontSize="small" />
                      </IconButton>
                    </Box>
                  </TableCell>
                </TableRow>
              );
            })
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
