import { describe, expect, it } from 'vitest';
import { countText } from '../../../shared/text.js';
import {
  barScale,
  barWidth,
  percentOf,
  periodReportRows,
  periodSalesNote,
  reportInvoiceForms,
  reportSoldUnitsText,
  reportStockText,
  stockHealth,
  topProductBarWidth,
} from './reportsRules.js';

describe('report bars', () => {
  it.each([
    ['zero has no bar', 0, 1000, 0],
    ['a tiny value gets 4 %', 1, 1000, 4],
    ['half the scale', 500, 1000, 50],
    ['half up at the half', 5, 1000, 4],
    ['a loss as long as a gain', -1000, 1000, 100],
    ['a missing value reads 0', null, 1000, 0],
  ])('%s', (_label, value, scale, width) => {
    expect(barWidth(value, scale)).toBe(width);
  });

  it('scales by the largest absolute value, at least 1', () => {
    expect(barScale([0, 0, null])).toBe(1);
    expect(barScale([10, -300, 200])).toBe(300);
    expect([0, 0].map((value) => barWidth(value, barScale([0, 0])))).toEqual([0, 0]);
  });

  it('gives every best seller at least 4 %, zero and loss included', () => {
    expect([topProductBarWidth(0, 100), topProductBarWidth(-50, 100), topProductBarWidth(100, 100)]).toEqual([4, 4, 100]);
  });

  it('splits stock health and keeps the ring between 0 and 100', () => {
    expect(stockHealth({ productCount: 10, lowStockCount: 3, outOfStockCount: 2 })).toEqual({ total: 10, low: 3, out: 2, good: 5 });
    expect(stockHealth({ productCount: 2, lowStockCount: 3, outOfStockCount: 2 }).good).toBe(0);
    expect(stockHealth(null)).toEqual({ total: 0, low: 0, out: 0, good: 0 });
    expect([percentOf(0, 0), percentOf(1, 3), percentOf(5, 2), percentOf(1, 200)]).toEqual([0, 33, 100, 1]);
  });
});

describe('report texts', () => {
  it.each([
    [0, '٠ فاتورة'],
    [1, 'فاتورة'],
    [2, 'فاتورتان'],
    [3, '٣ فواتير'],
    [11, '١١ فاتورة'],
    [101, '١٠١ فاتورة'],
  ])('%i invoices read %s', (count, text) => {
    expect(countText(count, reportInvoiceForms)).toBe(text);
  });

  it('notes discounts and returns only when there are any', () => {
    expect(periodSalesNote(3, 0, 0, 'USD')).toBe('٣ فواتير');
    const note = periodSalesNote(2, 150, 200, 'USD');
    expect(note.split(' · ')).toHaveLength(3);
    expect(note.startsWith('فاتورتان · بعد خصومات ')).toBe(true);
    expect(note).toContain(' · بعد مرتجعات ');
  });

  it('writes a weighed stock in grams, out stock and pieces by their unit', () => {
    expect(reportStockText({ stockQuantity: 1500, productType: 'weight', baseUnitName: 'كغ' })).toContain('غ');
    expect(reportStockText({ stockQuantity: 4, productType: 'piece', baseUnitName: '' })).toBe('٤ قطعة');
    expect(reportStockText({ stockQuantity: 4, productType: 'piece', baseUnitName: 'علبة' })).toBe('٤ علبة');
    expect(reportSoldUnitsText({ soldUnits: 750, unitMode: 'weight' })).toContain('غ');
    expect(reportSoldUnitsText({ soldUnits: 7, unitMode: 'base' })).toBe('٧');
  });

  it('leaves hidden figures out of the period export', () => {
    const rows = periodReportRows({
      salesAmount: 900,
      salesCount: 3,
      salesDiscounts: 50,
      salesReturns: 0,
      salesProfit: null,
      wasteCost: null,
      purchasesAmount: null,
      purchasesCount: null,
      purchasesDiscounts: null,
      purchasesReturns: null,
      expensesAmount: null,
      expensesCount: null,
    });
    expect(rows).toEqual([
      { label: 'المبيعات بعد الخصومات والمرتجعات', amount: 900, count: 3 },
      { label: 'خصومات المبيعات', amount: 50, count: null },
      { label: 'مرتجعات المبيعات', amount: 0, count: null },
    ]);
  });
});
