// A small open count for the stock count's tests: tea counted short by 2 pieces (4.00 each),
// water counted over by one pack and a piece (pack of 6 at 1.50 a piece), one matching line.
import type { VisibleStockCount, VisibleStockCountLine } from '../../../shared/stockCount.js';

/**
 * The defaults agree with each other: 8 counted against 10 is -2, and -2 at 400 is -800. Nothing
 * is recalculated from the overrides, so a test that changes countedQuantity has to pass the
 * matching delta and costImpact too.
 */
export function countLine(fields: Partial<VisibleStockCountLine>): VisibleStockCountLine {
  return {
    id: 1,
    productId: 1,
    productName: 'شاي',
    barcode: '111',
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    isWholesale: false,
    purchasePrice: 400,
    currentQuantity: 10,
    isDeleted: false,
    stockAtCount: 10,
    countedQuantity: 8,
    countedAt: '2026-12-30T10:00:00.000Z',
    wasUncounted: false,
    appliedDelta: null,
    unitCost: 400,
    delta: -2,
    costImpact: -800,
    ...fields,
  };
}

export const shortTea = countLine({});
/**
 * 19 against 12 is 7 over, one pack of 6 and one piece, and 7 at 150 makes 1050.
 */
export const overWater = countLine({
  id: 2,
  productId: 2,
  productName: 'مياه',
  barcode: '222',
  packUnitName: 'كرتونة',
  packSize: 6,
  purchasePrice: 150,
  unitCost: 150,
  stockAtCount: 12,
  countedQuantity: 19,
  delta: 7,
  costImpact: 1050,
});
export const matchingSugar = countLine({ id: 3, productId: 3, productName: 'سكر', barcode: '333', stockAtCount: 5, countedQuantity: 5, delta: 0, costImpact: 0 });

/**
 * The impact follows from the lines: the defaults give a shortage of -800, a surplus of 1050 and a
 * net of 250, and an empty list gives zeros. The uncounted figures and zeroedLines are fixed.
 * Overrides are spread last and replace top-level fields whole, so passing treatUncountedAsZero
 * leaves the flag inside impact false.
 */
export function openCount(fields: Partial<VisibleStockCount> = {}, lines = [shortTea, overWater, matchingSugar]): VisibleStockCount {
  return {
    id: 7,
    countNumber: 'C-0007',
    status: 'open',
    note: null,
    userName: 'المالك',
    startedAt: '2026-12-30T09:00:00.000Z',
    appliedAt: null,
    appliedBy: null,
    treatUncountedAsZero: false,
    canSeeCosts: true,
    items: lines,
    uncounted: { total: 4, withStock: 3, preview: [] },
    impact: {
      lines: lines.length,
      matchingLines: lines.filter((line) => line.delta === 0).length,
      shortageLines: lines.filter((line) => line.delta < 0).length,
      surplusLines: lines.filter((line) => line.delta > 0).length,
      shortageCost: lines.filter((line) => line.delta < 0).reduce((sum, line) => sum + (line.costImpact ?? 0), 0),
      surplusCost: lines.filter((line) => line.delta > 0).reduce((sum, line) => sum + (line.costImpact ?? 0), 0),
      netCost: lines.reduce((sum, line) => sum + (line.costImpact ?? 0), 0),
      treatUncountedAsZero: false,
      zeroedLines: 3,
    },
    ...fields,
  };
}
