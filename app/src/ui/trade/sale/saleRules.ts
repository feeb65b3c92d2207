// The checkout's cart as plain data: lines, their keys, the stock shared by a product's lines,
// units, prices and their floor, and the texts the screen shows about them. The screen calls
// these on the cart of the moment, so successive scans each add one step.
import { amountToMinorUnits, formatMoney, minorToMoneyInput, parseMoneyInput } from '../../../shared/currency.js';
import {
  calculateLineAmount,
  formatNumber,
  formatQuantity,
  formatStock,
  getQuantityStep,
  getUnitMultiplier,
  getUnitName,
  getUnitSalePrice,
  hasPack,
  isWeightProduct,
  parseQuantityInput,
  type ProductType,
  type UnitMode,
} from '../../../shared/quantity.js';
import type { VisibleProduct } from '../../../shared/products.js';
import { fieldRefusal, readTypedQuantity as readQuantityText } from '../../../shared/typedInput.js';
import { saleLinePrices, saleStockCap as stockCap } from '../../../shared/salePricing.js';
import type { VisibleSaleProduct } from '../../../shared/sales.js';
import { countText, normalizeDigits } from '../../../shared/text.js';

/**
 * A product as the checkout receives it, from the product channels or with a sale opened for
 * correction; `purchasePrice` is null for a user who may not see costs.
 */
export type SaleProduct = Omit<VisibleSaleProduct, 'isWholesale' | 'deletedAt'> & {
  isWholesale: VisibleProduct['isWholesale'] | VisibleSaleProduct['isWholesale'];
  usdPackPriceMicros?: VisibleProduct['usdPackPriceMicros'];
};

export interface SaleCartLine {
  key: string;
  product: SaleProduct;
  /** Pieces on a base line, packs on a pack line, grams for a weighed product. */
  quantity: number;
  unitMode: UnitMode;
  /** Minor units per unit (per kilogram for a weighed product). */
  unitPrice: number;
  unitPriceInput: string;
  quantityInput?: string;
}

export function lineKey(productId: number, unitMode: UnitMode): string {
  return `${productId}:${unitMode}`;
}

export function listPriceOf(line: Pick<SaleCartLine, 'product' | 'unitMode'>): number {
  return getUnitSalePrice(line.product, line.unitMode);
}

export function chargedPrice(line: Pick<SaleCartLine, 'product' | 'unitMode' | 'unitPrice'>): number {
  return saleLinePrices(line.unitPrice, line.unitMode, line.product).unitPrice;
}

export function lineTotal(line: SaleCartLine): number {
  return calculateLineAmount(chargedPrice(line), line.quantity, line.product.productType);
}

export function cartSubtotal(lines: readonly SaleCartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** Minimum prices of a saved sale being edited, by line key. */
export type MinimumPrices = ReadonlyMap<string, number>;

/** A user who cannot see costs has no floor on screen; the process alone refuses then. */
export function priceFloor(line: Pick<SaleCartLine, 'product' | 'unitMode' | 'key'>, minimums?: MinimumPrices): number {
  return saleLinePrices(0, line.unitMode, line.product, minimums).unitCost;
}

/** The lowest total a discount may leave: every line at its floor. */
export function discountFloor(lines: readonly SaleCartLine[], minimums?: MinimumPrices): number {
  return lines.reduce((sum, line) => sum + calculateLineAmount(priceFloor(line, minimums), line.quantity, line.product.productType), 0);
}

export function defaultUnitMode(product: SaleProduct, wholesale: boolean): UnitMode {
  return wholesale && hasPack(product) ? 'pack' : 'base';
}

/** The most a line may hold: its product's stock less what the cart's other lines of it take. */
export function saleStockCap(
  line: Pick<SaleCartLine, 'product' | 'unitMode' | 'quantity'>,
  cart: readonly SaleCartLine[],
  position: number | null,
  requested: number = line.quantity,
  allowNegative = false,
): number {
  let used = 0;
  cart.forEach((other, index) => {
    if (index !== position && other.product.id === line.product.id) used += other.quantity * getUnitMultiplier(other.product, other.unitMode);
  });
  const multiplier = getUnitMultiplier(line.product, line.unitMode);
  return stockCap(line.product.stockQuantity, used, multiplier, requested, { allowNegativeStockSale: allowNegative });
}

export function stockErrorText(product: Pick<SaleProduct, 'name'>): string {
  return `الكمية لا يمكن أن تتجاوز المخزون المتوفر من ${product.name}`;
}

export interface CartChange {
  lines: SaleCartLine[];
  selected: number;
  /** The stock error text, or empty. */
  error: string;
}

function newLine(product: SaleProduct, unitMode: UnitMode, currency: string): SaleCartLine {
  const base: SaleCartLine = {
    key: lineKey(product.id, unitMode),
    product,
    quantity: isWeightProduct(product) ? 1000 : 1,
    unitMode,
    unitPrice: 0,
    unitPriceInput: '',
  };
  const price = listPriceOf(base);
  return { ...base, unitPrice: price, unitPriceInput: minorToMoneyInput(price, currency) };
}

export interface AddLineOptions {
  unitMode?: UnitMode;
  wholesale: boolean;
  allowNegative: boolean;
  currency: string;
  selected: number;
}

/** One more step of a product: on its line when there is one, else a new line at the top. */
export function addSaleLine(cart: readonly SaleCartLine[], product: SaleProduct, options: AddLineOptions): CartChange {
  const asked = options.unitMode ?? defaultUnitMode(product, options.wholesale);
  const unitMode: UnitMode = asked === 'pack' && hasPack(product) ? 'pack' : 'base';
  const key = lineKey(product.id, unitMode);
  const index = cart.findIndex((line) => line.key === key);
  if (index >= 0) {
    const line = cart[index]!;
    const requested = line.quantity + getQuantityStep(line.product.productType);
    const quantity = saleStockCap(line, cart, index, requested, options.allowNegative);
    if (quantity === line.quantity) return { lines: [...cart], selected: options.selected, error: stockErrorText(line.product) };
    const lines = [...cart];
    lines[index] = { ...line, quantity, quantityInput: undefined };
    return { lines, selected: index, error: quantity < requested ? stockErrorText(line.product) : '' };
  }
  const line = newLine(product, unitMode, options.currency);
  const quantity = saleStockCap(line, cart, null, line.quantity, options.allowNegative);
  if (quantity < 1) return { lines: [...cart], selected: options.selected, error: stockErrorText(product) };
  return { lines: [{ ...line, quantity }, ...cart], selected: 0, error: quantity < line.quantity ? stockErrorText(product) : '' };
}

function withoutLine(cart: readonly SaleCartLine[], index: number, selected: number): { lines: SaleCartLine[]; selected: number } {
  const lines = cart.filter((_, at) => at !== index);
  return { lines, selected: Math.max(0, Math.min(selected, lines.length - 1)) };
}

export function removeSaleLine(cart: readonly SaleCartLine[], index: number, selected: number): CartChange {
  if (index < 0 || index >= cart.length) return { lines: [...cart], selected, error: '' };
  return { ...withoutLine(cart, index, selected), error: '' };
}

/** Sets a line to a requested quantity within its stock; 0 removes it. */
function setQuantity(cart: readonly SaleCartLine[], index: number, requested: number, allowNegative: boolean): CartChange {
  const line = cart[index];
  if (!line) return { lines: [...cart], selected: 0, error: '' };
  const quantity = saleStockCap(line, cart, index, requested, allowNegative);
  const error = quantity < requested ? stockErrorText(line.product) : '';
  if (quantity === 0) return { ...withoutLine(cart, index, index), error };
  const lines = [...cart];
  lines[index] = { ...line, quantity, quantityInput: undefined };
  return { lines, selected: index, error };
}

/** One step up (+1) or down (−1): 100 grams, or one piece or pack. */
export function stepLine(cart: readonly SaleCartLine[], index: number, direction: 1 | -1, allowNegative: boolean): CartChange {
  const line = cart[index];
  if (!line) return { lines: [...cart], selected: index, error: '' };
  return setQuantity(cart, index, line.quantity + direction * getQuantityStep(line.product.productType), allowNegative);
}

/** A typed quantity, read with Arabic-Indic digits folded so "٣" counts as 3, not as nothing. */
export function readTypedQuantity(text: string, productType: ProductType): number {
  return parseQuantityInput(normalizeDigits(text), productType);
}

/** A typed quantity when its field is left; 0 removes the line and drops every line's typed text. */
export function commitLineQuantity(cart: readonly SaleCartLine[], index: number, allowNegative: boolean): CartChange {
  const line = cart[index];
  if (!line || line.quantityInput === undefined) return { lines: [...cart], selected: index, error: '' };
  // A text that is no whole quantity (or one beyond what is held exactly) stays as typed, named.
  const reading = readQuantityText(line.quantityInput, line.product.productType);
  if (!reading.ok) return { lines: [...cart], selected: index, error: fieldRefusal(`كمية ${line.product.name}`, reading.error) };
  const change = setQuantity(cart, index, reading.value, allowNegative);
  if (change.lines.length < cart.length) {
    return { ...change, lines: change.lines.map((other) => (other.quantityInput === undefined ? other : { ...other, quantityInput: undefined })) };
  }
  return change;
}

/** F5: the other unit of a product with a pack, merging into that unit's line when there is one. */
export function toggleLineUnit(
  cart: readonly SaleCartLine[],
  index: number,
  options: { wholesale: boolean; allowNegative: boolean; currency: string },
): CartChange {
  const line = cart[index];
  if (!line || !hasPack(line.product)) return { lines: [...cart], selected: index, error: '' };
  const unitMode: UnitMode = line.unitMode === 'pack' ? 'base' : 'pack';
  const size = Math.max(1, line.product.packSize);
  let quantity = line.quantity;
  if (options.wholesale) quantity = unitMode === 'base' ? line.quantity * size : Math.max(1, Math.floor(line.quantity / size));
  const key = lineKey(line.product.id, unitMode);
  const target = cart.findIndex((other) => other.key === key);
  if (target >= 0) {
    const rest = cart.filter((_, at) => at !== index);
    const at = rest.findIndex((other) => other.key === key);
    const other = rest[at]!;
    const requested = other.quantity + quantity;
    const merged = saleStockCap(other, rest, at, requested, options.allowNegative);
    const error = merged < requested ? stockErrorText(other.product) : '';
    if (merged === 0) return { ...withoutLine(rest, at, at), error };
    rest[at] = { ...other, quantity: merged, quantityInput: undefined };
    return { lines: rest, selected: at, error };
  }
  const moved: SaleCartLine = { ...line, key, unitMode, quantityInput: undefined, unitPrice: 0, unitPriceInput: '' };
  const price = listPriceOf(moved);
  const next = { ...moved, unitPrice: price, unitPriceInput: minorToMoneyInput(price, options.currency) };
  const capped = saleStockCap(next, cart, index, quantity, options.allowNegative);
  const error = capped < quantity ? stockErrorText(line.product) : '';
  if (capped === 0) return { ...withoutLine(cart, index, index), error };
  const lines = [...cart];
  lines[index] = { ...next, quantity: capped };
  return { lines, selected: index, error };
}

export const priceRaisedText = 'سعر البيع لا يمكن أن يكون أقل من سعر الشراء';

/** A typed price: the field keeps the text, the line charges what it reads as. */
export function typeLinePrice(line: SaleCartLine, text: string, currency: string): SaleCartLine {
  return { ...line, unitPriceInput: text, unitPrice: amountToMinorUnits(text, currency) };
}

/** Leaving a price field: never under the floor, and the text written back plainly. */
export function commitLinePrice(line: SaleCartLine, currency: string, minimums?: MinimumPrices): { line: SaleCartLine; raised: boolean } {
  // A text that is no amount stays as typed, with its error, and the sale cannot be finished;
  // it is never quietly replaced by the list price.
  if (line.unitPriceInput.trim() !== '' && !parseMoneyInput(line.unitPriceInput, currency).ok) return { line, raised: false };
  const floor = priceFloor(line, minimums);
  const charged = chargedPrice(line);
  const price = Math.max(charged, floor);
  return { line: { ...line, unitPrice: price, unitPriceInput: minorToMoneyInput(price, currency) }, raised: price > charged };
}

/** The label of a line's unit cell. */
export function unitLabel(line: Pick<SaleCartLine, 'product' | 'unitMode'>): string {
  if (isWeightProduct(line.product)) return 'وزن';
  return line.unitMode === 'pack' ? line.product.packUnitName ?? '' : line.product.baseUnitName || 'قطعة';
}

export function unitTooltip(line: Pick<SaleCartLine, 'product' | 'unitMode'>): string {
  const base = line.product.baseUnitName || 'قطعة';
  const pack = line.product.packUnitName ?? '';
  return line.unitMode === 'pack' ? `F5: فتح ${pack} والبيع بـ${base}` : `F5: البيع بـ${pack} كاملة`;
}

/** Under a wholesale line's quantity: what a pack line holds and what stock is left. */
export function saleLineStockHint(line: SaleCartLine, cart: readonly SaleCartLine[]): string {
  const base = line.product.baseUnitName || 'قطعة';
  const parts: string[] = [];
  if (line.unitMode === 'pack') parts.push(`= ${formatNumber(line.quantity * line.product.packSize)} ${base}`);
  const used = cart
    .filter((other) => other.product.id === line.product.id)
    .reduce((sum, other) => sum + other.quantity * getUnitMultiplier(other.product, other.unitMode), 0);
  const left = line.product.stockQuantity - used;
  parts.push(left < 0 ? `المخزون بعد البيع ${formatNumber(left)} ${base}` : `يبقى ${formatStock({ ...line.product, stockQuantity: left })}`);
  return parts.join(' · ');
}

const pieceForms = { one: 'قطعة', two: 'قطعتان', few: 'قطع', many: 'قطعة', single: 'قطعة واحدة' };

export function cartQuantitySummary(lines: readonly Pick<SaleCartLine, 'product' | 'quantity' | 'unitMode'>[]): string {
  let pieces = 0;
  let grams = 0;
  for (const line of lines) {
    if (isWeightProduct(line.product)) grams += line.quantity;
    else pieces += line.quantity * getUnitMultiplier(line.product, line.unitMode);
  }
  const parts: string[] = [];
  if (pieces > 0) parts.push(countText(pieces, pieceForms));
  if (grams > 0) parts.push(formatQuantity(grams, { productType: 'weight' }));
  return parts.length ? parts.join(' · ') : '0';
}

export { getUnitName };

/** A suggestion's second line: barcode, the price it would come in at, and its stock. */
export function suggestionDetails(product: SaleProduct, wholesale: boolean, currency: string): string {
  const price = getUnitSalePrice(product, defaultUnitMode(product, wholesale));
  return [product.barcode || 'بدون باركود', formatMoney(price, currency), formatStock(product)].join(' · ');
}

/** A typed text that holds an Arabic letter is a name; anything else is a code. */
export function looksLikeName(text: string): boolean {
  return /[\u0621-\u064A]/.test(text);
}
