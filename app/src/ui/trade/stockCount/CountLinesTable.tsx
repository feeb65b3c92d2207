// The counted lines of an open count, each with its counted-quantity fields (packs and pieces for a product with a pack).
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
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
import CloseIcon from '@mui/icons-material/Close';
import { formatStock, hasPack, splitStockIntoPacks } from '../../../shared/quantity.js';
import { invalidQuantityText } from '../../../shared/typedInput.js';
import type { VisibleStockCountLine } from '../../../shared/stockCount.js';
import { CostAmount, DeltaChip } from './StockCountPieces.js';
import { countedFromFields } from './stockCountScreenState.js';

/**
 * Holds no state of its own: typed quantities live in the row inputs, and accepted ones go up
 * through onQuantity. The row key joins the product id with wasUncounted, so when that flag flips
 * for a product its row is mounted afresh and the input starts from the new line instead of
 * keeping old text.
 */
export function CountLinesTable(props: {
  lines: VisibleStockCountLine[];
  currency: string;
  /**
   * Adds the value column to the header and to the body under the same condition; changing one
   * without the other would shift the cells. A missing costImpact is shown as 0.
   */
  costs: boolean;
  /**
   * Shuts the remove buttons only; the quantity fields stay open for typing and can still commit.
   */
  busy: boolean;
  /**
   * Tints the matching row. It also moves the focus into that row, but just for a weight product,
   * whose amount has to be typed; other products leave the focus where it is. With null no row
   * matches.
   */
  lastProductId: number | null;
  /**
   * Gets one combined number, even for a product typed as packs and pieces. It can equal the
   * quantity the line already has, because leaving an untouched field commits too.
   */
  onQuantity: (line: VisibleStockCountLine, quantity: number) => void;
  onRemove: (line: VisibleStockCountLine) => void;
  onEnterDone: () => void;
}) {
  if (props.lines.length === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        لم تعدّ أي منتج بعد. امسح أول باركود.
      </Paper>
    );
  }
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="المنتجات المعدودة">
        <TableHead>
          <TableRow>
            <TableCell>المنتج</TableCell>
            <TableCell>
              <Tooltip title="المخزون المسجّل لحظة عدّ المنتج">
                <span>في البرنامج</span>
              </Tooltip>
            </TableCell>
            <TableCell>المعدود</TableCell>
            <TableCell>الفرق</TableCell>
            {props.costs ? <TableCell>القيمة</TableCell> : null}
            <TableCell aria-label="إزالة" />
          </TableRow>
        </TableHead>
        <TableBody>
          {props.lines.map((line) => (
            <TableRow
              key={`${line.productId}-${line.wasUncounted ? 'z' : 'c'}`}
              sx={{
                transition: 'background-color 300ms',
                bgcolor: line.productId === props.lastProductId ? 'rgba(25, 118, 210, 0.08)' : undefined,
              }}
            >
              <TableCell>
                <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                  <Typography variant="caption" dir="ltr" sx={{ color: 'text.secondary' }}>
                    {line.barcode || '—'}
                  </Typography>
                  {line.isWholesale ? <Chip size="small" label="جملة" /> : null}
                  {line.isDeleted ? <Chip size="small" color="error" label="محذوف" /> : null}
                </Stack>
              </TableCell>
              <TableCell>{formatStock({ ...line, stockQuantity: line.stockAtCount })}</TableCell>
              <TableCell>
                <CountedQuantityInput
                  line={line}
                  autoFocus={line.productId === props.lastProductId && line.productType === 'weight'}
                  onCommit={(quantity) => props.onQuantity(line, quantity)}
                  onEnterDone={props.onEnterDone}
                />
              </TableCell>
              <TableCell>
                <DeltaChip line={line} />
              </TableCell>
              {props.costs ? (
                <TableCell>
                  <CostAmount value={line.costImpact ?? 0} currency={props.currency} />
                </TableCell>
              ) : null}
              <TableCell>
                <Tooltip title="إزالة من الجرد">
                  <span>
                    <IconButton size="small" disabled={props.busy} aria-label={`إزالة ${line.productName} من الجرد`} onClick={() => props.onRemove(line)}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Keeps the typed text locally until Enter or leaving the group commits it. countedFromFields
 * turns the text into a number or null; a number goes to onCommit, null marks the fields and keeps
 * the text. When the line returns with another countedQuantity, the effect below writes the fields
 * again.
 */
export function CountedQuantityInput(props: {
  line: VisibleStockCountLine;
  autoFocus: boolean;
  onCommit: (quantity: number) => void;
  onEnterDone: () => void;
}) {
  const { line } = props;
  const pack = hasPack(line);
  // The splitter reads stockQuantity, so the counted quantity is handed over under that name.
  const split = splitStockIntoPacks({ ...line, stockQuantity: line.countedQuantity });
  // Stays an empty string for a product without a pack, yet is still passed to countedFromFields
  // together with the line.
  const [packs, setPacks] = useState(pack ? String(split.packs) : '');
  // State is text, not a number, so an emptied or half-typed field can stand until it is
  // committed.
  const [pieces, setPieces] = useState(pack ? String(split.units) : String(line.countedQuantity));
  const [invalid, setInvalid] = useState(false);
  const groupRef = useRef<HTMLDivElement>(null);
  // Attached only in the layout without packs. In the pack layout it stays null and the focus
  // effect does nothing.
  const singleRef = useRef<HTMLInputElement>(null);

  // A new counted quantity (or unit) writes the fields again; typing alone does not.
  const showCounted = useEffectEvent(() => {
    // As an effect event this reads the line of the latest render without making it a dependency.
    // A new line object with the same quantity therefore leaves half-typed text alone.
    const next = splitStockIntoPacks({ ...line, stockQuantity: line.countedQuantity });
    setPacks(pack ? String(next.packs) : '');
    setPieces(pack ? String(next.units) : String(line.countedQuantity));
    setInvalid(false);
  });
  useEffect(() => {
    showCounted();
  }, [line.countedQuantity, pack]);

  // Runs when autoFocus or the product changes, not on each render, so a redraw does not pull the
  // focus back from another field.
  useEffect(() => {
    if (props.autoFocus) singleRef.current?.focus();
  }, [props.autoFocus, line.productId]);

  const commit = (): boolean => {
    const quantity = countedFromFields(packs, pieces, line);
    // Compared with null rather than tested for truth, so a counted 0 is accepted as a count.
    if (quantity === null) {
      setInvalid(true);
      return false;
    }
    setInvalid(false);
    props.onCommit(quantity);
    return true;
  };
  // Enter has taken the count: the leaving it then brings (the focus goes back to the scan field a
  // frame later) must not send it a second time. Any other key in the field lifts this.
  const takenByEnter = useRef(false);
  const keyDown = (event: React.KeyboardEvent) => {
    takenByEnter.current = false;
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The flag is set before onEnterDone runs, so it already holds if that callback moves the
    // focus at once. After a refused entry it stays false, and leaving the field tries the text
    // again.
    if (commit()) takenByEnter.current = true;
    props.onEnterDone();
  };
  const blur = (event: React.FocusEvent) => {
    // Moving from packs to pieces is not leaving: relatedTarget, the element gaining the focus, is
    // inside the group, so a half-entered count is not sent. When the focus goes nowhere
    // relatedTarget is null, contains gives false and the count is committed.
    if (groupRef.current?.contains(event.relatedTarget as Node | null)) return;
    if (takenByEnter.current) {
      takenByEnter.current = false;
      return;
    }
    commit();
  };
  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on every render, so React would remount the input and drop the focus after each key.
  const field = (value: string, set: (text: string) => void, unit: string, name: string, ref?: React.Ref<HTMLInputElement>) => (
    <TextField
      size="small"
      value={value}
      error={invalid}
      inputRef={ref}
      onChange={(event) => set(event.target.value)}
      onKeyDown={keyDown}
      onBlur={blur}
      onFocus={(event) => event.target.select()}
      sx={{ width: 130 }}
      slotProps={{
        // Named by its product too: every row has the same fields.
        htmlInput: { inputMode: 'numeric', dir: 'ltr', 'aria-label': `${name}: ${line.productName}`, style: { textAlign: 'right' } },
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
      }}
    />
  );
  // Said beside the count, not only marked: Enter and leaving keep the text and send nothing.
  const refusal = invalid ? (
    <Typography role="alert" variant="caption" sx={{ display: 'block', color: 'error.main', fontWeight: 700 }}>
      {invalidQuantityText}
    </Typography>
  ) : null;
  // Both fields share one invalid flag, so a refusal marks the two together, and one message
  // stands for both.
  if (pack) {
    const packUnit = line.packUnitName ?? '';
    const baseUnit = line.baseUnitName || 'قطعة';
    return (
      <Stack ref={groupRef} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
        {field(packs, setPacks, packUnit, `عدد ${packUnit}`)}
        <span>+</span>
        {field(pieces, setPieces, baseUnit, line.baseUnitName ? `عدد ${line.baseUnitName}` : 'عدد القطع')}
        {refusal}
      </Stack>
    );
  }
  // A weight is typed in grams in the single field; only the unit and the label differ from a
  // product counted by piece.
  const weight = line.productType === 'weight';
  return (
    <Box ref={groupRef}>
      {field(pieces, setPieces, weight ? 'غ' : line.baseUnitName || 'قطعة', weight ? 'الوزن المعدود بالغرام' : 'الكمية المعدودة', singleRef)}
      {refusal}
    </Box>
  );
}

