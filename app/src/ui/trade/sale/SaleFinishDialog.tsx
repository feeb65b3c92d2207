// The finish dialog of the checkout: the total, how the customer pays, the second-currency
// tender, the receipt, and what the sale does to the box and the client's account.
import { useEffect, useRef, type ReactNode } from 'react';
import { greyedControlReason, permissionNeededText } from '../../foundation/permissionHints.js';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Stack,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { DiscountButton, DiscountSummary } from '../discount/DiscountDialog.js';
import { DisabledReason, FieldErrorScope, MoneyTextField, type FieldErrors } from '../../widgets/index.js';
import type { DiscountState, PaymentMode } from './saleFinishRules.js';

export interface SaleFinishDialogProps {
  open: boolean;
  editing: boolean;
  currency: string;
  discount: DiscountState;
  hasDiscount: boolean;
  discountsOffered: boolean;
  onOpenDiscount: () => void;
  mode: PaymentMode;
  onMode: (mode: PaymentMode) => void;
  partialText: string;
  onPartialText: (text: string) => void;
  canSeeDebts: boolean;
  canSeeWallet: boolean;
  paid: number;
  secondInUse: boolean;
  tenderPanel: ReactNode;
  priceNotice: ReactNode;
  otherCurrencies: ReactNode;
  printFlag: boolean;
  onPrintFlag: (value: boolean) => void;
  canPrint: boolean;
  outputMode: string;
  boxMovement: string;
  clientAfter: string;
  saving: boolean;
  canConfirm: boolean;
  /** The dialog's typed-amount fields report their shown errors here; the screen reads them before any send. */
  fieldErrors: FieldErrors;
  confirmRef: React.RefObject<HTMLButtonElement | null>;
  onConfirm: () => void;
  onClose: () => void;
  /** After the dialog has gone (saved or closed): the focus goes back to where the cashier works. */
  onClosed?: () => void;
}

/**
 * The dialog has one action: Enter in any of its amount fields confirms, as the button does. A
 * form of its own inside (starting the pound box) keeps its Enter, and so do dialogs opened from
 * here, which are not inside this one on the page.
 */
function confirmOnFieldEnter(event: React.KeyboardEvent<HTMLElement>, confirm: () => void): void {
  const target = event.target as HTMLElement;
  if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
  if (!(target instanceof HTMLInputElement) || target.type === 'checkbox' || target.type === 'radio') return;
  if (!event.currentTarget.contains(target) || target.closest('form')) return;
  event.preventDefault();
  confirm();
}

export function SaleFinishDialog(props: SaleFinishDialogProps) {
  const { open, editing, currency, discount, mode, saving, fieldErrors } = props;
  const partialField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open && mode === 'partial') partialField.current?.focus();
  }, [open, mode]);
  const modeButton = (value: PaymentMode, label: string, disabled: boolean) => (
    <Button
      fullWidth
      variant={mode === value ? 'contained' : 'outlined'}
      disabled={disabled || saving}
      // The reason stands written under the buttons too.
      aria-description={disabled ? greyedControlReason(value === 'partial' ? 'salePartialPayment' : 'saleOnAccount') : undefined}
      aria-pressed={mode === value}
      onClick={() => props.onMode(value)}
    >
      {label}
    </Button>
  );
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!saving) props.onClose();
      }}
      maxWidth="sm"
      fullWidth
      disableRestoreFocus
      // Focused only once the dialog is gone: while it fades out its focus trap takes the focus back.
      slotProps={{ transition: { onExited: props.onClosed } }}
      aria-labelledby="sale-finish-title"
    >
      <DialogTitle id="sale-finish-title" sx={{ fontWeight: 900 }}>
        {editing ? 'حفظ تعديلات الفاتورة' : 'إنهاء البيع'}
      </DialogTitle>
      <FieldErrorScope errors={fieldErrors}>
      <DialogContent
        sx={{ display: 'grid', gap: 1.5 }}
        onKeyDown={(event) =>
          confirmOnFieldEnter(event, () => {
            if (!saving && props.canConfirm && !fieldErrors.any) props.onConfirm();
          })
        }
      >
        {props.priceNotice}
        <Stack direction="row" sx={{ alignItems: 'flex-end', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Box>
            <DiscountSummary subtotal={discount.subtotal} amount={discount.amount} bp={discount.bp} currency={currency} />
            <Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>إجمالي الفاتورة</Typography>
            <Typography data-testid="finish-total" variant="h4" component="p" sx={{ fontWeight: 900 }}>
              {formatMoney(discount.total, currency)}
            </Typography>
          </Box>
          {props.discountsOffered ? <DiscountButton hasDiscount={props.hasDiscount} disabled={saving} onClick={props.onOpenDiscount} /> : null}
        </Stack>
        {discount.errorText ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{discount.errorText}</Typography> : null}
        {props.otherCurrencies}
        <Stack direction="row" sx={{ gap: 1 }}>
          {modeButton('paid', 'مدفوعة كاملة', false)}
          {modeButton('partial', 'دفع جزئي', !props.canSeeDebts)}
          {modeButton('unpaid', 'على الحساب', !props.canSeeDebts)}
        </Stack>
        {props.canSeeDebts ? null : (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`دفع جزئي وعلى الحساب: ${permissionNeededText('debts:view')}`}</Typography>
        )}
        {mode === 'partial' ? (
          // A text no amount can be read from is said under the field, and the sale is not sent.
          <MoneyTextField
            inputRef={partialField}
            label="المبلغ المدفوع الآن"
            currency={currency}
            value={props.partialText}
            onChange={props.onPartialText}
            onFocus={(event) => event.target.select()}
          />
        ) : null}
        {props.tenderPanel}
        {editing ? null : (
          <DisabledReason reason={props.canPrint ? null : greyedControlReason('saleFinishPrint')}>
            <FormControlLabel
              control={<Checkbox checked={props.printFlag} disabled={!props.canPrint} onChange={(event) => props.onPrintFlag(event.target.checked)} />}
              label={props.outputMode === 'pdf' ? 'حفظ نسخة PDF بعد البيع' : 'طباعة الفاتورة بعد البيع'}
            />
          </DisabledReason>
        )}
        <Box data-testid="finish-summary" sx={{ display: 'grid', gap: 0.5, p: 1.5, bgcolor: 'action.hover', borderRadius: 2 }}>
          {props.canSeeWallet && !editing && !props.secondInUse ? <Typography>{`يدخل للصندوق: ${formatMoney(props.paid, currency)}`}</Typography> : null}
          {editing && props.boxMovement ? <Typography sx={{ fontWeight: 700 }}>{props.boxMovement}</Typography> : null}
          {props.canSeeDebts ? <Typography>{`يبقى على العميل: ${formatMoney(discount.total - props.paid, currency)}`}</Typography> : null}
          {props.clientAfter ? <Typography>{props.clientAfter}</Typography> : null}
          {props.canSeeDebts ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              إذا بقي مبلغ، سيظهر في حساب العميل وكشف حسابه. لا يمكن تسجيل دين على زبون مباشر.
            </Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={props.onClose} disabled={saving}>
          إلغاء
        </Button>
        <Button
          ref={props.confirmRef}
          variant="contained"
          // An amount its field refuses (the second currency handed over) keeps the sale from being confirmed.
          disabled={!props.canConfirm || fieldErrors.any}
          onClick={props.onConfirm}
          autoFocus
        >
          {editing ? 'حفظ التعديلات' : 'تأكيد'}
        </Button>
      </DialogActions>
      </FieldErrorScope>
    </Dialog>
  );
}
