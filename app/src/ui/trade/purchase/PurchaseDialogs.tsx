// The two dialogs of a purchase: finishing it (how much is paid now) and adding a product the
// shop does not have yet.
import { useEffect, useRef, type Ref } from 'react';
import { greyedControlReason, permissionNeededText } from '../../foundation/permissionHints.js';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { BarcodeField, CheckedTextField, FieldErrorForm, FieldErrorSubmit, MoneyTextField, moneyInputError } from '../../widgets/index.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { DiscountButton, DiscountSummary } from '../discount/DiscountDialog.js';
import { PriceNoticeAlert, type PriceRefresh } from '../usePriceRefresh.js';
import { setQuickPurchaseType, type PaymentMode, type PurchaseFigures, type QuickPurchaseForm } from './purchaseRules.js';
import { purchaseFinishLines } from './purchaseScreenState.js';

/**
 * The dialog keeps no purchase data of its own. The parent holds the mode, the typed amount and
 * the figures, and learns of changes through the callbacks.
 */
export interface PurchaseFinishDialogProps {
  open: boolean;
  traderName: string;
  figures: PurchaseFigures;
  discountError: string;
  currency: string;
  mode: PaymentMode;
  /**
   * The raw text of the partial amount, checked here for errors. paidAmount is the number used in
   * the summary; the dialog does not derive one from the other, so the parent must keep them in
   * step.
   */
  partialText: string;
  paidAmount: number;
  canSeeWallet: boolean;
  /**
   * Paying in part or not at all leaves a debt to the trader, so without this permission both
   * choices are disabled and a line says which permission is needed.
   */
  canSeeDebts: boolean;
  /**
   * The parent's verdict on whether the purchase may be confirmed. A discountError is only
   * displayed here, so blocking the confirmation because of it has to come through this flag.
   */
  canSave: boolean;
  canDiscount: boolean;
  hasDiscount: boolean;
  saving: boolean;
  prices: Pick<PriceRefresh, 'notice' | 'clearNotice'>;
  /**
   * Handed in by the parent so that it can reach the confirm button, for instance to focus it.
   */
  confirmRef: Ref<HTMLButtonElement>;
  onMode: (mode: PaymentMode) => void;
  onPartialText: (text: string) => void;
  onDiscount: () => void;
  onConfirm: () => void;
  onClose: () => void;
  /** After the dialog has gone: the focus goes back to the search field. */
  onClosed?: () => void;
}

/**
 * The parts fit together through mode: it decides whether the amount field exists, whether its
 * text can block confirming and where the focus goes. MUI's own return of focus is switched off,
 * because onClosed places the focus once the closing transition has ended; leaving both on would
 * let them compete.
 */
export function PurchaseFinishDialog(props: PurchaseFinishDialogProps) {
  const { figures, currency, mode } = props;
  const partialField = useRef<HTMLInputElement>(null);
  // The text typed is what is paid: a text it cannot read keeps the purchase from being confirmed.
  const partialError = mode === 'partial' ? moneyInputError(props.partialText, currency) : '';
  // Worked out on each render from the total and the paid amount. The two permission flags go in
  // as well, and a line that comes back empty is not drawn below.
  const summary = purchaseFinishLines({ total: figures.total, paid: props.paidAmount, currency, canSeeWallet: props.canSeeWallet, canSeeDebts: props.canSeeDebts });
  // The confirm button takes the focus on opening, so partial payment has to move it to the
  // amount. It depends on mode as well as open, since the field exists only in partial mode and
  // may appear while the dialog is already showing.
  useEffect(() => {
    if (props.open && mode === 'partial') partialField.current?.focus();
  }, [props.open, mode]);
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        // Escape and a click outside both arrive here. They are ignored during a save, matching
        // the disabled cancel button, so the dialog stays until the save has ended.
        if (!props.saving) props.onClose();
      }}
      maxWidth="sm"
      fullWidth
      disableRestoreFocus
      slotProps={{ transition: { onExited: props.onClosed } }}
      aria-labelledby="purchase-finish-title"
    >
      <DialogTitle id="purchase-finish-title" sx={{ fontWeight: 900 }}>
        إنهاء الشراء
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <PriceNoticeAlert prices={props.prices} />
        <Typography sx={{ fontWeight: 700 }}>{`التاجر: ${props.traderName}`}</Typography>
        <Stack direction="row" useFlexGap sx={{ gap: 1.5, alignItems: 'flex-end', justifyContent: 'space-between', flexWrap: 'wrap' }}>
          <Box>
            <DiscountSummary subtotal={figures.subtotal} amount={figures.discountAmount} bp={figures.bp} currency={currency} />
            <Typography variant="h5" sx={{ fontWeight: 900 }}>{`الإجمالي: ${formatMoney(figures.total, currency)}`}</Typography>
          </Box>
          {props.canDiscount ? <DiscountButton hasDiscount={props.hasDiscount} disabled={props.saving} onClick={props.onDiscount} /> : null}
        </Stack>
        {props.discountError ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{props.discountError}</Typography> : null}
        <OtherCurrencyTotals total={figures.total} currency={currency} />
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={mode}
          onChange={(_event, next: PaymentMode | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one payment mode chosen.
            if (next) props.onMode(next);
          }}
          aria-label="طريقة الدفع"
        >
          <ToggleButton value="paid">مدفوعة كاملة</ToggleButton>
          <ToggleButton value="partial" disabled={!props.canSeeDebts} aria-description={props.canSeeDebts ? undefined : greyedControlReason('purchasePartialPayment')}>
            دفع جزئي
          </ToggleButton>
          <ToggleButton value="unpaid" disabled={!props.canSeeDebts} aria-description={props.canSeeDebts ? undefined : greyedControlReason('purchaseUnpaid')}>
            على الحساب
          </ToggleButton>
        </ToggleButtonGroup>
        {props.canSeeDebts ? null : (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`دفع جزئي وعلى الحساب: ${permissionNeededText('debts:view')}`}</Typography>
        )}
        {mode === 'partial' ? (
          <TextField
            inputRef={partialField}
            label="المبلغ المدفوع الآن"
            value={props.partialText}
            onChange={(event) => props.onPartialText(event.target.value)}
            error={partialError !== ''}
            helperText={partialError || undefined}
            onKeyDown={(event) => {
              // The one action of this dialog: Enter confirms, as the button does.
              if (event.key !== 'Enter') return;
              // Stops the browser's own handling of Enter, so the key press does nothing beyond
              // the confirmation below.
              event.preventDefault();
              // The key does not pass through the button, so its disabled state gives no
              // protection here. Both conditions must stay the same as on the confirm button.
              if (props.canSave && partialError === '') props.onConfirm();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'right' } } }}
          />
        ) : null}
        <Stack data-testid="purchase-finish-summary" sx={{ gap: 0.5, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          {summary.boxOut ? <Typography sx={{ fontWeight: 800 }}>{summary.boxOut}</Typography> : null}
          {summary.traderRest ? (
            <>
              <Typography sx={{ fontWeight: 800 }}>{summary.traderRest}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                سيتم تحديث المخزون دائماً. إذا بقي مبلغ، سيظهر في حساب التاجر وكشف حسابه.
              </Typography>
            </>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={props.saving} onClick={props.onClose}>
          إلغاء
        </Button>
        <Button ref={props.confirmRef} autoFocus variant="contained" disabled={!props.canSave || partialError !== ''} onClick={props.onConfirm}>
          تأكيد
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * As in the finish dialog, the parent owns the data: each edit hands it a complete new form, and
 * the dialog shows what comes back through form.
 */
export interface QuickPurchaseDialogProps {
  open: boolean;
  form: QuickPurchaseForm;
  saving: boolean;
  currency: string;
  onForm: (form: QuickPurchaseForm) => void;
  /**
   * Takes no argument: what is saved is the form the parent already holds from the last onForm.
   */
  onSave: () => void;
  /** Told "label: error" when a send is refused because a price shows an error. */
  onRefused: (text: string) => void;
  onClose: () => void;
}

/**
 * Sending goes through FieldErrorForm, which either calls onSubmit or reports the refusal through
 * onRefused. The first focus depends on what is already filled in: the name if it is empty,
 * otherwise the barcode if that is empty, so a product started from a typed name continues at the
 * barcode.
 */
export function QuickPurchaseDialog({ open, form, saving, currency, onForm, onSave, onRefused, onClose }: QuickPurchaseDialogProps) {
  // Switches the labels to grams for stock and kilos for prices, and locks the unit and pack
  // fields, which do not apply to a weighed product.
  const weighed = form.productType === 'weight';
  // For plain fields, which hand over an event. Every value is stored as text, the pack size too,
  // although its input is of type number. The new form is built from the one in this render, so
  // two changes made before the next render would not add up.
  const set = (key: keyof QuickPurchaseForm) => (event: React.ChangeEvent<HTMLInputElement>) => onForm({ ...form, [key]: event.target.value });
  // The same for the widgets that hand over the text itself instead of an event.
  const setText = (key: keyof QuickPurchaseForm) => (text: string) => onForm({ ...form, [key]: text });
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Closing by Escape or a click outside is held back while saving, as the cancel button is.
        if (!saving) onClose();
      }}
      maxWidth="sm"
      fullWidth
      aria-labelledby="quick-purchase-title"
    >
      <DialogTitle id="quick-purchase-title" sx={{ fontWeight: 900 }}>
        إضافة منتج سريع
      </DialogTitle>
      <FieldErrorForm
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // A submit that arrives while a save is running is dropped, so the product is not sent
          // twice.
          if (!saving) onSave();
        }}
        onRefused={onRefused}
      >
        <DialogContent sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
          <Alert severity="info" sx={{ gridColumn: '1 / -1' }}>
            هذا المنتج غير موجود. أدخل بياناته الأساسية وسيضاف مباشرة إلى فاتورة الشراء.
          </Alert>
          <TextField required autoFocus={form.name === ''} label="اسم المنتج" value={form.name} onChange={set('name')} />
          <BarcodeField value={form.barcode} onChange={(barcode) => onForm({ ...form, barcode })} autoFocus={form.name !== '' && form.barcode === ''} />
          <TextField
            select
            label="نوع المنتج"
            value={form.productType}
            onChange={(event) => onForm(setQuickPurchaseType(form, event.target.value === 'weight' ? 'weight' : 'piece'))}
          >
            <MenuItem value="piece">قطعة</MenuItem>
            <MenuItem value="weight">وزن</MenuItem>
          </TextField>
          <CheckedTextField
            label={weighed ? 'الرصيد الحالي بالغرام' : 'الرصيد الحالي'}
            value={form.stockQuantity}
            onChange={setText('stockQuantity')}
            check={(text) => quantityInputError(text, form.productType)}
            helperText={weighed ? 'اكتب الوزن بالغرام فقط، مثال: 200' : undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <MoneyTextField label={weighed ? 'كلفة الشراء للكيلو' : 'كلفة الشراء'} value={form.purchasePrice} currency={currency} onChange={setText('purchasePrice')} />
          <MoneyTextField label={weighed ? 'سعر البيع للكيلو' : 'سعر البيع'} value={form.price} currency={currency} onChange={setText('price')} />
          <TextField label="وحدة البيع" value={form.baseUnitName} disabled={weighed} onChange={set('baseUnitName')} />
          <TextField label="اسم الكرتونة / العلبة" value={form.packUnitName} disabled={weighed} onChange={set('packUnitName')} />
          <TextField
            label="عدد القطع داخلها"
            type="number"
            value={form.packSize}
            disabled={weighed}
            onChange={set('packSize')}
            slotProps={{ htmlInput: { min: 2, step: 1, dir: 'ltr' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button disabled={saving} onClick={onClose}>
            إلغاء
          </Button>
          <FieldErrorSubmit variant="contained" disabled={saving}>
            إضافة ووضع في الفاتورة
          </FieldErrorSubmit>
        </DialogActions>
      </FieldErrorForm>
    </Dialog>
  );
}
