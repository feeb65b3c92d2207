// The product dialog's form and the product list's texts: pure, shared by the screen and its tests.
import { amountToMinorUnits, formatMoney, minorUnitsToAmount } from '../../../shared/currency.js';
import {
  parseUsdPrice,
  resolveDollarPrices,
  usdFromPrice,
  usdPriceToInput,
  type DollarPricesContext,
  type DollarPricing,
  type ResolvedDollarPrices,
} from '../../../shared/dollarPricing.js';
import { formatNumber, formatQuantity, getDefaultUnitName } from '../../../shared/quantity.js';
import { fieldRefusal, quantityInputError, readTypedQuantity } from '../../../shared/typedInput.js';
import type { ProductPayload, VisibleProductListItem } from '../../../shared/products.js';
import { DEFAULT_LOW_STOCK_WEIGHT_GRAMS } from '../../../shared/settings.js';
import { errorCodeOf, errorMessage } from '../../errors/index.js';

/**
 * Numbers are kept as the text typed, so a half-typed or wrong entry stays visible in its field.
 * They are read only when the form is validated, previewed or turned into a payload.
 */
export interface ProductForm {
  name: string;
  barcode: string;
  purchasePrice: string;
  price: string;
  stockQuantity: string;
  productType: 'piece' | 'weight';
  baseUnitName: string;
  packUnitName: string;
  packSize: string;
  packPrice: string;
  isWholesale: boolean;
  /**
   * Decides which selling price counts: when true, usdPrice is checked and price may be blank;
   * when false, the dollar texts are neither checked nor sent.
   */
  followsDollar: boolean;
  usdPrice: string;
  usdPackPrice: string;
}

/**
 * Frozen because it is one shared object; a form starts from a spread copy. The fields are plain
 * values, so freezing the top level is enough.
 */
export const productFormDefaults: Readonly<ProductForm> = Object.freeze({
  name: '',
  barcode: '',
  purchasePrice: '',
  price: '',
  stockQuantity: '',
  productType: 'piece',
  baseUnitName: 'قطعة',
  packUnitName: '',
  packSize: '1',
  packPrice: '',
  isWholesale: false,
  followsDollar: false,
  usdPrice: '',
  usdPackPrice: '',
});

export const NO_MANAGE_TEXT = 'لا تملك صلاحية تعديل المنتجات';
export const NO_DELETE_TEXT = 'لا تملك صلاحية حذف المنتجات';

const blank = (text: string) => text.trim() === '';

/** A typed whole number; 0 for a negative or non-number. */
function typedWhole(text: string): number {
  // Number gives 0 for an empty text, NaN for letters and a fraction for '2.5'; none of them
  // passes the test, so all become 0. '6' gives 6.
  const value = Number(text.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function isWeight(form: Pick<ProductForm, 'productType'>): boolean {
  return form.productType === 'weight';
}

/**
 * The reverse of productFormToPayload: for an unchanged form the two must give back the saved
 * values. There is no separate flag for following the dollar; a dollar price above 0 is what
 * switches it on. A pack price of 0 becomes an empty field, not '0'.
 */
export function productToForm(product: VisibleProductListItem, currency: string): ProductForm {
  const productType = product.productType === 'weight' ? 'weight' : 'piece';
  return {
    name: product.name ?? '',
    barcode: product.barcode ?? '',
    purchasePrice: minorUnitsToAmount(product.purchasePrice ?? 0, currency),
    price: minorUnitsToAmount(product.price, currency),
    stockQuantity: String(product.stockQuantity ?? 0),
    productType,
    baseUnitName: product.baseUnitName || getDefaultUnitName(productType),
    packUnitName: product.packUnitName ?? '',
    packSize: String(product.packSize || 1),
    packPrice: product.packPrice > 0 ? minorUnitsToAmount(product.packPrice, currency) : '',
    isWholesale: Boolean(product.isWholesale),
    followsDollar: (product.usdPriceMicros ?? 0) > 0,
    usdPrice: usdPriceToInput(product.usdPriceMicros),
    usdPackPrice: usdPriceToInput(product.usdPackPriceMicros),
  };
}

/** The dollar pack price belongs to a wholesale piece product with a pack. */
export function hasOwnUsdPackPrice(form: ProductForm): boolean {
  // Validation, preview and payload all ask this before reading usdPackPrice. Text left in that
  // field after the pack or wholesale is switched off is therefore neither refused nor sent.
  return form.isWholesale && !isWeight(form) && !blank(form.packUnitName);
}

function typedPackSize(form: ProductForm): number {
  // A size that cannot be read falls back to 1, so a payload or preview does not carry a pack of
  // 0.
  return isWeight(form) ? 1 : typedWhole(form.packSize) || 1;
}

function usdMicros(text: string): number | null {
  // Turns a refused text into null, which in a payload means no dollar price. The refusal itself
  // is shown by validateProductForm.
  const parsed = parseUsdPrice(text);
  return parsed.ok ? parsed.value : null;
}

/** The stock as the field shows it (Arabic-Indic digits too); the form refuses a text it cannot read. */
function typedStock(form: ProductForm): number {
  // The type decides how the text is read: for a weighed product '2,500 غ' is 2500 grams.
  const reading = readTypedQuantity(form.stockQuantity, form.productType);
  return reading.ok ? reading.value : 0;
}

/**
 * Converts without refusing anything: an unreadable stock becomes 0 and an unreadable dollar price
 * null, so validateProductForm has to return '' first. The price in local currency is sent from
 * its own field even when the product follows the dollar.
 */
export function productFormToPayload(form: ProductForm, id: number | null, currency: string): ProductPayload & { id?: number } {
  const weight = isWeight(form);
  const payload: ProductPayload & { id?: number } = {
    name: form.name,
    barcode: form.barcode,
    purchasePrice: amountToMinorUnits(form.purchasePrice, currency),
    price: amountToMinorUnits(form.price, currency),
    stockQuantity: typedStock(form),
    productType: form.productType,
    baseUnitName: weight ? getDefaultUnitName('weight') : form.baseUnitName,
    packUnitName: weight ? '' : form.packUnitName,
    packSize: typedPackSize(form),
    packPrice: form.isWholesale ? amountToMinorUnits(form.packPrice, currency) : 0,
    isWholesale: form.isWholesale,
    usdPriceMicros: form.followsDollar ? usdMicros(form.usdPrice) : null,
    usdPackPriceMicros:
      form.followsDollar && hasOwnUsdPackPrice(form) && !blank(form.usdPackPrice) ? usdMicros(form.usdPackPrice) : null,
  };
  // A new product has no id key at all, rather than an id of null.
  if (id !== null) payload.id = id;
  return payload;
}

export function productPriceLabel(form: ProductForm): string {
  // Weight is tested first, so a weighed product is priced by the kilo even when it is marked
  // wholesale.
  if (isWeight(form)) return 'سعر البيع للكيلو';
  if (form.isWholesale && !blank(form.packUnitName)) return 'سعر بيع القطعة';
  return 'سعر البيع';
}

/** The first thing the form lacks, in the order a person fills it in; "" when it may be sent. */
export function validateProductForm(form: ProductForm): string {
  if (blank(form.name)) return 'أدخل اسم المنتج';
  if (blank(form.barcode)) return 'أدخل باركود المنتج، أو اضغط «توليد» إذا لم يكن له باركود';
  if (blank(form.purchasePrice)) return 'أدخل سعر الشراء';
  // A product that follows the dollar may leave this blank, since its price is worked out from
  // usdPrice.
  if (!form.followsDollar && blank(form.price)) return 'أدخل سعر البيع';
  if (
    form.followsDollar &&
    (!parseUsdPrice(form.usdPrice).ok ||
      (hasOwnUsdPackPrice(form) && !blank(form.usdPackPrice) && !parseUsdPrice(form.usdPackPrice).ok))
  ) {
    // One message serves both dollar fields. A blank piece price is refused here, while a blank
    // pack price is allowed.
    return errorMessage(new Error('PRODUCT_INVALID_USD_PRICE'));
  }
  if (blank(form.stockQuantity)) return 'أدخل كمية المخزون';
  const stockError = quantityInputError(form.stockQuantity, form.productType);
  // Runs after the blank check, so the text here is present but unreadable for its type, such as
  // '2.5' pieces.
  if (stockError) return fieldRefusal(isWeight(form) ? 'المخزون بالغرام' : 'المخزون', stockError);
  if (!isWeight(form) && blank(form.baseUnitName)) return 'أدخل وحدة المخزون';
  // The pack is optional; its size matters only once the pack has a name. Text that is not a whole
  // number reads as 0 and is refused together with 1.
  if (!isWeight(form) && !blank(form.packUnitName) && typedWhole(form.packSize) < 2) {
    return 'عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر';
  }
  return '';
}

/** The error a typed dollar price shows under its field; '' while empty (the form asks for it) or when it reads. */
export function usdPriceInputError(text: string): string {
  return blank(text) || parseUsdPrice(text).ok ? '' : errorMessage(new Error('PRODUCT_INVALID_USD_PRICE'));
}

/** The money fields checked after the form's own rules, in the order shown. */
export function productMoneyInputs(form: ProductForm): Array<[string, string]> {
  // Pairs of label and typed text. A price that does not apply is given as '' and not left out, so
  // old text in an unused field raises no error and the order stays fixed.
  return [
    ['سعر الشراء', form.purchasePrice],
    ['سعر البيع', form.followsDollar ? '' : form.price],
    ['سعر العبوة', form.isWholesale && !form.followsDollar ? form.packPrice : ''],
  ];
}

/** A change of the product type: units follow the type; a weighed product has no pack. */
export function withProductType(form: ProductForm, productType: 'piece' | 'weight'): ProductForm {
  // The typed stock is left alone, though it is now read by the new type. Going back to pieces
  // restores the default unit but not the pack, which the switch to weight has cleared.
  const next = { ...form, productType, baseUnitName: getDefaultUnitName(productType) };
  return productType === 'weight' ? { ...next, packUnitName: '', packSize: '1' } : next;
}

export type DollarContextLike = Omit<DollarPricesContext, 'productCount' | 'pendingCount'>;

function dollarText(typed: string, currency: string, rateMicros: number, decimals: number): string {
  // '15000' at 15,000 to the dollar gives '1'. A price of 0 gives an empty text, since '0' would
  // be refused as a dollar price.
  const price = amountToMinorUnits(typed, currency);
  return price > 0 ? usdPriceToInput(usdFromPrice(price, rateMicros, decimals)) : '';
}

/** The prices the form's dollar price gives; null unless it follows an available dollar and parses. */
export function productDollarPreview(
  form: ProductForm,
  edited: VisibleProductListItem | null,
  context: DollarContextLike,
  currency: string,
): ResolvedDollarPrices | null {
  if (!form.followsDollar || !context.available) return null;
  const piece = parseUsdPrice(form.usdPrice);
  if (!piece.ok) return null;
  // A product without its own pack price takes the same path as a blank or unreadable one: null
  // goes to the calculation.
  const pack = hasOwnUsdPackPrice(form) ? parseUsdPrice(form.usdPackPrice) : { ok: false as const };
  const pricing: DollarPricing = {
    currency: context.currency,
    decimals: context.decimals,
    rateMicros: context.rateMicros,
    rounding: context.rounding,
  };
  // The saved prices and their rate go along so that an unchanged dollar price keeps the saved
  // amount: 1 dollar saved as 15,000 stays 15,000 at a rate of 20,000. A new product has nothing
  // to keep and passes null.
  const stored = edited
    ? {
        usdPriceMicros: edited.usdPriceMicros,
        usdPackPriceMicros: edited.usdPackPriceMicros,
        packSize: edited.packSize,
        price: edited.price,
        packPrice: edited.packPrice,
        priceRateMicros: edited.priceRateMicros ?? null,
      }
    : null;
  // The purchase price acts as a floor. With a cost of 12,000, half a dollar at 15,000 would be
  // 7,500; the result is 12,000 with raised set.
  return resolveDollarPrices(
    {
      usdPriceMicros: piece.value,
      usdPackPriceMicros: pack.ok ? pack.value : null,
      purchasePrice: amountToMinorUnits(form.purchasePrice, currency),
      packSize: typedPackSize(form),
    },
    pricing,
    stored,
  );
}

/** Switching "follows the dollar" on fills empty dollar prices from the typed prices; off takes the preview's prices. */
export function withFollowsDollar(
  form: ProductForm,
  on: boolean,
  preview: ResolvedDollarPrices | null,
  context: DollarContextLike,
  currency: string,
): ProductForm {
  // Dollar text already in the form wins over a converted price, so switching off and on again
  // does not overwrite what was typed.
  if (on) {
    return {
      ...form,
      followsDollar: true,
      usdPrice: form.usdPrice || dollarText(form.price, currency, context.rateMicros, context.decimals),
      usdPackPrice: form.usdPackPrice || dollarText(form.packPrice, currency, context.rateMicros, context.decimals),
    };
  }
  // With no preview, because the dollar is unavailable or the text does not parse, the typed
  // prices stay as they were. The dollar texts stay in the form either way.
  if (!preview) return { ...form, followsDollar: false };
  return {
    ...form,
    followsDollar: false,
    price: minorUnitsToAmount(preview.price, currency),
    packPrice: preview.packPrice > 0 ? minorUnitsToAmount(preview.packPrice, currency) : '',
  };
}

export function dollarPriceHintText(preview: ResolvedDollarPrices | null, price: number | undefined, currency: string): string {
  // Returns one space, not an empty text, when there is no price to show; a caller testing for
  // emptiness must allow for that. The price is passed on its own, so the piece and the pack can
  // share one preview.
  if (!preview || !(price !== undefined && price > 0)) return ' ';
  return `= ${formatMoney(price, currency)}${preview.raised ? '، حتى لا يقل عن سعر الشراء' : ''}`;
}

export function formsDiffer(a: ProductForm, b: ProductForm): boolean {
  // Strict comparison is enough because the fields are strings and booleans. It compares text and
  // not value: '1' and '1.0' count as a difference.
  return (Object.keys(a) as Array<keyof ProductForm>).some((key) => a[key] !== b[key]);
}

export function formatProductStock(product: Pick<VisibleProductListItem, 'stockQuantity' | 'productType' | 'baseUnitName' | 'packUnitName' | 'packSize'>): string {
  if (product.productType === 'weight') return formatQuantity(product.stockQuantity, product);
  const stock = product.stockQuantity ?? 0;
  const plain = `${formatNumber(stock)} ${product.baseUnitName}`;
  const packUnit = (product.packUnitName ?? '').trim();
  // Written as a negated test so that a missing size, as well as 0 or 1, falls back to the plain
  // count.
  if (!packUnit || !(product.packSize > 1)) return plain;
  // 14 pieces in packs of 6 give 2 packs and a rest of 2.
  const packs = Math.floor(stock / product.packSize);
  const rest = stock % product.packSize;
  // Covers stock smaller than one pack and negative stock: -3 rounds down to -1 pack, which would
  // read wrongly, so '-3' pieces is shown instead.
  if (packs <= 0) return plain;
  if (rest === 0) return `${formatNumber(packs)} ${packUnit}`;
  return `${formatNumber(packs)} ${packUnit} + ${formatNumber(rest)} ${product.baseUnitName}`;
}

/**
 * The threshold applies to pieces only; weighed products use a fixed limit in grams. Reaching the
 * limit counts as low, so 0 pieces are low even at a threshold of 0. A missing stock counts as 0.
 */
export function isLowStockProduct(product: Pick<VisibleProductListItem, 'stockQuantity' | 'productType'>, threshold: number): boolean {
  const stock = product.stockQuantity ?? 0;
  return product.productType === 'weight' ? stock <= DEFAULT_LOW_STOCK_WEIGHT_GRAMS : stock <= threshold;
}

/** The code of a call the bridge cannot make (this build's bridge lacks the products group or its method). */
export const PRODUCTS_API_NOT_READY = 'PRODUCTS_API_NOT_READY';

export function productErrorText(error: unknown): string {
  // Other errors keep the message of their own code, such as a barcode that already exists.
  return errorCodeOf(error) === PRODUCTS_API_NOT_READY ? 'تعذر تنفيذ العملية الآن' : errorMessage(error);
}

export function listErrorText(error: unknown): string {
  // Unlike productErrorText, this drops the detail: whatever else went wrong, the list says only
  // that it could not load.
  return errorCodeOf(error) === PRODUCTS_API_NOT_READY ? 'تعذر فتح المنتجات الآن' : 'تعذر تحميل المنتجات';
}

