// The window's open invoices: one provider holds the tab list for the whole workspace, and the
// routes /sales, /sales/wholesale and /purchases each open one new tab and go back home.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  closeTab,
  homeTabId,
  initialTabsState,
  openTab,
  updateTab,
  type InvoiceTab,
  type InvoiceTabType,
  type InvoiceTabsState,
  type OpenTabOptions,
  type TabPatch,
} from './invoiceTabsRules.js';

export interface InvoiceTabsValue {
  tabs: readonly InvoiceTab[];
  activeTabId: string;
  openInvoiceTab: (type: InvoiceTabType | string, options?: OpenTabOptions) => string;
  updateInvoiceTab: (id: string, patch: TabPatch) => void;
  closeInvoiceTab: (id: string) => void;
  setActiveTabId: (id: string) => void;
}

const InvoiceTabsContext = createContext<InvoiceTabsValue | null>(null);

export function InvoiceTabsProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<InvoiceTabsState>(initialTabsState);
  // Kept beside the state so that an opening answers its tab's id at once, even when two
  // openings come in the same turn.
  const current = useRef(state);
  const commit = useCallback((next: InvoiceTabsState) => {
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);

  const openInvoiceTab = useCallback<InvoiceTabsValue['openInvoiceTab']>(
    (type, options) => {
      const result = openTab(current.current, type, options);
      commit(result.state);
      return result.id;
    },
    [commit],
  );
  const updateInvoiceTab = useCallback<InvoiceTabsValue['updateInvoiceTab']>(
    (id, patch) => {
      const tabs = updateTab(current.current.tabs, id, patch);
      if (tabs !== current.current.tabs) commit({ ...current.current, tabs });
    },
    [commit],
  );
  const closeInvoiceTab = useCallback((id: string) => commit(closeTab(current.current, id)), [commit]);
  const setActiveTabId = useCallback(
    (id: string) => {
      const known = id === homeTabId || current.current.tabs.some((tab) => tab.id === id);
      if (known && current.current.activeTabId !== id) commit({ ...current.current, activeTabId: id });
    },
    [commit],
  );

  const value = useMemo<InvoiceTabsValue>(
    () => ({ tabs: state.tabs, activeTabId: state.activeTabId, openInvoiceTab, updateInvoiceTab, closeInvoiceTab, setActiveTabId }),
    [state.tabs, state.activeTabId, openInvoiceTab, updateInvoiceTab, closeInvoiceTab, setActiveTabId],
  );
  return <InvoiceTabsContext.Provider value={value}>{children}</InvoiceTabsContext.Provider>;
}

export function useInvoiceTabs(): InvoiceTabsValue {
  const value = useContext(InvoiceTabsContext);
  if (!value) throw new Error('useInvoiceTabs must be used inside InvoiceTabsProvider');
  return value;
}

/** The element of an address that opens an invoice: one new tab per visit, then home. */
export function OpenInvoiceTabRoute({ type }: { type: InvoiceTabType }) {
  const { openInvoiceTab } = useInvoiceTabs();
  const navigate = useNavigate();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openInvoiceTab(type);
    void navigate('/', { replace: true });
  }, [openInvoiceTab, navigate, type]);
  return null;
}
