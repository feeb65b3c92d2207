/*
 * Checks the purchase rules as plain functions, with no screen rendered: carts go in, and new
 * carts, figures, messages or a request come out. Carts are built through addPurchaseLine, then
 * copied with changed fields to reach the state a case needs. Discount figures are worked out from
 * a cart and passed with it into the save check, so the two have to describe the same lines. Money
 * is in whole minor units, 1000 being 10.00 USD, while typed amounts are text in major units.
 * Expected messages are compared word for word, so rewording one in the rules breaks its case
 * here.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from '../../errors/index.js';
import { moneyInputError } from '../../widgets/index.js';
import {
  addPurchaseLine,
  commitPurchaseQuantity,
  dollarPriceNote,
  purchaseLineDiscounts,
  purchasePaidAmount,
  purchaseQuantitySummary,
  purchaseRequest,
  purchaseSaveError,
  quickPurchaseFromText,
  quickPurchaseProductError,
  raiseSalePriceToCost,
  stepPurchaseLine,
  togglePurchaseUnit,
  type PurchaseCartLine,
  type PurchaseProduct,
  type PurchaseSaveCheck,
} from './purchaseRules.js';

/**
 * A piece product with packs of 5. Its `packPrice` of 0 leaves the pack's sale price to be derived
 * from the piece price, 5 × 1200 = 6000, and its cost is 5 × 1000 = 5000. Overrides are spread
 * last, so they win over the defaults.
 */
function product(fields: Partial<PurchaseProduct> = {}): PurchaseProduct {
  return {
    id: 1,
    name: 'أرز',
    barcode: '100',
    purchasePrice: 1000,
    price: 1200,
    stockQuantity: 0,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: 'كيس',
    packSize: 5,
    packPrice: 0,
    isWholesale: 0,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  };
}

/**
 * Quantity counts grams while both prices are per kilogram, so 1000 g cost 800. With no pack unit,
 * this product cannot be switched to packs.
 */
const weighed = product({ id: 2, productType: 'weight', baseUnitName: 'غ', packUnitName: null, packSize: 1, purchasePrice: 800, price: 1000 });

/**
 * Adds the items one after another through the real rule, so keys and prices are those a scan
 * would give. New lines go first, which puts the last argument at index 0, and a repeated product
 * and unit grows its line instead of adding one.
 */
function lines(...items: Array<[PurchaseProduct, ('base' | 'pack')?]>): PurchaseCartLine[] {
  return items.reduce<PurchaseCartLine[]>((cart, [item, unit]) => addPurchaseLine(cart, item, unit).lines, []);
}

describe('purchase lines', () => {
  it('puts a new line first, priced from the product, and grows a line scanned again', () => {
    const first = addPurchaseLine([], product(), 'pack');
    expect(first.lines[0]).toMatchObject({ key: '1:pack', quantity: 1, unitCost: 5000, unitSalePrice: 6000 });
    // The weighed line was added last and stands first. Scanning the piece product again raises
    // its line from 1 to 2 where it is, without moving it to the top.
    const again = addPurchaseLine(lines([product()], [weighed]), product());
    expect(again.lines.map((line) => [line.key, line.quantity])).toEqual([
      ['2:base', 1000],
      ['1:base', 2],
    ]);
    // The selection follows the line that grew, at index 1, not the top of the cart.
    expect(again.selected).toBe(1);
    // A weighed line starts at 1000 g and each further scan adds 100 g, hence 1100.
    expect(addPurchaseLine(lines([weighed]), weighed).lines[0]!.quantity).toBe(1100);
  });

  it.each([
    ['one piece', product(), 1],
    ['100 g', weighed, 100],
  ])('removes a line of %s when one step is taken off', (_name, item, quantity) => {
    // Sets the quantity to exactly one step, as a new weighed line starts at 1000 g and would need
    // ten steps to reach zero.
    const cart = lines([item]).map((line) => ({ ...line, quantity }));
    expect(stepPurchaseLine(cart, 0, -1).lines).toEqual([]);
  });

  it('reads a typed quantity when the field is left; an empty one removes the line', () => {
    const cart = lines([product()]);
    // The typed text wins over the stored quantity of 1 once the field is committed.
    expect(commitPurchaseQuantity([{ ...cart[0]!, quantityInput: '7' }], 0).lines[0]!.quantity).toBe(7);
    expect(commitPurchaseQuantity([{ ...cart[0]!, quantityInput: '' }], 0).lines).toEqual([]);
  });

  it('merges a 3-piece line switched to packs into the 2-pack line: one pack line of 5', () => {
    const cart = [
      { ...lines([product(), 'pack'])[0]!, quantity: 2 },
      { ...lines([product()])[0]!, quantity: 3 },
    ];
    // The count is kept and only the unit changes: 3 pieces become 3 packs, not three fifths of
    // one, and join the 2 already there to make 5.
    const switched = togglePurchaseUnit(cart, 1);
    expect(switched.lines.map((line) => [line.key, line.quantity])).toEqual([['1:pack', 5]]);
    // The switched line at index 1 is gone, so the selection moves to the line that absorbed it.
    expect(switched.selected).toBe(0);
    // Without a pack line to join, the line turns and is priced afresh.
    expect(togglePurchaseUnit(lines([product()]), 0).lines[0]).toMatchObject({ key: '1:pack', unitCost: 5000, unitSalePrice: 6000 });
    // A product without a pack keeps its base line and key.
    expect(togglePurchaseUnit(lines([weighed]), 0).lines[0]!.key).toBe('2:base');
  });
});

describe('the trader\'s discount', () => {
  it('shows 900 after a 10 % discount on a cost of 1000 and accepts a sale price of 950', () => {
    const cart = lines([product()]).map((line) => ({ ...line, unitSalePrice: 950 }));
    // Percent values are in hundredths of a percent: 1000 means 10 %, which takes 100 off 1000.
    const figures = purchaseLineDiscounts(cart, { kind: 'percent', value: 1000 });
    expect(figures).toMatchObject({ subtotal: 1000, discountAmount: 100, total: 900, error: '' });
    expect(figures.lines[0]!.discountedUnitCost).toBe(900);
    expect(purchaseSaveError(check({ lines: cart, figures }))).toBe('');
    // The price is lifted only when it lies under the given cost: 850 becomes 900, and 950 below
    // stays.
    expect(raiseSalePriceToCost({ ...cart[0]!, unitSalePrice: 850 }, 900).unitSalePrice).toBe(900);
    expect(raiseSalePriceToCost(cart[0]!, 900).unitSalePrice).toBe(950);
  });

  it('spreads the discount so the shares add up exactly, weighed lines costed per kilogram', () => {
    // The weighed line ends up at index 0. At exactly 1000 g its total equals its cost per
    // kilogram, so its discount share comes straight off the unit cost.
    const cart = lines([product()], [weighed]);
    const figures = purchaseLineDiscounts(cart, { kind: 'amount', value: 101 });
    // Rounding each share on its own could lose or gain a unit; the shares must still sum to 101.
    expect(figures.lines.reduce((sum, line) => sum + line.discountAmount, 0)).toBe(101);
    // 1000 g at 800 a kilogram is 800; its share of 101 over 1800 is 45 (rounded down, remainder to the larger).
    expect(figures.lines[0]!.discountedUnitCost).toBe(800 - figures.lines[0]!.discountAmount);
  });
});

/**
 * Starts from a purchase that passes, so a case changes just what it tests. Figures are computed
 * without a discount from the case's own lines, unless it brings its own.
 */
function check(fields: Partial<PurchaseSaveCheck> = {}): PurchaseSaveCheck {
  const cart = fields.lines ?? lines([product()]);
  return {
    trader: { id: 1 },
    lines: cart,
    figures: purchaseLineDiscounts(cart, null),
    mode: 'paid',
    partialText: '',
    currency: 'USD',
    canSeeDebts: true,
    walletBalance: 100_000,
    moneyError: moneyInputError,
    ...fields,
  };
}

describe('checks before saving a purchase', () => {
  // One unit under the undiscounted cost of 1000, the nearest price that must be refused.
  const under = lines([product()]).map((line) => ({ ...line, unitSalePrice: 999 }));
  // Several cases sit right on a limit: a discount of 1000 equals the subtotal and is refused, and
  // a box of 999 is one short of the total. A null `boxOpen` does not count as closed, so the
  // checks go on to the balance.
  it.each([
    ['no trader', { trader: null }, 'اختر التاجر قبل حفظ فاتورة الشراء'],
    ['no lines', { lines: [] }, 'أضف منتجاً واحداً على الأقل قبل الحفظ'],
    ['a cost of 0', { lines: lines([product()]).map((line) => ({ ...line, unitCost: 0 })) }, 'تأكد من الكمية والكلفة وسعر البيع لكل المنتجات قبل الحفظ'],
    ['a refused discount', { figures: purchaseLineDiscounts(lines([product()]), { kind: 'amount', value: 1000 }) }, 'الخصم يجب أن يكون أقل من مجموع الفاتورة'],
    ['a sale price under the cost', { lines: under, figures: purchaseLineDiscounts(under, null) }, 'سعر بيع أرز لا يمكن أن يكون أقل من كلفة الشراء'],
    ['a partial amount with three decimals', { mode: 'partial', partialText: '1.234' }, 'المبلغ المدفوع: خانات عشرية أكثر من 2'],
    ['on account without debts:view', { mode: 'unpaid', canSeeDebts: false }, 'لا تملك صلاحية تسجيل عملية على الحساب'],
    ['a box that holds less', { walletBalance: 999 }, 'رصيد الصندوق لا يكفي لدفع هذه الفاتورة. اختر دفعاً جزئياً أو على الحساب.'],
    // A user who may not see the box leaves the balance check to the process.
    ['a box balance hidden from the user', { walletBalance: null }, ''],
    ['an on-account purchase from a small box', { mode: 'unpaid', walletBalance: 0 }, ''],
    // Opening the day is the only remedy that works, so it is said before the balance or the trader.
    ['a closed day and a partial payment the box cannot make', { boxOpen: false, mode: 'partial', partialText: '20', walletBalance: 0 }, errorMessage({ code: 'CASH_BOX_CLOSED' })],
    ['a closed day and no trader', { boxOpen: false, trader: null }, errorMessage({ code: 'CASH_BOX_CLOSED' })],
    ['an open day that could not be read', { boxOpen: null, walletBalance: 999 }, 'رصيد الصندوق لا يكفي لدفع هذه الفاتورة. اختر دفعاً جزئياً أو على الحساب.'],
  ] as const)('%s', (_name, fields, text) => {
    expect(purchaseSaveError(check(fields as Partial<PurchaseSaveCheck>))).toBe(text);
  });

  // Against a total of 1000, a typed 4 is 400 and a typed 50 would be 5000, so it is capped at
  // 1000. Text left over in unpaid mode is ignored, and an empty partial amount pays 0.
  it.each([
    ['paid', '', 1000],
    ['unpaid', '5', 0],
    ['partial', '4', 400],
    ['partial', '50', 1000],
    ['partial', '', 0],
  ] as const)('pays %s with %s typed: %i', (mode, text, paid) => {
    expect(purchasePaidAmount(mode, 1000, text, 'USD')).toBe(paid);
  });

  it('sends every line with the sale price the screen showed as the product\'s own', () => {
    const cart = lines([product(), 'pack']).map((line) => ({ ...line, unitSalePrice: 6500 }));
    // `listPrice` keeps the 6000 derived from the product beside the edited 6500. The quantity
    // stays 1 in packs, not 5 pieces.
    expect(purchaseRequest(4, cart, null, 0)).toEqual({
      traderId: 4,
      paidAmount: 0,
      discount: null,
      items: [{ productId: 1, quantity: 1, unitMode: 'pack', unitCost: 5000, unitSalePrice: 6500, listPrice: 6000 }],
    });
  });
});

describe('texts of the purchase screen', () => {
  // Packs are counted in pieces, so one pack gives 5, and grams are totalled apart from pieces.
  it.each([
    [[], '0'],
    [[[product()]], 'قطعة واحدة'],
    [[[product(), 'pack']], '٥ قطع'],
    [[[product()], [weighed]], 'قطعة واحدة · ١٬٠٠٠ غ'],
  ] as const)('quantity summary %#', (items, text) => {
    expect(purchaseQuantitySummary(lines(...(items as unknown as Array<[PurchaseProduct, ('base' | 'pack')?]>)))).toBe(text);
  });

  it('tells whether a dollar product keeps following the dollar', () => {
    // The untouched sale price of 1200 gives the following note; editing it to 1300 gives the
    // other one, and a product without a dollar price gives none.
    const dollar = lines([product({ usdPriceMicros: 1_000_000 })])[0]!;
    expect(dollarPriceNote(dollar)).toBe('يتبع الدولار');
    expect(dollarPriceNote({ ...dollar, unitSalePrice: 1300 })).toBe('سيتغيّر سعره بالدولار');
    expect(dollarPriceNote(lines([product()])[0]!)).toBe('');
  });

  // The row with both a bad cost and a bad price fixes the order: the cost is reported first.
  // Weighed stock must be whole grams, so 2.5 is refused, while 2,500 with its separator and unit
  // is accepted.
  it.each([
    [{ name: '' }, 'اسم المنتج مطلوب'],
    [{ barcode: ' ' }, 'أدخل الباركود، أو اضغط «توليد» إذا لم يكن للمنتج باركود'],
    [{ purchasePrice: 'abc', price: '1.234' }, 'كلفة الشراء: مبلغ غير صالح'],
    [{ purchasePrice: '0' }, 'كلفة الشراء مطلوبة ويجب أن تكون أكبر من صفر'],
    [{ price: '' }, 'سعر البيع مطلوب ويجب أن يكون أكبر من صفر'],
    [{ price: '4' }, 'سعر البيع لا يمكن أن يكون أقل من كلفة الشراء'],
    [{ packUnitName: 'كرتونة', packSize: '1' }, 'عدد القطع داخل الكرتونة يجب أن يكون 2 أو أكثر'],
    [{ packUnitName: 'كرتونة', packSize: '12' }, ''],
    [{ stockQuantity: '3-' }, 'الرصيد الحالي: كمية غير صالحة'],
    [{ productType: 'weight' as const, stockQuantity: '2.5' }, 'الرصيد الحالي بالغرام: كمية غير صالحة'],
    [{ productType: 'weight' as const, stockQuantity: '2,500 غ' }, ''],
  ])('quick product %o', (fields, text) => {
    // The base form is valid, with cost 5 under price 6, and the case's fields come last so that
    // they alone cause the message.
    const form = { ...quickPurchaseFromText('شاي'), barcode: '123', purchasePrice: '5', price: '6', ...fields };
    expect(quickPurchaseProductError(form, 'USD', moneyInputError)).toBe(text);
  });

  it('fills the code from digits and the name from words', () => {
    expect(quickPurchaseFromText(' 6221 ')).toMatchObject({ barcode: '6221', name: '' });
    expect(quickPurchaseFromText('شاي')).toMatchObject({ barcode: '', name: 'شاي' });
  });
});
