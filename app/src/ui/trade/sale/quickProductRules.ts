// The small product form of the checkout: its defaults, its checks and the product it sends.
import { amountToMinorUnits } from '../../../shared/currency.js';
import { getDefaultUnitName, parseQuantityInput, type ProductType } from '../../../shared/quantity.js';
import { normalizeDigits } from '../../../shared/text.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { looksLikeName } from './saleRules.js';

/**
 * Apart from the product type, the fields hold text exactly as typed, so empty or half-typed
 * numbers can stay in the form; they become numbers only in quickProductRequest.
 */
export interface QuickProductForm {
  barcode: string;
  name: string;
  productType: ProductType;
  purchasePrice: string;
  price: string;
  packPrice: string;
  stockQuantity: string;
  baseUnitName: string;
  packUnitName: string;
  packSize: string;
}

/**
 * Serves both as the source that new forms are spread from and as the baseline
 * isQuickProductChanged compares with; freezing keeps one form from altering the next.
 */
export const quickProductDefaults: QuickProductForm = Object.freeze({
  barcode: '',
  name: '',
  productType: 'piece',
  purchasePrice: '',
  price: '',
  packPrice: '',
  stockQuantity: '1',
  baseUnitName: 'قطعة',
  packUnitName: '',
  packSize: '1',
});

/** The form a search that found nothing opens: the text as the name or as the code. */
export function quickProductFromText(text: string): QuickProductForm {
  const typed = text.trim();
  // Blank text ends up in one of the two fields as '', which equals the defaults, so the form
  // still counts as unchanged.
  return looksLikeName(typed) ? { ...quickProductDefaults, name: typed } : { ...quickProductDefaults, barcode: typed };
}

/**
 * Returns a new form and replaces the base unit name, so a unit typed by hand is lost on a switch.
 * Choosing weight also resets the pack fields, and going back to another type does not restore
 * them.
 */
export function setQuickProductType(form: QuickProductForm, productType: ProductType): QuickProductForm {
  const next = { ...form, productType, baseUnitName: getDefaultUnitName(productType) };
  return productType === 'weight' ? { ...next, packUnitName: '', packSize: '1' } : next;
}

/**
 * Compares with the defaults, not with the form as it was opened: one prefilled from search text
 * already counts as changed.
 */
export function isQuickProductChanged(form: QuickProductForm): boolean {
  return (Object.keys(quickProductDefaults) as (keyof QuickProductForm)[]).some((key) => form[key] !== quickProductDefaults[key]);
}

/**
 * Reads only the leading digits and ignores what follows: '6 x' gives 6, while '' or 'x' gives 0.
 */
function wholeOf(text: string): number {
  const match = /^\s*(\d+)/.exec(normalizeDigits(text));
  return match ? Number(match[1]) : 0;
}

/**
 * Returns the first problem found, or '' when the form can be sent. Empty fields come first, so
 * the later checks work on text that is present.
 */
export function quickProductFormError(
  form: QuickProductForm,
  options: { currency: string; wholesale: boolean; moneyError: (text: string, currency: string) => string },
): string {
  const empty = (text: string) => text.trim() === '';
  const weighed = form.productType === 'weight';
  if (empty(form.name)) return 'أدخل اسم المنتج';
  if (empty(form.barcode)) return 'أدخل باركود المنتج، أو اضغط «توليد» إذا لم يكن له باركود';
  if (empty(form.purchasePrice)) return 'أدخل سعر الشراء';
  if (empty(form.price)) return 'أدخل سعر البيع';
  if (empty(form.stockQuantity)) return 'أدخل كمية المخزون';
  const stockFault = quantityInputError(form.stockQuantity, form.productType);
  if (stockFault) return `${weighed ? 'المخزون بالغرام' : 'المخزون'}: ${stockFault}`;
  if (!weighed && empty(form.baseUnitName)) return 'أدخل وحدة المخزون';
  // A pack size matters only once a pack is named; with a name, the default '1' is refused.
  if (!weighed && !empty(form.packUnitName) && wholeOf(form.packSize) < 2) return 'عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر';
  const amounts: Array<[string, string]> = [
    ['سعر الشراء', form.purchasePrice],
    ['سعر البيع', form.price],
  ];
  // The pack price is checked only for wholesale, since the request sends 0 for it otherwise.
  if (options.wholesale) amounts.push(['سعر العبوة', form.packPrice]);
  for (const [label, text] of amounts) {
    const error = options.moneyError(text, options.currency);
    if (error) return `${label}: ${error}`;
  }
  return '';
}

/**
 * Expects a form that quickProductFormError has passed, because nothing here reports an error. A
 * weighed product gets the gram unit, no pack name and size 1 whatever its fields hold; for
 * others, an unreadable size of 0 becomes 1.
 */
export function quickProductRequest(form: QuickProductForm, options: { currency: string; wholesale: boolean }) {
  const weighed = form.productType === 'weight';
  const packSize = wholeOf(form.packSize);
  return {
    name: form.name,
    barcode: form.barcode,
    purchasePrice: amountToMinorUnits(form.purchasePrice, options.currency),
    price: amountToMinorUnits(form.price, options.currency),
    stockQuantity: parseQuantityInput(normalizeDigits(form.stockQuantity), form.productType),
    productType: form.productType,
    baseUnitName: weighed ? 'غ' : form.baseUnitName,
    packUnitName: weighed ? '' : form.packUnitName,
    packSize: weighed ? 1 : packSize || 1,
    packPrice: options.wholesale ? amountToMinorUnits(form.packPrice, options.currency) : 0,
    isWholesale: options.wholesale,
  };
}
