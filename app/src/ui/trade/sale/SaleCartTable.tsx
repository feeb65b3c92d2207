// The cart of the checkout: one row per line with its price, quantity, unit and total.
import { memo } from 'react';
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
import { getUnitName, hasPack } from '../../../shared/quantity.js';
import { chargedPrice, lineTotal, saleLineStockHint, unitLabel, unitTooltip, type SaleCartLine } from './saleRules.js';

export interface CartActions {
  select: (index: number) => void;
  step: (index: number, direction: 1 | -1) => void;
  remove: (index: number) => void;
  toggleUnit: (index: number) => void;
  typeQuantity: (index: number, text: string) => void;
  commitQuantity: (index: number) => void;
  typePrice: (index: number, text: string) => void;
  commitPrice: (index: number) => void;
  openProduct: (line: SaleCartLine) => void;
}

interface RowProps {
  line: SaleCartLine;
  index: number;
  selected: boolean;
  cart: readonly SaleCartLine[];
  currency: string;
  wholesale: boolean;
  actions: CartActions;
}

const ltrInput = { dir: 'ltr', inputMode: 'decimal', style: { textAlign: 'right' } } as const;

const CartRow = memo(function CartRow({ line, index, selected, cart, currency, wholesale, actions }: RowProps) {
  const packed = hasPack(line.product);
  const unit = packed ? (
    <Tooltip title={wholesale ? unitTooltip(line) : ''}>
      <Chip
        size="small"
        icon={<LocalOfferIcon />}
        label={unitLabel(line)}
        onClick={(event) => {
          event.stopPropagation();
          actions.toggleUnit(index);
        }}
      />
    </Tooltip>
  ) : (
    <Typography component="span">{unitLabel(line)}</Typography>
  );
  return (
    <TableRow hover selected={selected} onClick={() => actions.select(index)} data-testid="cart-line" sx={{ cursor: 'pointer' }}>
      <TableCell sx={{ maxWidth: 260 }}>
        <Box
          component="button"
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            actions.openProduct(line);
          }}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            fontWeight: 800,
            color: 'primary.dark',
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            maxWidth: '100%',
            '&:hover': { textDecoration: 'underline' },
            '&:focus-visible': { outline: '3px solid', outlineColor: 'warning.main', borderRadius: 0.5 },
          }}
        >
          {line.product.name}
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }} dir="ltr">
          {line.product.barcode || 'بدون باركود'}
        </Typography>
      </TableCell>
      <TableCell sx={{ width: 130 }}>
        <TextField
          size="small"
          value={line.unitPriceInput || minorToMoneyInput(chargedPrice(line), currency)}
          onChange={(event) => actions.typePrice(index, event.target.value)}
          onFocus={(event) => {
            event.target.select();
            actions.select(index);
          }}
          onBlur={() => actions.commitPrice(index)}
          slotProps={{ htmlInput: { ...ltrInput, 'aria-label': `سعر ${line.product.name}` } }}
        />
      </TableCell>
      <TableCell sx={{ width: 150 }}>
        <TextField
          size="small"
          value={line.quantityInput ?? String(line.quantity)}
          onChange={(event) => actions.typeQuantity(index, event.target.value)}
          onFocus={(event) => {
            event.target.select();
            actions.select(index);
          }}
          onBlur={() => actions.commitQuantity(index)}
          slotProps={{
            htmlInput: { ...ltrInput, inputMode: 'numeric', 'aria-label': `كمية ${line.product.name}` },
            input: { startAdornment: <Typography sx={{ color: 'text.secondary', me: 0.5, whiteSpace: 'nowrap' }}>{getUnitName(line.product, line.unitMode)}</Typography> },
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
        <IconButton size="small" aria-label="زيادة" onClick={() => { actions.select(index); actions.step(index, 1); }}>
          <AddIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="نقصان" onClick={() => { actions.select(index); actions.step(index, -1); }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" color="error" aria-label="حذف" onClick={() => actions.remove(index)}>
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
});

export function SaleCartTable(props: {
  lines: readonly SaleCartLine[];
  selected: number;
  currency: string;
  wholesale: boolean;
  loading: boolean;
  actions: CartActions;
}) {
  const { lines, selected, currency, wholesale, loading, actions } = props;
  return (
    <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 2, flex: 1, minHeight: 160, overflow: 'auto' }}>
      <Table size="small" stickyHeader aria-label="سلة البيع">
        <TableHead>
          <TableRow>
            {['المنتج', 'السعر', 'الكمية', 'الوحدة', 'المجموع', 'الإجراءات'].map((title) => (
              <TableCell key={title} sx={{ fontWeight: 800 }}>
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
                index={index}
                selected={index === selected}
                cart={wholesale ? lines : []}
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
