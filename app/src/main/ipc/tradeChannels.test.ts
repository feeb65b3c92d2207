// The trade channels' types, checked by the compiler: what the page's calls send and answer, and
// that a handler answering the wrong record does not compile.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { MarketApp } from '../../shared/bridgeMethods.js';
import type { HistoryPage } from '../../shared/history.js';
import type { VisiblePurchasesContext } from '../../shared/purchases.js';
import type { VisibleReturnRecord } from '../../shared/returns.js';
import type { SaleRequest, SaleResult, SecondBoxSaleResult, VisibleSale, VisibleSalesContext } from '../../shared/sales.js';
import { registerRpcIpc } from './rpc.js';

describe('the trade channel types', () => {
  // Never called: the compiler checks these lines, which must each be refused.
  function refusedAtCompileTime(app: MarketApp): void {
    // @ts-expect-error: a sale's id is a number
    void app.sales.details('7');
    // @ts-expect-error: a sale is sent with its lines
    void app.sales.create({ clientId: 3 });
    // @ts-expect-error: a return's details answer the return, not a sale
    registerRpcIpc('returns:details', (): VisibleSale | null => null);
    // @ts-expect-error: the history answers a page of rows
    registerRpcIpc('finance:history', () => []);
  }

  it("gives the page each channel's arguments and answer", () => {
    expect(refusedAtCompileTime).toBeTypeOf('function');
    expectTypeOf<MarketApp['sales']['create']>().parameters.toEqualTypeOf<[sale: SaleRequest]>();
    expectTypeOf<ReturnType<MarketApp['sales']['create']>>().toEqualTypeOf<Promise<SaleResult>>();
    expectTypeOf<ReturnType<MarketApp['cashBoxes']['createSale']>>().toEqualTypeOf<Promise<SecondBoxSaleResult>>();
    expectTypeOf<ReturnType<MarketApp['sales']['details']>>().toEqualTypeOf<Promise<VisibleSale | null>>();
    expectTypeOf<ReturnType<MarketApp['returns']['void']>>().toEqualTypeOf<Promise<VisibleReturnRecord>>();
    expectTypeOf<ReturnType<MarketApp['finance']['history']>>().toEqualTypeOf<Promise<HistoryPage>>();
    expectTypeOf<ReturnType<MarketApp['sales']['context']>>().toEqualTypeOf<Promise<VisibleSalesContext>>();
    expectTypeOf<ReturnType<MarketApp['purchases']['context']>>().toEqualTypeOf<Promise<VisiblePurchasesContext>>();
  });
});
