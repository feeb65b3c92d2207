// The open invoices of the window as plain data: which kinds of tab exist, how a tab is opened,
// renamed and closed, and which tab becomes active after a close. Held only in memory.

export type InvoiceTabType = 'sale' | 'wholesaleSale' | 'purchase';

export interface InvoiceTab {
  id: string;
  type: InvoiceTabType;
  title: string;
  /** The invoice holds content that would be lost. */
  dirty: boolean;
  /** The saved sale this tab edits; null for a new invoice. */
  editSaleId: number | null;
}

export const homeTabId = 'home';

export interface InvoiceTabTypeInfo {
  defaultTitle: string;
  closeQuestion: string;
}

export const invoiceTabTypes: Readonly<Record<InvoiceTabType, InvoiceTabTypeInfo>> = Object.freeze({
  sale: {
    defaultTitle: 'فاتورة بيع',
    closeQuestion: 'توجد منتجات في فاتورة البيع هذه. هل تريد إغلاق التبويب؟',
  },
  wholesaleSale: {
    defaultTitle: 'فاتورة بيع جملة',
    closeQuestion: 'توجد منتجات في فاتورة البيع بالجملة هذه. هل تريد إغلاق التبويب؟',
  },
  purchase: {
    defaultTitle: 'فاتورة شراء',
    closeQuestion: 'توجد منتجات في فاتورة الشراء هذه. هل تريد إغلاق التبويب؟',
  },
});

export const editCloseQuestion = 'لم يتم حفظ التعديلات على هذه الفاتورة. هل تريد إغلاق التبويب؟';
export const genericCloseQuestion = 'هل تريد إغلاق هذا التبويب؟';

export function isInvoiceTabType(type: unknown): type is InvoiceTabType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(invoiceTabTypes, type);
}

/** The row of a tab's type; an unknown type reads as a sale. */
export function tabTypeInfo(type: unknown): InvoiceTabTypeInfo {
  return isInvoiceTabType(type) ? invoiceTabTypes[type] : invoiceTabTypes.sale;
}

export function tabTitle(tab: Pick<InvoiceTab, 'type' | 'title'>): string {
  return tab.title || tabTypeInfo(tab.type).defaultTitle;
}

export function closeQuestionOf(tab: Pick<InvoiceTab, 'type' | 'editSaleId'>): string {
  if (tab.editSaleId !== null && tab.editSaleId !== undefined) return editCloseQuestion;
  return isInvoiceTabType(tab.type) ? invoiceTabTypes[tab.type].closeQuestion : genericCloseQuestion;
}

export interface InvoiceTabsState {
  tabs: readonly InvoiceTab[];
  activeTabId: string;
  /** Grows by one with every tab opened; starts at 1. */
  counter: number;
}

export const initialTabsState: InvoiceTabsState = Object.freeze({ tabs: Object.freeze([]), activeTabId: homeTabId, counter: 1 });

export interface OpenTabOptions {
  editSaleId?: number | null;
  title?: string;
}

export function openTab(
  state: InvoiceTabsState,
  type: unknown,
  options: OpenTabOptions = {},
  now: number = Date.now(),
): { state: InvoiceTabsState; id: string } {
  if (!isInvoiceTabType(type)) return { state, id: homeTabId };
  const editSaleId = options.editSaleId ?? null;
  if (editSaleId !== null) {
    // A sale is edited in at most one tab.
    const open = state.tabs.find((tab) => tab.editSaleId === editSaleId);
    if (open) return { state: open.id === state.activeTabId ? state : { ...state, activeTabId: open.id }, id: open.id };
  }
  const id = `${type}-${now}-${state.counter}`;
  const tab: InvoiceTab = { id, type, title: options.title || invoiceTabTypes[type].defaultTitle, dirty: false, editSaleId };
  return { state: { tabs: [...state.tabs, tab], activeTabId: id, counter: state.counter + 1 }, id };
}

export interface TabPatch {
  title?: string;
  dirty?: boolean;
}

/** The same list object when nothing differs, so nothing shown is drawn again. */
export function updateTab(tabs: readonly InvoiceTab[], id: string, patch: TabPatch): readonly InvoiceTab[] {
  const index = tabs.findIndex((tab) => tab.id === id);
  if (index < 0) return tabs;
  const tab = tabs[index]!;
  const title = patch.title ?? tab.title;
  const dirty = patch.dirty ?? tab.dirty;
  if (title === tab.title && dirty === tab.dirty) return tabs;
  const next = [...tabs];
  next[index] = { ...tab, title, dirty };
  return next;
}

export function closeTab(state: InvoiceTabsState, id: string): InvoiceTabsState {
  const index = state.tabs.findIndex((tab) => tab.id === id);
  if (index < 0) return state;
  const tabs = state.tabs.filter((tab) => tab.id !== id);
  if (state.activeTabId !== id) return { ...state, tabs };
  const next = tabs[index] ?? tabs[index - 1];
  return { ...state, tabs, activeTabId: next ? next.id : homeTabId };
}
