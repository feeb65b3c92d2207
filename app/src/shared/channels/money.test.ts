import { describe, expect, expectTypeOf, it } from 'vitest';
import type { MarketApp } from '../bridgeMethods.js';
import type { ChannelAnswer } from '../channelTypes.js';
import type { CashAdjustmentList } from '../balanceEntries.js';
import type { ZReport } from '../cashSessions.js';
import type { ClientPage, ClientStatement, TraderStatement, VisibleClient, VisibleTrader } from '../parties.js';

/** A handler as the registry takes it: parameters unknown, the channel's answer. */
type HandlerOf<C extends string> = (...args: unknown[]) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

describe('the money channels', () => {
  // Never called: the compiler checks these lines, which must each be refused.
  function refusedAtCompileTime(app: MarketApp): void {
    // @ts-expect-error: a payment names its client by id
    void app.clients.payment({ client: 3, amount: 500 });
    // @ts-expect-error: an amount is a number of minor units, never a text
    void app.traders.payment({ traderId: 3, amount: '5.00' });
    // @ts-expect-error: the statement needs the party's id
    void app.clients.statement();
    // @ts-expect-error: a cash day opens with the amount in the drawer
    void app.shifts.open({ openingFloat: '100' });
    // @ts-expect-error: a client's details answer the client, not its statement
    const details: HandlerOf<'clients:details'> = () => ({ transactions: [], total: 0 });
    void details;
  }

  it('answers each channel its own type on the page', () => {
    expect(refusedAtCompileTime).toBeTypeOf('function');
    expectTypeOf<ReturnType<MarketApp['clients']['list']>>().toEqualTypeOf<Promise<ClientPage<VisibleClient>>>();
    expectTypeOf<ReturnType<MarketApp['clients']['payment']>>().toEqualTypeOf<Promise<ClientStatement>>();
    expectTypeOf<ReturnType<MarketApp['traders']['statement']>>().toEqualTypeOf<Promise<TraderStatement>>();
    expectTypeOf<Awaited<ReturnType<MarketApp['traders']['details']>>['account']>().toEqualTypeOf<number | null>();
    expectTypeOf<ReturnType<MarketApp['traders']['details']>>().toEqualTypeOf<Promise<VisibleTrader>>();
    expectTypeOf<ReturnType<MarketApp['balances']['adjustments']>>().toEqualTypeOf<Promise<CashAdjustmentList>>();
    expectTypeOf<ReturnType<MarketApp['shifts']['close']>>().toEqualTypeOf<Promise<ZReport>>();
    expectTypeOf<Parameters<MarketApp['finance']['expenseTypes']['delete']>>().toEqualTypeOf<[id: number]>();
  });
});
