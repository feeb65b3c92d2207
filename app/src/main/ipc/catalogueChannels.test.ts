import { describe, expect, expectTypeOf, it } from 'vitest';
import type { MarketApp } from '../../shared/bridgeMethods.js';
import type { ChannelArgs } from '../../shared/channelTypes.js';
import type { CurrencyList } from '../../shared/currencies.js';
import type { LabelsPrintedReport } from '../../shared/labels.js';
import type { ProductListRequest, ProductUpdate, VisibleProduct, VisibleProductPage } from '../../shared/products.js';
import type { VisibleStockCount } from '../../shared/stockCount.js';
import { registerRpcIpc } from './rpc.js';

describe('the catalogue channel types', () => {
  // Never called: the compiler checks these lines, which must each be refused.
  function refusedAtCompileTime(app: MarketApp): void {
    // @ts-expect-error: a search sends a record with its query, not a bare text
    void app.products.search('زيت');
    // @ts-expect-error: an update names the product it changes
    void app.products.update({ name: 'زيت', barcode: '1', purchasePrice: 1, price: 2, stockQuantity: 0, productType: 'piece', baseUnitName: 'قطعة' });
    // @ts-expect-error: a waste entry is voided by its id
    void app.waste.void({ id: 3 });
    // @ts-expect-error: a new barcode comes as a record, not as bare text
    registerRpcIpc('products:new-barcode', () => '2000000000008');
    // @ts-expect-error: the currency list is the list with its store currency, not the rows alone
    registerRpcIpc('currencies:list', () => [] as CurrencyList['currencies']);
  }

  it('types what the page sends and what the process answers', () => {
    expect(refusedAtCompileTime).toBeTypeOf('function');
    expectTypeOf<Parameters<MarketApp['products']['list']>>().toEqualTypeOf<[params?: ProductListRequest]>();
    expectTypeOf<ReturnType<MarketApp['products']['list']>>().toEqualTypeOf<Promise<VisibleProductPage>>();
    expectTypeOf<ReturnType<MarketApp['products']['findByBarcode']>>().toEqualTypeOf<Promise<VisibleProduct | null>>();
    expectTypeOf<MarketApp['products']['update']>().parameters.toEqualTypeOf<[product: ProductUpdate]>();
    expectTypeOf<ReturnType<MarketApp['stockCounts']['open']>>().toEqualTypeOf<Promise<VisibleStockCount | null>>();
    // Costs a user may not see are null or left out, never a number the page can trust blindly.
    expectTypeOf<VisibleProduct['purchasePrice']>().toEqualTypeOf<number | null>();
    expectTypeOf<VisibleStockCount['items'][number]['costImpact']>().toEqualTypeOf<number | undefined>();
    // A channel only a paired till sends, outside the bridge, is typed all the same.
    expectTypeOf<ChannelArgs<'labels:printed'>>().toEqualTypeOf<[report: LabelsPrintedReport]>();
  });
});
