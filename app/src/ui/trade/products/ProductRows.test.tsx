// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { formatMoney } from '../../../shared/currency.js';
import { showScreen } from '../../testing/screen.testkit.js';
import { ProductRow, ProductRowsBody } from './ProductRows.js';

describe('a row of the products list', () => {
  it('shows a dollar-linked price in the digits of the price above it, never run into it', () => {
    // 2_500_000 micros are 2.5 dollars. The cast lets the product carry only the fields this row
    // reads.
    const product = { id: 1, name: 'قهوة', barcode: '', price: 295, purchasePrice: 200, stockQuantity: 9, productType: 'piece', baseUnitName: 'قطعة', usdPriceMicros: 2_500_000 } as never;
    showScreen(
      <table>
        <ProductRowsBody>
          <ProductRow product={product} currency="SYP" maySeeCosts={false} mayManage={false} showActions={false} labels={false} low={false} act={() => undefined} />
        </ProductRowsBody>
      </table>,
    );
    // The search finds the price's own element, so the test climbs to the cell that holds both
    // prices. textContent joins neighbouring blocks with nothing between them, so the expected
    // space must come from the row itself.
    const cell = screen.getByText(formatMoney(295, 'SYP')).closest('td')!;
    expect(cell.textContent).toBe(`${formatMoney(295, 'SYP')} ٢٫٥ $`);
  });
});
