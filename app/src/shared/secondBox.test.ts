/*
 * Checks the conversion between the currency of the books and a second currency, and how a payment
 * handed over in the second one is settled. Amounts are integers in minor units, and the rate
 * counts pounds per dollar in millionths whichever of the two the books are in, so two context
 * builders cover both directions. Fixed tables come first; a seeded loop then compares thousands
 * of settlements with a reference worked out separately in BigInt.
 */
import { describe, expect, it } from 'vitest';
import { secondToStore, settleSecondPayment, storeToSecond } from './secondBox.js';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/**
 * 130 pounds per dollar becomes 130,000,000.
 */
const perDollar = (units: number) => units * 1_000_000;

// Books in pounds (0 decimals), dollars in the second box.
const dollarsBeside = (rateMicros: number, storeDecimals = 0) =>
  ({ secondCurrency: 'USD', rateMicros, storeDecimals, secondDecimals: 2 }) as const;
// Books in dollars, pounds (0 decimals) in the second box.
const poundsBeside = (rateMicros: number, secondDecimals = 0) =>
  ({ secondCurrency: 'SYP', rateMicros, storeDecimals: 2, secondDecimals }) as const;

describe('conversion at the shop rate', () => {
  // 600 cents are 6 dollars, at 130 worth 780 pounds. With two decimals in the books, one cent is
  // 1.30 pounds, stored as 130.
  it.each([
    // context, second amount, store value
    [dollarsBeside(perDollar(130)), 600, 780],
    [dollarsBeside(perDollar(130)), 1, 1], // 1.3 pounds
    [dollarsBeside(perDollar(89_500)), 1350, 1_208_250],
    [dollarsBeside(perDollar(130), 2), 1, 130],
    [poundsBeside(perDollar(200)), 1, 1], // 0.5 cents, the half goes up
    [poundsBeside(perDollar(130)), 1, 1], // 0.77 cents
    [poundsBeside(perDollar(130)), 100, 77],
    [poundsBeside(perDollar(130), 2), 13_000, 100],
  ])('secondToStore at %j of %d is %d', (context, amount, value) => {
    expect(secondToStore(amount, context)).toBe(value);
  });

  it.each([
    [dollarsBeside(perDollar(130)), 650, 500],
    [dollarsBeside(perDollar(130)), 1, 1], // 0.77 cents
    [poundsBeside(perDollar(130)), 100, 130],
    [poundsBeside(perDollar(130)), 1, 1], // 1.3 pounds
    [poundsBeside(perDollar(89_500)), 1350, 1_208_250],
  ])('storeToSecond at %j of %d is %d', (context, amount, value) => {
    expect(storeToSecond(amount, context)).toBe(value);
  });

  // The text '100' is refused rather than converted to a number.
  it.each([
    ['a zero rate', dollarsBeside(0), 100],
    ['a zero rate beside dollar books', poundsBeside(0), 100],
    ['a rate that is no integer', dollarsBeside(1.5), 100],
    ['a zero amount', dollarsBeside(perDollar(130)), 0],
    ['a negative amount', dollarsBeside(perDollar(130)), -5],
    ['an amount as text', dollarsBeside(perDollar(130)), '100'],
    ['a fractional amount', dollarsBeside(perDollar(130)), 1.5],
    ['a value beyond 2^53 − 1', dollarsBeside(perDollar(1_000_000_000)), MAX_SAFE],
  ])('refuses %s with EXCHANGE_AMOUNT_INVALID', (_name, context, amount) => {
    expect(() => secondToStore(amount, context)).toThrow('EXCHANGE_AMOUNT_INVALID');
    // The largest amount is left out here because this direction divides by the rate: at a billion
    // pounds per dollar the result is small enough to fit.
    if (amount !== MAX_SAFE) expect(() => storeToSecond(amount, context)).toThrow('EXCHANGE_AMOUNT_INVALID');
  });

  it('refuses a value that rounds to nothing', () => {
    // one pound at 300 pounds per dollar is 0.33 cents
    expect(() => storeToSecond(1, dollarsBeside(perDollar(300)))).toThrow('EXCHANGE_AMOUNT_INVALID');
  });
});

describe('settleSecondPayment', () => {
  const at130 = perDollar(130);

  // With pound books, 600 cents are worth 780 against 650 paid, so 130 goes back in pounds; 400
  // cents are worth 520 and leave a rest of 130. With dollar books, a sale of 100 cents takes 130
  // of the 200 pounds handed and gives back 70.
  it.each([
    // books, paid, handed, kept, storeAmount, change, storeChange, rest, owed
    [dollarsBeside(at130), 650, 600, 600, 780, 0, 130, 0, 500],
    [dollarsBeside(at130), 650, 400, 400, 520, 0, 0, 130, 500],
    [dollarsBeside(at130), 650, 500, 500, 650, 0, 0, 0, 500],
    [poundsBeside(at130), 100, 200, 130, 100, 70, 0, 0, 130],
    [poundsBeside(at130), 100, 100, 100, 77, 0, 0, 23, 130],
    [poundsBeside(at130), 100, 130, 130, 100, 0, 0, 0, 130],
  ])('at %j paid %d handed %d', (context, paid, handed, kept, storeAmount, change, storeChange, rest, owed) => {
    expect(settleSecondPayment({ paid, handed, context })).toEqual({
      kept,
      storeAmount,
      change,
      storeChange,
      rest,
      owed,
    });
  });

  // The row with both values bad expects the payment code, so the paid amount has to be checked
  // before the handed one.
  it.each([
    [0, 100, 'DOLLAR_RECEIPT_NEEDS_PAYMENT'],
    [0, 'x', 'DOLLAR_RECEIPT_NEEDS_PAYMENT'],
    [-5, 100, 'DOLLAR_RECEIPT_NEEDS_PAYMENT'],
    ['650', 100, 'DOLLAR_RECEIPT_NEEDS_PAYMENT'],
    [650, '100', 'EXCHANGE_AMOUNT_INVALID'],
    [650, 0, 'EXCHANGE_AMOUNT_INVALID'],
  ])('refuses paid %j handed %j with %s', (paid, handed, code) => {
    expect(() => settleSecondPayment({ paid, handed, context: dollarsBeside(at130) })).toThrow(code);
  });

  // The 100 cents handed convert without trouble; it is the one pound owed, a third of a cent,
  // that rounds to zero.
  it('refuses a sale whose worth rounds to no second-currency unit', () => {
    expect(() => settleSecondPayment({ paid: 1, handed: 100, context: dollarsBeside(perDollar(300)) })).toThrow(
      'EXCHANGE_AMOUNT_INVALID',
    );
  });

  // A small seeded generator, so a failure can be replayed.
  function mulberry32(seed: number): () => number {
    // The state lives in the closure and is kept to an unsigned 32-bit integer, so a seed gives
    // the same sequence on every run.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
      // lose them.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // An unsigned 32-bit value over 2^32 gives a number from 0 up to but not including 1, as
      // pick needs.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Nearest integer of a positive fraction, halves upward.
  const nearest = (num: bigint, den: bigint) => (2n * num + den) / (2n * den);

  it('never creates or loses a minor unit, against an exact reference', () => {
    // Cases depend on the order of the draws too: adding or moving a call to random changes every
    // case after it.
    const random = mulberry32(424242);
    const pick = (max: number) => 1 + Math.floor(random() * max);
    let settled = 0;
    for (let i = 0; i < 4000; i += 1) {
      const dollarSecond = i % 2 === 0;
      // Half the rates may have a fraction of a pound, the other half are whole pounds, so both
      // uneven and clean divisions occur.
      const rateMicros = random() < 0.5 ? pick(1_000_000_000) : pick(1_000_000) * 1_000_000;
      const decimals = Math.floor(random() * 4);
      const context = dollarSecond ? dollarsBeside(rateMicros, decimals) : poundsBeside(rateMicros, decimals);
      const paid = pick(random() < 0.5 ? 100_000 : 1_000_000_000);
      const handed = pick(random() < 0.5 ? 100_000 : 1_000_000_000);

      // value of one side in the other, worked from scratch: cents × rate = units × 10^8 / 10^decimals
      const R = BigInt(rateMicros);
      // The decimals belong to the pounds whichever side they are on; the dollar side stays at
      // two.
      const scaleOther = 10n ** BigInt(decimals);
      const cents = 100n * 1_000_000n;
      const otherToCents = (units: number) => nearest(BigInt(units) * cents, R * scaleOther);
      const centsToOther = (c: number) => nearest(BigInt(c) * R * scaleOther, cents);
      // What is owed is the paid amount turned into the second currency, and the value is the
      // handed amount turned into the books' currency, so the two helpers swap places with the
      // direction.
      const refOwed = dollarSecond ? otherToCents(paid) : centsToOther(paid);
      const refValue = dollarSecond ? centsToOther(handed) : otherToCents(handed);

      const fits = (v: bigint) => v > 0n && v <= BigInt(MAX_SAFE);
      // A conversion that rounds to zero or passes 2^53 − 1 on either side must be refused, not
      // settled.
      if (!fits(refOwed) || !fits(refValue)) {
        expect(() => settleSecondPayment({ paid, handed, context })).toThrow('EXCHANGE_AMOUNT_INVALID');
        continue;
      }
      const s = settleSecondPayment({ paid, handed, context });
      settled += 1;
      expect(BigInt(s.owed)).toBe(refOwed);
      // the handed cash is all accounted for: kept in the box or given back
      expect(s.kept + s.change).toBe(handed);
      expect(Math.min(s.kept, s.storeAmount, s.change, s.storeChange, s.rest)).toBeGreaterThanOrEqual(0);
      if (dollarSecond) {
        // the dollars enter at exactly their value; the store side is squared by change or rest
        expect(s.kept).toBe(handed);
        expect(BigInt(s.storeAmount)).toBe(refValue);
        // For 650 paid, 600 cents give 780 − 130 + 0 and 400 cents give 520 − 0 + 130, both 650.
        expect(s.storeAmount - s.storeChange + s.rest).toBe(paid);
        expect(s.storeChange === 0 || s.rest === 0).toBe(true);
      } else {
        // the sale is paid exactly: by the pounds' worth and, short of it, by dollars
        expect(s.storeAmount + s.rest).toBe(paid);
        expect(s.storeChange).toBe(0);
        // Once enough is handed, the books take exactly the paid amount, not the worth of what was
        // kept. At 50 pounds per dollar, 3 cents are 1.5 pounds, kept as 2, which would convert
        // back to 4 cents.
        if (BigInt(handed) >= refOwed) {
          expect(BigInt(s.kept)).toBe(refOwed);
          expect(s.storeAmount).toBe(paid);
        } else {
          expect(s.kept).toBe(handed);
          expect(BigInt(s.storeAmount)).toBe(refValue < BigInt(paid) ? refValue : BigInt(paid));
        }
      }
    }
    // Keeps the test from passing on refusals alone: more than 3000 of the 4000 draws must reach
    // the checks above.
    expect(settled).toBeGreaterThan(3000);
  });
});
