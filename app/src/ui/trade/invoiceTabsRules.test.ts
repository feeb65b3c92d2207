/*
 * Checks the tab functions as pure steps on plain state, without a window or a screen. Each call
 * returns a state that the next call takes in, so a test is a short chain of openings and
 * closings. Where an id is compared, the time is passed in as a number, which makes the id
 * predictable. Several checks use toBe on purpose: handing back the same object is part of what
 * the functions promise when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import {
  closeQuestionOf,
  closeTab,
  homeTabId,
  initialTabsState,
  invoiceTabTypes,
  openTab,
  updateTab,
  type InvoiceTabsState,
} from './invoiceTabsRules.js';

/**
 * Carries one state through the openings, because openTab returns a new state and leaves the old
 * one as it was. Times run from 1000, so ['sale', 'purchase'] gives the ids sale-1000-1 and
 * purchase-1001-2, and the last one opened is active.
 */
function openAll(types: string[]): InvoiceTabsState {
  let state = initialTabsState;
  types.forEach((type, index) => {
    state = openTab(state, type, {}, 1000 + index).state;
  });
  return state;
}

describe('opening invoice tabs', () => {
  it('gives each opening its own id, appends it and makes it active', () => {
    // Both openings have the same type and the same time, 5, so the counter alone keeps the ids
    // apart.
    const first = openTab(initialTabsState, 'sale', {}, 5);
    const second = openTab(first.state, 'sale', {}, 5);
    expect([first.id, second.id]).toEqual(['sale-5-1', 'sale-5-2']);
    expect(second.state.tabs.map((tab) => tab.title)).toEqual(['فاتورة بيع', 'فاتورة بيع']);
    expect(second.state.activeTabId).toBe('sale-5-2');
    expect(second.state.tabs.every((tab) => !tab.dirty && tab.editSaleId === null)).toBe(true);
  });

  it('refuses a type that is not an invoice and opens nothing', () => {
    const result = openTab(initialTabsState, 'returns');
    expect(result).toEqual({ state: initialTabsState, id: homeTabId });
  });

  it('brings back the tab that already edits a sale, without its new title', () => {
    const edit = openTab(initialTabsState, 'sale', { editSaleId: 7, title: 'تعديل S-1' }, 1);
    const other = openTab(edit.state, 'purchase', {}, 2);
    // The match goes by sale id, before any title is used, so this call just moves the active tab
    // back from the purchase.
    const again = openTab(other.state, 'sale', { editSaleId: 7, title: 'عنوان آخر' }, 3);
    expect(again.id).toBe(edit.id);
    expect(again.state.tabs).toHaveLength(2);
    expect(again.state.activeTabId).toBe(edit.id);
    expect(again.state.tabs[0]!.title).toBe('تعديل S-1');
  });
});

describe('closing invoice tabs', () => {
  it('activates the next tab, else the one before, else home', () => {
    let state = openAll(['sale', 'wholesaleSale', 'purchase']);
    const [a, b, c] = state.tabs.map((tab) => tab.id);
    // Starting in the middle covers each branch: closing b leaves [a, c] and index 1 is now c;
    // closing c finds nothing at index 1 and takes a at index 0; closing a leaves no tab, so home.
    state = { ...state, activeTabId: b! };
    const steps: string[] = [];
    for (const id of [b!, c!, a!]) {
      state = closeTab(state, id);
      steps.push(state.activeTabId);
    }
    expect(steps).toEqual([c, a, homeTabId]);
  });

  it('leaves the active tab when another one closes, and ignores an unknown id', () => {
    const state = openAll(['sale', 'sale']);
    const [a, b] = state.tabs.map((tab) => tab.id);
    // The last tab opened, b, is the active one here, so closing a must not move it.
    expect(closeTab(state, a!).activeTabId).toBe(b);
    expect(closeTab(state, 'nope')).toBe(state);
  });

  it.each([
    [{ type: 'sale', editSaleId: null }, invoiceTabTypes.sale.closeQuestion],
    [{ type: 'wholesaleSale', editSaleId: null }, invoiceTabTypes.wholesaleSale.closeQuestion],
    [{ type: 'purchase', editSaleId: null }, invoiceTabTypes.purchase.closeQuestion],
    [{ type: 'sale', editSaleId: 4 }, 'لم يتم حفظ التعديلات على هذه الفاتورة. هل تريد إغلاق التبويب؟'],
    [{ type: 'other', editSaleId: null }, 'هل تريد إغلاق هذا التبويب؟'],
  ] as const)('asks the close question of %o', (tab, question) => {
    // The cast lets 'other' through the type check, to reach the generic question. The row with
    // sale id 4 shows that an edit is asked about before the type is looked at.
    expect(closeQuestionOf(tab as never)).toBe(question);
  });
});

describe('updating a tab', () => {
  it('keeps the same list when nothing differs, and merges a change', () => {
    const { tabs } = openAll(['sale']);
    const id = tabs[0]!.id;
    // The patch repeats the values the tab already has, so the very same array must come back; an
    // equal copy would fail toBe.
    expect(updateTab(tabs, id, { title: 'فاتورة بيع', dirty: false })).toBe(tabs);
    expect(updateTab(tabs, 'missing', { dirty: true })).toBe(tabs);
    expect(updateTab(tabs, id, { dirty: true })[0]).toMatchObject({ title: 'فاتورة بيع', dirty: true });
  });
});
