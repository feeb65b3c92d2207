// The invoice discount: the dialog that reads it in whichever form the cashier thinks in, the
// button that opens it and the two lines every invoice view shows above its total.
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { formatMoney, getCurrencyMeta } from '../../../shared/currency.js';
import { formatDiscountLabel, formatDiscountPercent, type InvoiceDiscount } from '../../../shared/discount.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { discountDialogState, discountPresetPercents, initialDiscountInput, type DiscountInputMode } from './discountRules.js';

/**
 * Applying null through onApply means the discount is removed. onExited is handed to the closing
 * transition, so it runs once the dialog has gone, later than onClose.
 */
export interface DiscountDialogProps {
  open: boolean;
  title: string;
  subtotal: number;
  discount: InvoiceDiscount;
  currency: string;
  getError?: (total: number) => string;
  onApply: (discount: InvoiceDiscount) => void;
  onClose: () => void;
  onExited?: () => void;
}

const fieldLabels: Record<DiscountInputMode, string> = {
  percent: 'نسبة الخصم',
  amount: 'مبلغ الخصم',
  total: 'الإجمالي بعد الخصم',
};

function DiscountDialogForm({ subtotal, discount, currency, getError, onApply, onClose }: Omit<DiscountDialogProps, 'open' | 'title' | 'onExited'>) {
  // Only the mode and the raw text are state, read from the props once, on mounting. A discount or
  // subtotal that changes while the form is open does not rewrite what was typed.
  const [input, setInput] = useState(() => initialDiscountInput(discount, subtotal, currency));
  const field = useRef<HTMLInputElement>(null);
  // Worked out again on every render from the text, so the message, the preview lines and the
  // apply button always speak of the same input.
  const { parsed, result, error, canApply } = discountDialogState(input.mode, input.text, subtotal, currency, getError);
  const symbol = getCurrencyMeta(currency).symbol;

  // The field takes the focus whenever it is shown and after every change of mode.
  useEffect(() => {
    // Depends on the mode alone, so typing does not trigger it. Focusing also selects the text,
    // which lets the next key replace it.
    field.current?.focus();
  }, [input.mode]);

  const changeMode = (mode: DiscountInputMode | null) => {
    // An exclusive toggle group reports null when the chosen button is pressed again; ignoring it
    // keeps one mode chosen and the typed text in place.
    if (!mode || mode === input.mode) return;
    // Switching to the total carries over the one now previewed: with 200 before and 180 after the
    // discount, 180 is passed as an undiscounted sum to get its text. The other modes start empty,
    // since a 50 typed as an amount would otherwise turn into 50 percent.
    setInput({ mode, text: mode === 'total' ? initialDiscountInput(null, result.total, currency).text : '' });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (canApply) onApply(parsed.discount);
      }}
    >
      <DialogContent sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={input.mode}
          aria-label="طريقة كتابة الخصم"
          onChange={(_event, mode: DiscountInputMode | null) => changeMode(mode)}
        >
          <ToggleButton value="total">الإجمالي النهائي</ToggleButton>
          <ToggleButton value="amount">مبلغ</ToggleButton>
          <ToggleButton value="percent">نسبة %</ToggleButton>
        </ToggleButtonGroup>
        {input.mode === 'percent' ? (
          <Stack direction="row" sx={{ gap: 1 }}>
            {discountPresetPercents.map((preset) => (
              <Button
                key={preset}
                size="small"
                variant={input.text === String(preset) ? 'contained' : 'outlined'}
                onClick={() => {
                  // Stored as text exactly as if typed, which is also what the filled or outlined
                  // look of the preset buttons compares against.
                  setInput({ mode: 'percent', text: String(preset) });
                  // The mode stays percent here, so the focus effect does not run and the focus
                  // has to be moved back from the button by hand.
                  field.current?.focus();
                }}
                sx={{ flex: 1 }}
              >
                {formatDiscountPercent(preset * 100)}
              </Button>
            ))}
          </Stack>
        ) : null}
        <TextField
          inputRef={field}
          label={fieldLabels[input.mode]}
          value={input.text}
          error={Boolean(error)}
          helperText={error || ' '}
          onChange={(event) => setInput({ mode: input.mode, text: event.target.value })}
          onFocus={(event) => event.target.select()}
          slotProps={{
            htmlInput: { dir: 'ltr', inputMode: 'decimal', style: { textAlign: 'right' } },
            input: { endAdornment: <InputAdornment position="end">{input.mode === 'percent' ? '%' : symbol}</InputAdornment> },
          }}
        />
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          <Typography>{`المجموع قبل الخصم: ${formatMoney(subtotal, currency)}`}</Typography>
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{`${formatDiscountLabel(result.bp)}: ${formatMoney(-result.amount, currency)}`}</Typography>
          <Typography variant="h5" component="p" sx={{ fontWeight: 900 }}>{`الإجمالي النهائي: ${formatMoney(result.total, currency)}`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {discount ? (
          <Button color="error" onClick={() => onApply(null)} sx={{ marginInlineEnd: 'auto' }}>
            إزالة الخصم
          </Button>
        ) : null}
        <Button onClick={onClose}>إلغاء</Button>
        <Button type="submit" variant="contained" disabled={!canApply} aria-description={canApply ? undefined : error || shutReasons.discountFirst}>
          تطبيق
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Everything but open, title and onExited passes straight to the form; onClose serves both the
 * dialog's own dismissal and the cancel button. Focus is not restored to the opener on closing, so
 * a caller that wants it somewhere must place it, for which onExited gives the moment.
 */
export function DiscountDialog({ open, title, onExited, ...form }: DiscountDialogProps) {
  // A fresh form for every opening, so it starts from the discount and subtotal given then.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // State is set during rendering, so React renders again before showing anything and the old form
  // never flashes up. Recording wasOpen first ends the repetition. Opening raises the key, say
  // from 0 to 1, and remounts the form; closing leaves it, so the form keeps its content while it
  // fades out.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  return (
    <Dialog
      open={open}
      onClose={form.onClose}
      maxWidth="xs"
      fullWidth
      disableRestoreFocus
      slotProps={{ transition: { onExited } }}
      aria-labelledby="discount-dialog-title"
    >
      <DialogTitle id="discount-dialog-title" sx={{ fontWeight: 900 }}>
        {title}
      </DialogTitle>
      <DiscountDialogForm key={opening} {...form} />
    </Dialog>
  );
}

/**
 * The caller's props are spread last and can replace the look or the description. The busy reason
 * is given only while the button is disabled.
 */
export function DiscountButton({ hasDiscount, ...rest }: { hasDiscount: boolean } & ComponentProps<typeof Button>) {
  return (
    // It is only ever shut while the invoice is being saved.
    <Button variant="outlined" startIcon={<LocalOfferIcon />} aria-description={rest.disabled ? shutReasons.busy : undefined} {...rest}>
      {hasDiscount ? 'تعديل الخصم' : 'خصم على الفاتورة'}
    </Button>
  );
}

/**
 * An amount of 0 shows nothing, so an invoice without a discount has no extra lines. The amount
 * comes in positive and is negated for display: 500 is formatted as -500.
 */
export function DiscountSummary({ subtotal, amount, bp, currency }: { subtotal: number; amount: number; bp: number; currency: string }) {
  if (!amount) return null;
  return (
    <Box>
      <Typography>{`المجموع قبل الخصم: ${formatMoney(subtotal, currency)}`}</Typography>
      <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{`${formatDiscountLabel(bp)}: ${formatMoney(-amount, currency)}`}</Typography>
    </Box>
  );
}
