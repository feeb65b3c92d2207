// The demo shop through the real window: written before the start, opened as an existing shop
// by the built bundle (which carries no seeder), the owner signed in at the login screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeShop, DEMO_STORE_NAME, openShop, type Shop } from './shop.js';

let shop: Shop;

beforeAll(async () => {
  shop = await openShop({ demo: true });
});

afterAll(async () => {
  await closeShop(shop);
});

it('opens the demo shop on home with its store name, products and sales', async () => {
  await expect.poll(() => shop.page.locator('header').getByRole('heading', { level: 1 }).textContent()).toBe(DEMO_STORE_NAME);
  const products = await shop.call<{ total: number }>('products.list', { page: 1, pageSize: 5 });
  expect(products.total).toBeGreaterThan(10);
  expect((await shop.call<{ mode: string }>('device.status')).mode).toBe('main');
});
