/*
 * Covers the details dialog's rules without drawing it. The first half compares the rows and the
 * title with whole expected values. The second half drives the loader with promises that each test
 * settles by hand, so it can choose the order in which answers arrive. Every published state is
 * recorded, and the tests judge the loader by the last one and by the calls it made.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, registerCurrencies } from '../../shared/currency.js';
import {
  createEntityInfoLoader,
  entityDialogTitle,
  entityInfoRows,
  entityLoadError,
  type EntityInfoState,
  type EntityRecord,
} from './entityInfoRules.js';

// Runs while the module loads, because the table below calls usd() as the cases are collected,
// before a beforeAll hook would have run.
registerCurrencies([{ code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2, rateMicros: 1_000_000 }]);

const ar = (n: number) => new Intl.NumberFormat('ar-SY').format(n);
/**
 * The expected amounts go through the formatter the rows use, so these cases prove which figure
 * lands in which row, not how money is written.
 */
const usd = (n: number) => formatMoney(n, 'USD');
/**
 * The base product for the cases below. With no pack name and a pack size of 1 it gets no pack
 * row. That row needs a name and a size above 1, as in the case with 12.
 */
const milk = { name: 'حليب', barcode: '6001', price: 500, purchasePrice: 400, productType: 'piece', isWholesale: false, stockQuantity: 20, baseUnitName: 'علبة', packUnitName: null, packSize: 1 };

describe('rows of the details dialog', () => {
  // A figure withheld as null, undefined or an empty text drops its row. Zero is a real figure and
  // keeps it, as the trader with account 0 shows.
  it.each([
    ['a product for a user who sees costs', 'product', milk, [['الاسم', 'حليب'], ['الباركود', '6001'], ['سعر البيع', usd(500)], ['سعر الشراء', usd(400)], ['النوع', 'قطعة'], ['المخزون', `${ar(20)} علبة`]]],
    ['a cashier without cost rights, no barcode', 'product', { ...milk, barcode: '', purchasePrice: null }, [['الاسم', 'حليب'], ['الباركود', 'بدون باركود'], ['سعر البيع', usd(500)], ['النوع', 'قطعة'], ['المخزون', `${ar(20)} علبة`]]],
    ['a weighed product, price per kilogram, stock in grams', 'product', { ...milk, productType: 'weight', price: 1200, purchasePrice: '', stockQuantity: 1500, baseUnitName: 'غ' }, [['الاسم', 'حليب'], ['الباركود', '6001'], ['سعر البيع', usd(1200)], ['النوع', 'وزن'], ['المخزون', `${ar(1500)} غ`]]],
    ['a weighed product below zero shows 0', 'product', { ...milk, productType: 'weight', purchasePrice: '', stockQuantity: -30 }, [['الاسم', 'حليب'], ['الباركود', '6001'], ['سعر البيع', usd(500)], ['النوع', 'وزن'], ['المخزون', `${ar(0)} غ`]]],
    ['a wholesale pack, negative stock keeps its sign, no unit name', 'product', { ...milk, purchasePrice: undefined, isWholesale: 1, packUnitName: 'كرتونة', packSize: 12, baseUnitName: '', stockQuantity: -3 }, [['الاسم', 'حليب'], ['الباركود', '6001'], ['سعر البيع', usd(500)], ['النوع', 'قطعة'], ['نوع البيع', 'بالجملة'], ['المخزون', `${ar(-3)} قطعة`], ['العبوة', `كرتونة = ${ar(12)} قطعة`]]],
    ['a client with debt rights', 'client', { name: 'ليلى', isWalkIn: false, account: 2500, maxDebt: 10000 }, [['الاسم', 'ليلى'], ['النوع', 'عميل'], ['الحساب', usd(2500)], ['حد الدين', usd(10000)]]],
    ['the walk-in client without debt rights', 'client', { name: 'زبون', isWalkIn: 1, account: null, maxDebt: null }, [['الاسم', 'زبون'], ['النوع', 'زبون مباشر']]],
    ['a trader without a phone', 'trader', { name: 'تاجر', phone: '', account: 0 }, [['الاسم', 'تاجر'], ['الهاتف', '-'], ['الحساب', usd(0)]]],
    ['a trader without debt rights', 'trader', { name: 'تاجر', phone: '0933', account: '' }, [['الاسم', 'تاجر'], ['الهاتف', '0933']]],
    ['an unknown type', 'shelf', { name: 'x' }, []],
  ])('%s', (_case, type, entity, rows) => {
    // Compares the whole list, so a row too many or out of order fails as well.
    expect(entityInfoRows(type, entity as EntityRecord, 'USD')).toEqual(rows);
  });

  // A name of spaces is trimmed to nothing and counts as missing, so the title falls back to the
  // type's own, or to the general one when the type is unknown.
  it.each([
    ['product', { name: 'حليب' }, 'حليب'],
    ['product', null, 'تفاصيل المنتج'],
    ['client', {}, 'تفاصيل العميل'],
    ['trader', { name: '  ' }, 'تفاصيل التاجر'],
    ['', null, 'التفاصيل'],
  ])('the title of a %s %j is %s', (type, entity, title) => {
    expect(entityDialogTitle(type, entity)).toBe(title);
  });
});

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('opening the dialog', () => {
  function setUp() {
    const answers = new Map<string, ReturnType<typeof deferred<EntityRecord | null>>>();
    const calls: string[] = [];
    const states: EntityInfoState[] = [];
    const loader = createEntityInfoLoader(
      (type, id) => {
        calls.push(`${type}:${id}`);
        const answer = deferred<EntityRecord | null>();
        // Kept under type and id, so opening the same record twice in one test would replace the
        // first promise.
        answers.set(`${type}:${id}`, answer);
        return answer.promise;
      },
      (state) => states.push(state),
    );
    return { loader, answers, calls, states, last: () => states[states.length - 1]! };
  }

  it('shows the given name at once with a spinner, then the answer', async () => {
    const { loader, answers, last } = setUp();
    const opening = loader.open('product', { id: 7, name: 'حليب' });
    // Read without awaiting: open publishes the loading state and calls load before its first
    // pause, so the state and the pending answer both exist by now.
    expect(last()).toEqual({ target: { type: 'product', id: 7 }, entity: { id: 7, name: 'حليب' }, error: '', loading: true });
    answers.get('product:7')!.resolve({ id: 7, name: 'حليب كامل', price: 500 });
    await opening;
    expect(last()).toEqual({ target: { type: 'product', id: 7 }, entity: { id: 7, name: 'حليب كامل', price: 500 }, error: '', loading: false });
  });

  it.each([
    ['a record with id 0', { id: 0, name: 'x' }],
    ['a record without an id', { name: 'x' }],
    ['no id', undefined],
  ])('does nothing for %s', async (_case, target) => {
    // An id of 0 or none makes open return before it takes a ticket, so it neither loads nor
    // publishes.
    const { loader, calls, states } = setUp();
    await loader.open('product', target);
    expect(calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it('shows the error, not the record, after a failed load, and keeps the record on an empty answer', async () => {
    const { loader, answers, last } = setUp();
    const failing = loader.open('client', { id: 3, name: 'ليلى', account: 100 });
    answers.get('client:3')!.reject(new Error('PERMISSION_DENIED'));
    // Resolves although the load was rejected, because open catches the failure and publishes the
    // fixed message in place of the error's own text.
    await failing;
    expect(last()).toMatchObject({ error: entityLoadError, loading: false });
    // A bare id brings no record to show meanwhile, so the null answer leaves the entity null. The
    // earlier error is gone because each opening starts with an empty one.
    const empty = loader.open('trader', 4);
    answers.get('trader:4')!.resolve(null);
    await empty;
    expect(last()).toEqual({ target: { type: 'trader', id: 4 }, entity: null, error: '', loading: false });
  });

  it('drops the late answer of a record opened before the one shown, and any answer after closing', async () => {
    const { loader, answers, last } = setUp();
    const first = loader.open('product', { id: 1, name: 'أول' });
    const second = loader.open('product', { id: 2, name: 'ثان' });
    // The second opening holds ticket 2 and is answered first. When the first answer arrives with
    // ticket 1 it no longer matches, so product 2 stays.
    answers.get('product:2')!.resolve({ id: 2, name: 'ثان', price: 200 });
    await second;
    answers.get('product:1')!.resolve({ id: 1, name: 'أول', price: 100 });
    await first;
    expect(last()).toEqual({ target: { type: 'product', id: 2 }, entity: { id: 2, name: 'ثان', price: 200 }, error: '', loading: false });

    const third = loader.open('client', 9);
    // Closing raises the ticket from 3 to 4, so the rejection that follows is dropped and no error
    // appears on a closed dialog.
    loader.close();
    answers.get('client:9')!.reject(new Error('NOT_FOUND'));
    await third;
    expect(last()).toEqual({ target: null, entity: null, error: '', loading: false });
  });
});
