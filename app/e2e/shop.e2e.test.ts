// The shared shop fixture itself: a new shop with the owner on home, one product of each kind,
// parties, a staff user signed in with only their tiles, the cash box and a sale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;
let setupStoreName = '';

beforeAll(async () => {
  shop = await openShop({
    // The value is read here because the fixture types its own store name right after this hook,
    // and the first-run screen is gone by the time a test runs.
    onSetupScreen: async (page) => {
      setupStoreName = await page.getByLabel('اسم المتجر').inputValue();
    },
  });
});

afterAll(async () => {
  await closeShop(shop);
});

describe('the shop fixture', () => {
  it('found the first-run form filled from the loaded settings right after the device choice', () => {
    expect(setupStoreName).toBe('كورفالنتا للسوبر ماركت');
  });

  it('seeds through the bridge, signs staff in and out, and sells from an open box', async () => {
    const kinds = ['piece', 'pack', 'weight', 'wholesale'] as const;
    const products = [];
    // Created one at a time so the list keeps the order of kinds, which the rows below and
    // products[0] rely on.
    for (const kind of kinds) products.push(await shop.product(kind));
    expect(products.map((product) => [product.productType, product.isWholesale ? 1 : 0, product.packSize])).toEqual([
      ['piece', 0, 1],
      ['piece', 0, 12],
      ['weight', 0, 1],
      ['piece', 1, 12],
    ]);
    const client = await shop.client({ name: 'ليلى' });
    const trader = await shop.trader();
    expect(client.name).toBe('ليلى');
    expect(trader.id).toBeGreaterThan(0);

    // With no box open the sale is refused; callResult returns that refusal where call would
    // throw.
    expect((await shop.callResult('sales.create', { items: [{ productId: products[0]!.id, quantity: 1 }] })).ok).toBe(false);
    await shop.openCashBox(1_000);
    // The repeat is answered with CASH_SESSION_ALREADY_OPEN, which the helper accepts, so it must
    // not throw.
    await shop.openCashBox(1_000);
    const sale = await shop.sale([{ productId: products[0]!.id, quantity: 2 }]);
    expect(sale.id).toBeGreaterThan(0);
    const sold = await shop.call<{ stockQuantity: number }>('products.details', products[0]!.id);
    // 100 seeded minus the 2 sold; the sale refused earlier must not have taken its 1.
    expect(sold.stockQuantity).toBe(98);

    const cashier = await shop.staff(['sales:create']);
    await shop.signInAs(cashier);
    expect(await shop.page.getByTestId('signed-in-user').textContent()).toBe(cashier.name);
    expect((await shop.callResult('products.create', {})).ok).toBe(false);
    // Signs the cashier out first, since the login fields are reached only after that.
    await shop.signInAsOwner();
    expect(await shop.page.getByTestId('signed-in-user').textContent()).toBe(shop.owner.name);
  });
});
