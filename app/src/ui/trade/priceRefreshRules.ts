// After a rate change an open invoice re-reads the products on its lines: lines still charging
// the old list price move to the new one, lines whose price the cashier typed keep it.
import { getUnitSalePrice, type QuantityProduct } from '../../shared/quantity.js';

export interface RefreshProduct extends QuantityProduct {
  id: number;
  price: number;
  packPrice: number;
  packSize: number;
  usdPriceMicros: number | null;
  usdPackPriceMicros?: number | null;
}

export interface RefreshLine<P extends RefreshProduct = RefreshProduct> {
  product: P;
  unitMode: string;
}

export interface LineAccessors<L> {
  /** The price the line charges now. */
  charged: (line: L) => number;
  /** The line made to charge a price. */
  charge: (line: L, price: number) => L;
}

export interface RefreshResult<L> {
  items: L[];
  updatedCount: number;
  keptCount: number;
}

export function applyRefreshedPrices<L extends RefreshLine>(
  lines: readonly L[],
  products: ReadonlyMap<number, RefreshProduct>,
  accessors: LineAccessors<L>,
): RefreshResult<L> {
  let updatedCount = 0;
  let keptCount = 0;
  const items = lines.map((line) => {
    const fresh = products.get(line.product.id);
    const oldPrice = getUnitSalePrice(line.product, line.unitMode);
    if (!fresh) return line;
    const newPrice = getUnitSalePrice({ ...line.product, ...pricesOf(fresh) }, line.unitMode);
    if (newPrice === oldPrice) return line;
    const moved = { ...line, product: { ...line.product, ...pricesOf(fresh) } };
    if (accessors.charged(line) !== oldPrice) {
      keptCount += 1;
      return moved;
    }
    updatedCount += 1;
    return accessors.charge(moved, newPrice);
  });
  return { items, updatedCount, keptCount };
}

function pricesOf(product: RefreshProduct) {
  return {
    price: product.price,
    packPrice: product.packPrice,
    usdPriceMicros: product.usdPriceMicros,
    usdPackPriceMicros: product.usdPackPriceMicros,
  };
}

export function priceRefreshNotice({ updatedCount, keptCount }: { updatedCount: number; keptCount: number }): string {
  const parts: string[] = [];
  if (updatedCount > 0) parts.push(`المنتجات التي تغيّر سعرها في هذه الفاتورة: ${updatedCount}. راجع الإجمالي قبل الحفظ.`);
  if (keptCount > 0) parts.push(`المنتجات التي تغيّر سعرها وبقيت بالسعر الذي كتبته: ${keptCount}.`);
  return parts.length ? `تحدّثت الأسعار. ${parts.join(' ')}` : '';
}
