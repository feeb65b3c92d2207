// The columns of the product list's spreadsheet.
import { usdPriceToInput } from '../../../shared/dollarPricing.js';
import type { VisibleProductListItem } from '../../../shared/products.js';
import type { ExportColumn } from '../../widgets/index.js';

/**
 * The options only set the hidden flag: the purchase price column needs maySeeCosts, both dollar
 * columns need dollarAvailable. The array itself keeps the same columns in the same order, so a
 * new cost or dollar column must carry its own flag.
 */
export function productExportColumns(options: { maySeeCosts: boolean; dollarAvailable: boolean }): ExportColumn<VisibleProductListItem>[] {
  // A unit of only spaces counts as no pack. The pack size cell then stays empty instead of
  // showing the 1 that a product without a pack carries.
  const hasPackUnit = (row: VisibleProductListItem) => (row.packUnitName ?? '').trim() !== '';
  return [
    { title: 'المنتج', type: 'text', width: 34, value: (row) => row.name },
    { title: 'الباركود', type: 'text', width: 18, value: (row) => row.barcode ?? '' },
    { title: 'سعر الشراء', type: 'money', hidden: !options.maySeeCosts, value: (row) => row.purchasePrice },
    { title: 'سعر البيع', type: 'money', value: (row) => row.price },
    { title: 'سعر العبوة', type: 'money', value: (row) => (row.packPrice > 0 ? row.packPrice : '') },
    { title: 'السعر بالدولار', type: 'number', hidden: !options.dollarAvailable, value: (row) => usdPriceToInput(row.usdPriceMicros) },
    {
      title: 'سعر العبوة بالدولار',
      type: 'number',
      hidden: !options.dollarAvailable,
      // A null here gives an empty cell: a product may follow the dollar for its piece and have no
      // pack price in dollars.
      value: (row) => usdPriceToInput(row.usdPackPriceMicros),
    },
    { title: 'المخزون', type: 'number', value: (row) => row.stockQuantity },
    { title: 'وحدة المخزون', type: 'text', value: (row) => (row.productType === 'weight' ? 'غرام' : row.baseUnitName || 'قطعة') },
    { title: 'العبوة', type: 'text', value: (row) => row.packUnitName ?? '' },
    { title: 'عدد القطع في العبوة', type: 'number', value: (row) => (hasPackUnit(row) ? row.packSize : '') },
  ];
}
