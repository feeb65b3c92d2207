/*
 * Drives the sale cart through the steps a cashier takes: scanning, stepping, typing quantities
 * and prices, and switching units. Each step takes the current lines and hands back new ones with
 * an error text, so the tests feed one result into the next. Stock is counted in base units across
 * the lines of a product, which is why the expected quantities often come from pack size times
 * packs. The last cases check the texts built from such lines.
 */
import { describe, expect, it } from 'vitest';
import {
  addSaleLine,
  cartQuantitySummary,
  commitLinePrice,
  commitLineQuantity,
  saleLineStockHint,
  stepLine,
  stockErrorText,
  toggleLineUnit,
  typeLinePrice,
  type SaleCartLine,
  type SaleProduct,
} from './saleRules.js';

/**
 * A piece product with three in stock, no pack and a cost of 400 against a price of 500; a test
 * overrides only the fields it depends on.
 */
function product(fields: Partial<SaleProduct> = {}): SaleProduct {
  return {
    id: 1,
    name: 'شاي',
    barcode: '111',
    purchasePrice: 400,
    price: 500,
    stockQuantity: 3,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: 0,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  };
}

const retail = { wholesale: false, allowNegative: false, currency: 'USD', selected: 0 };
const wholesale = { ...retail, wholesale: true };

/**
 * Feeds the lines of each scan into the next and returns the last result, so an error from an
 * earlier scan does not remain visible.
 */
function scan(cart: SaleCartLine[], item: SaleProduct, options = retail, times = 1) {
  let change = { lines: cart, selected: 0, error: '' };
  for (let n = 0; n < times; n += 1) change = addSaleLine(change.lines, item, options);
  return change;
}

/**
 * Reduces a cart to keys and quantities in order, so these checks also fix the position of the
 * lines.
 */
const shape = (lines: readonly SaleCartLine[]) => lines.map((line) => [line.key, line.quantity]);

describe('adding to the cart', () => {
  it('gathers repeated scans on one line and refuses the scan that passes the stock', () => {
    const tea = product();
    const three = scan([], tea, retail, 3);
    expect(shape(three.lines)).toEqual([['1:base', 3]]);
    expect(three.error).toBe('');
    const fourth = addSaleLine(three.lines, tea, retail);
    // The refused scan leaves the quantity at 3 and does not empty or shorten the line.
    expect(shape(fourth.lines)).toEqual([['1:base', 3]]);
    expect(fourth.error).toBe(stockErrorText(tea));
  });

  it('puts a new product at the top and selects it', () => {
    const first = scan([], product());
    const second = addSaleLine(first.lines, product({ id: 2, name: 'سكر' }), retail);
    expect(shape(second.lines)).toEqual([['2:base', 1], ['1:base', 1]]);
    expect(second.selected).toBe(0);
  });

  it('shares a pack product stock between its pack and piece lines in the wholesale screen', () => {
    // With 10 pieces in stock, one pack of 6 leaves 4, too few for a second pack.
    const water = product({ stockQuantity: 10, packUnitName: 'كرتونة', packSize: 6, price: 100 });
    const first = scan([], water, wholesale);
    expect(shape(first.lines)).toEqual([['1:pack', 1]]);
    expect(scan(first.lines, water, wholesale).error).toBe(stockErrorText(water));
    const opened = toggleLineUnit(first.lines, 0, wholesale);
    expect(shape(opened.lines)).toEqual([['1:base', 6]]);
    // The opened line holds 6 pieces, yet a wholesale scan adds a whole pack again; 6 + 6 = 12
    // exceeds the 10 in stock, so the piece line blocks it.
    const again = addSaleLine(opened.lines, water, wholesale);
    expect(shape(again.lines)).toEqual([['1:base', 6]]);
    expect(again.error).toBe(stockErrorText(water));
  });

  it('weighs in kilograms, steps by 100 g, and caps at what is left', () => {
    const cheese = product({ productType: 'weight', stockQuantity: 2500, price: 8000, baseUnitName: 'غ' });
    const first = scan([], cheese);
    // A first scan of a weighed product puts in 1000 grams, or whatever is left when the stock is
    // smaller, as with the 300 below.
    expect(shape(first.lines)).toEqual([['1:base', 1000]]);
    expect(shape(stepLine(first.lines, 0, 1, false).lines)).toEqual([['1:base', 1100]]);
    const typed = (text: string) => commitLineQuantity([{ ...first.lines[0]!, quantityInput: text }], 0, false);
    // "3 kg" is not read as 3 grams: it stays as typed, refused.
    expect(typed('3 kg').error).toContain('كمية غير صالحة');
    // Too large a typed weight does two things at once: it reports the stock error and lowers the
    // line to the 2500 available.
    expect(typed('3000')).toMatchObject({ error: stockErrorText(cheese) });
    expect(shape(typed('3000').lines)).toEqual([['1:base', 2500]]);
    const last = scan([], { ...cheese, stockQuantity: 300 });
    expect(shape(last.lines)).toEqual([['1:base', 300]]);
  });

  it('never limits anything when negative stock is allowed', () => {
    // The stock is 0 here, so each quantity reached below would be refused or capped without this
    // flag.
    const open = { ...retail, allowNegative: true };
    const tea = product({ stockQuantity: 0 });
    const cart = scan([], tea, open, 5);
    expect(shape(cart.lines)).toEqual([['1:base', 5]]);
    expect(shape(stepLine(cart.lines, 0, 1, true).lines)).toEqual([['1:base', 6]]);
    expect(shape(commitLineQuantity([{ ...cart.lines[0]!, quantityInput: '40' }], 0, true).lines)).toEqual([['1:base', 40]]);
  });
});

describe('quantities typed and stepped', () => {
  const tea = product({ stockQuantity: 50 });
  const cart = scan([], tea).lines;
  // Arabic-Indic and Persian digits must read the same as Latin ones.
  it.each([
    ['7', 7],
    ['٧', 7],
    ['۱۲', 12],
  ])('reads %s as %i pieces', (text, quantity) => {
    expect(shape(commitLineQuantity([{ ...cart[0]!, quantityInput: text }], 0, false).lines)).toEqual([['1:base', quantity]]);
  });

  // A refused text stays on the line so the cashier can correct it, and the old quantity is not
  // touched. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it is
  // refused instead of being rounded.
  it.each([
    ['12abc', 'كمية غير صالحة'],
    ['2.5', 'كمية غير صالحة'],
    ['3-', 'كمية غير صالحة'],
    ['12345678901234567890', 'كمية كبيرة جداً'],
    ['9007199254740993', 'كمية كبيرة جداً'],
  ])('keeps %s as typed, refused with the field named, and the line unchanged', (text, error) => {
    const typed = [{ ...cart[0]!, quantityInput: text }];
    const change = commitLineQuantity(typed, 0, false);
    expect(change.lines).toEqual(typed);
    expect(change.error).toBe(`كمية ${cart[0]!.product.name}: ${error}`);
  });

  it('removes the line at 0, from a typed 0 or a step down from one step', () => {
    expect(commitLineQuantity([{ ...cart[0]!, quantityInput: '0' }], 0, false).lines).toEqual([]);
    expect(stepLine(cart, 0, -1, false).lines).toEqual([]);
    const grams = scan([], product({ productType: 'weight', stockQuantity: 5000 })).lines;
    // One step for a weighed line is 100 grams, so a line of 100 reaches 0 and is removed.
    expect(stepLine([{ ...grams[0]!, quantity: 100 }], 0, -1, false).lines).toEqual([]);
  });
});

describe('switching units', () => {
  const water = product({ stockQuantity: 100, packUnitName: 'كرتونة', packSize: 12, price: 100, packPrice: 1100 });

  it('keeps the number in the retail screen and converts it in the wholesale screen', () => {
    // A retail scan opens a piece line. Switching it keeps the 3 and takes the pack price, so 3
    // pieces become 3 packs.
    const three = [{ ...scan([], water).lines[0]!, quantity: 3 }];
    const packs = toggleLineUnit(three, 0, retail);
    expect(packs.lines[0]).toMatchObject({ key: '1:pack', quantity: 3, unitPrice: 1100, unitPriceInput: '11.00' });
    // A wholesale scan opens a pack line, and switching converts it: 3 packs of 12 become 36
    // pieces.
    const wholesaleThree = [{ ...scan([], water, wholesale).lines[0]!, quantity: 3 }];
    expect(shape(toggleLineUnit(wholesaleThree, 0, wholesale).lines)).toEqual([['1:base', 36]]);
  });

  it('merges into the line of the other unit at that line price', () => {
    // The retail scan adds a piece line, then the wholesale scan puts a pack line above it, so
    // index 0 is the pack.
    const cart = scan(scan([], water).lines, water, wholesale).lines;
    const priced = cart.map((line) => (line.unitMode === 'base' ? { ...line, unitPrice: 90, unitPriceInput: '0.90' } : line));
    const merged = toggleLineUnit(priced, 0, wholesale);
    expect(merged.lines).toHaveLength(1);
    // The pack adds 12 pieces to the 1 already there, and the changed price of 90 on the piece
    // line survives the merge.
    expect(merged.lines[0]).toMatchObject({ key: '1:base', quantity: 13, unitPrice: 90 });
  });

  it('does nothing for a product without a pack', () => {
    const cart = scan([], product()).lines;
    expect(toggleLineUnit(cart, 0, wholesale).lines).toEqual(cart);
  });
});

describe('prices', () => {
  const line = scan([], product({ stockQuantity: 9 })).lines[0]!;
  it('raises a price typed under cost to the floor when the field is left', () => {
    // Typing alone keeps 350, below the cost of 400; the price is raised only on commit, so a
    // half-typed number is not overwritten.
    const typed = typeLinePrice(line, '3.5', 'USD');
    expect(typed.unitPrice).toBe(350);
    expect(commitLinePrice(typed, 'USD')).toEqual({ line: { ...typed, unitPrice: 400, unitPriceInput: '4.00' }, raised: true });
    expect(commitLinePrice(typeLinePrice(line, '6', 'USD'), 'USD').raised).toBe(false);
  });

  it('sets no floor for a user who cannot see costs, and the saved cost while editing', () => {
    // A null purchase price gives nothing to compare with, so even 1.00 stays as typed.
    const hidden = typeLinePrice({ ...line, product: { ...line.product, purchasePrice: null } }, '1', 'USD');
    expect(commitLinePrice(hidden, 'USD').raised).toBe(false);
    const edited = typeLinePrice({ ...line, product: { ...line.product, purchasePrice: 550 } }, '4.5', 'USD');
    // 4.50 is under today's cost of 5.50 but above the saved floor of 4.00, and the saved floor
    // decides.
    expect(commitLinePrice(edited, 'USD', new Map([['1:base', 400]])).raised).toBe(false);
  });
});

describe('texts under the cart', () => {
  // Packs are counted as the pieces they hold, 2 × 6 = 12, and grams are summed apart from pieces.
  it.each([
    [[], '0'],
    [[['piece', 1, 'base']], 'قطعة واحدة'],
    [[['piece', 2, 'base']], 'قطعتان'],
    [[['piece', 5, 'base'], ['weight', 1250, 'base']], '٥ قطع · ١٬٢٥٠ غ'],
    [[['pack', 2, 'pack']], '١٢ قطعة'],
  ] as const)('sums the quantity of %j as %s', (rows, text) => {
    // Quantity and unit are set over a scanned line, so a row can hold amounts that one scan would
    // not give; the large stock keeps the scan itself from being refused.
    const lines = rows.map(([kind, quantity, unitMode], index) => ({
      ...scan([], product({ id: index + 1, stockQuantity: 9999, productType: kind === 'weight' ? 'weight' : 'piece', packUnitName: 'علبة', packSize: 6 })).lines[0]!,
      quantity,
      unitMode,
    }));
    expect(cartQuantitySummary(lines)).toBe(text);
  });

  it('tells a wholesale pack line what it holds and what stays', () => {
    const water = product({ stockQuantity: 20, packUnitName: 'كرتونة', packSize: 6 });
    const cart = scan([], water, wholesale).lines;
    // One pack of 6 out of 20 leaves 14 pieces, written as 2 packs and 2 pieces.
    expect(saleLineStockHint(cart[0]!, cart)).toBe('= ٦ قطعة · يبقى ٢ كرتونة + ٢ قطعة');
    const over = [{ ...cart[0]!, quantity: 4 }];
    // Four packs are 24 pieces, 4 more than the stock, so the hint shows a negative rest. The
    // escape is the invisible Arabic letter mark, which affects where the minus sign appears in
    // right-to-left text; without it the strings would not match.
    expect(saleLineStockHint(over[0]!, over)).toBe('= ٢٤ قطعة · المخزون بعد البيع \u061C-٤ قطعة');
  });
});
