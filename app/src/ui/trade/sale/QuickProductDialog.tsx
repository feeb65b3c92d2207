// The small product form a checkout opens when a scan or a name finds nothing.
import type { ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { describeStockInPacks, type ProductType } from '../../../shared/quantity.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { CheckedTextField, FieldErrorForm, FieldErrorSubmit, MoneyTextField } from '../../widgets/index.js';
import { setQuickProductType, type QuickProductForm } from './quickProductRules.js';

/**
 * Draws a controlled form for one new product and keeps no state of its own. Each edit builds a
 * full copy of the form and hands it to the parent, which passes it back in for the next draw. A
 * change of product type goes through setQuickProductType instead of a plain field change, and the
 * type then decides the labels, the stock hint and which unit fields are open. A send either
 * reaches onSave or is refused with a text for onRefused.
 */
export interface QuickProductDialogProps {
  open: boolean;
  form: QuickProductForm;
  /**
   * Receives the whole next form, not a patch, so the parent replaces its copy with it.
   */
  onForm: (form: QuickProductForm) => void;
  /**
   * Adds the pack price field only; pack unit and pack size are drawn either way.
   */
  wholesale: boolean;
  currency: string;
  saving: boolean;
  /**
   * The parent supplies the barcode input; the dialog places it and writes its text back into the
   * form.
   */
  barcodeField: (props: { value: string; onChange: (value: string) => void }) => ReactNode;
  onSave: () => void;
  /** Told "label: error" when a send is refused because a price shows an error. */
  onRefused: (text: string) => void;
  onClose: () => void;
}

/**
 * Nothing is kept here between openings, so emptying the fields for the next product is up to the
 * parent.
 */
export function QuickProductDialog({ open, form, onForm, wholesale, currency, saving, barcodeField, onSave, onRefused, onClose }: QuickProductDialogProps) {
  // True turns the price labels to per kilo and the stock to grams, and shuts the base unit and
  // pack fields.
  const weighed = form.productType === 'weight';
  // For fields that report a DOM event. The copy starts from the form of this draw, so two calls
  // within one draw would both start from the same form and the later would drop the earlier one's
  // change.
  const set = (key: keyof QuickProductForm) => (event: React.ChangeEvent<HTMLInputElement>) => onForm({ ...form, [key]: event.target.value });
  // The same copy for the money and checked fields, which hand over the text itself.
  const setText = (key: keyof QuickProductForm) => (text: string) => onForm({ ...form, [key]: text });
  // Digits run left to right but sit at the right edge, in line with the Arabic fields.
  const numeric = { htmlInput: { dir: 'ltr', inputMode: 'decimal', style: { textAlign: 'right' } } } as const;
  // An empty hint is replaced by a space where it is drawn, so the helper line keeps its height.
  const stockHint = weighed
    ? 'اكتب الوزن بالغرام فقط، مثال: 200'
    : describeStockInPacks(form.stockQuantity, form.baseUnitName, form.packUnitName, form.packSize);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth="sm"
      fullWidth
      aria-labelledby="quick-product-title"
    >
      <DialogTitle id="quick-product-title" sx={{ fontWeight: 900 }}>
        المنتج غير موجود
      </DialogTitle>
      <FieldErrorForm
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Takes no form: what gets saved is the copy the parent holds from the last onForm.
          onSave();
        }}
        onRefused={onRefused}
      >
        <DialogContent sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, pt: 1 }}>
          <Typography sx={{ gridColumn: '1 / -1', color: 'text.secondary' }}>أضف المنتج الآن وسيتم وضعه مباشرة في الفاتورة.</Typography>
          {barcodeField({ value: form.barcode, onChange: (value) => onForm({ ...form, barcode: value }) })}
          <TextField required label="اسم المنتج" value={form.name} onChange={set('name')} />
          <TextField
            select
            label="نوع المنتج"
            value={form.productType}
            onChange={(event) => onForm(setQuickProductType(form, event.target.value as ProductType))}
          >
            <MenuItem value="piece">قطعة</MenuItem>
            <MenuItem value="weight">وزن</MenuItem>
          </TextField>
          <MoneyTextField
            required
            label={weighed ? 'سعر الشراء للكيلو' : 'سعر الشراء'}
            value={form.purchasePrice}
            currency={currency}
            onChange={setText('purchasePrice')}
          />
          <MoneyTextField required label={weighed ? 'سعر البيع للكيلو' : 'سعر البيع'} value={form.price} currency={currency} onChange={setText('price')} />
          {wholesale ? (
            <MoneyTextField
              label="سعر العبوة"
              value={form.packPrice}
              currency={currency}
              disabled={weighed || form.packUnitName.trim() === ''}
              helperText="اتركه فارغاً ليكون سعر القطعة × عدد القطع"
              onChange={setText('packPrice')}
            />
          ) : null}
          <CheckedTextField
            required
            label={weighed ? 'المخزون بالغرام' : 'المخزون'}
            value={form.stockQuantity}
            helperText={stockHint || ' '}
            onChange={setText('stockQuantity')}
            check={(text) => quantityInputError(text, form.productType)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField required label="وحدة المخزون" value={form.baseUnitName} disabled={weighed} onChange={set('baseUnitName')} />
          <TextField label="وحدة العبوة" value={form.packUnitName} disabled={weighed} onChange={set('packUnitName')} />
          <TextField label="عدد القطع بالعبوة" value={form.packSize} disabled={weighed} onChange={set('packSize')} slotProps={numeric} />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
            إلغاء
          </Button>
          <FieldErrorSubmit variant="contained" disabled={saving}>
            حفظ وإضافة
          </FieldErrorSubmit>
        </DialogActions>
      </FieldErrorForm>
    </Dialog>
  );
}
