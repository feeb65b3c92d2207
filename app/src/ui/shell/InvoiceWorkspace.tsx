// The content of the home address: the tab strip, the home tab and one panel per open invoice.
// It stays mounted beside the routes, only hidden elsewhere, so every invoice keeps its state.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useLocation } from 'react-router-dom';
import { hasPermission } from '../../shared/permissions.js';
import { useConfirmDialog } from '../dialogs/index.js';
import { HomeHeader } from '../home/HomeHeader.js';
import { HomeScreen } from '../home/HomeScreen.js';
import { useSession } from '../foundation/session.js';
import { sideScrollStripStyle, useSideScrollStrip } from '../widgets/chipStrip.js';
import { useInvoiceTabs } from '../trade/InvoiceTabs.js';
import { closeQuestionOf, homeTabId, tabTitle, type InvoiceTab } from '../trade/invoiceTabsRules.js';
import { PurchaseInvoiceScreen } from '../trade/purchase/PurchaseInvoiceScreen.js';
import { SaleInvoiceScreen } from '../trade/sale/SaleInvoiceScreen.js';

/**
 * Draws the strip of tabs and keeps one panel for each entry in the shared tab list, showing at
 * most the active one. The list and the active id live in useInvoiceTabs; the strip and the panels
 * both read them and change them only through its functions. An invoice screen reports its unsaved
 * state and title upwards, these are stored on its tab, and the strip then shows them. Closing
 * goes the other way, from the chip through a question for unsaved work to the removal of the tab.
 * Panels are hidden, not unmounted, when another tab or address is shown.
 */
const tabIcons: Record<string, ReactNode> = {
  sale: <PointOfSaleIcon fontSize="small" />,
  wholesaleSale: <LocalOfferIcon fontSize="small" />,
  purchase: <ShoppingCartIcon fontSize="small" />,
};

/**
 * The table is keyed by plain text, so a type without an entry gives undefined here and takes the
 * sale icon.
 */
export function tabIcon(tab: InvoiceTab): ReactNode {
  return tabIcons[tab.type] ?? tabIcons.sale;
}

/**
 * The two optional fields fit the home chip, which has neither a dirty dot nor a close button.
 * Leaving out onClose removes the button altogether.
 */
export interface InvoiceTabChipProps {
  active: boolean;
  dirty?: boolean;
  icon: ReactNode;
  title: string;
  onClick: () => void;
  onClose?: () => void;
}

/**
 * The close button sits beside the main button, not inside it. Nested buttons are not valid HTML,
 * and a click on close would also bubble up to onClick and activate the tab that is being closed.
 */
export function InvoiceTabChip({ active, dirty = false, icon, title, onClick, onClose }: InvoiceTabChipProps) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        maxWidth: 220,
        borderRadius: 2,
        border: 1,
        borderColor: active ? 'primary.main' : 'divider',
        bgcolor: active ? 'primary.main' : 'background.paper',
        color: active ? 'primary.contrastText' : 'text.primary',
      }}
    >
      <ButtonBase
        onClick={onClick}
        aria-current={active ? 'page' : undefined}
        sx={{
          gap: 0.75,
          px: 1.25,
          py: 0.75,
          minWidth: 0,
          borderRadius: 2,
          font: 'inherit',
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'warning.main', outlineOffset: 1 },
        }}
      >
        {icon}
        <Typography component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        {dirty ? (
          <Box
            component="span"
            role="img"
            aria-label="تغييرات غير محفوظة"
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'warning.main', flexShrink: 0 }}
          />
        ) : null}
      </ButtonBase>
      {onClose ? (
        <IconButton
          size="small"
          aria-label="إغلاق التبويب"
          onClick={onClose}
          sx={{ color: 'inherit', marginInlineEnd: 0.25, '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'warning.main' } }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * The two canCreate flags only decide whether the opening buttons are drawn, and they have no
 * effect while the home tab is active, because the bar then returns HomeHeader instead.
 */
export interface InvoiceTabBarProps {
  tabs: readonly InvoiceTab[];
  activeTabId: string;
  canCreateSale: boolean;
  canCreatePurchase: boolean;
  onActivate: (id: string) => void;
  onClose: (tab: InvoiceTab) => void;
  onOpenSale: () => void;
  onOpenWholesaleSale: () => void;
  onOpenPurchase: () => void;
}

export function InvoiceTabBar(props: InvoiceTabBarProps) {
  const { tabs, activeTabId, onActivate, onClose } = props;
  // Built before the branch below because both headers show the same chips. Each chip closes over
  // its own tab: activation needs only the id, while closing hands over the whole tab so that its
  // dirty flag can be read.
  const chips = tabs.map((tab) => (
    <InvoiceTabChip
      key={tab.id}
      active={tab.id === activeTabId}
      dirty={tab.dirty}
      icon={tabIcon(tab)}
      title={tabTitle(tab)}
      onClick={() => onActivate(tab.id)}
      onClose={() => onClose(tab)}
    />
  ));
  // Has to stay above the early return. React needs the same hooks in the same order on each
  // render, and switching between the home tab and an invoice would otherwise change their number.
  const strip = useSideScrollStrip<HTMLElement>(activeTabId, tabs.length);
  if (activeTabId === homeTabId) return <HomeHeader>{chips}</HomeHeader>;
  return (
    <Box component="header" sx={{ px: { xs: 1.5, md: 2 }, pt: 1.5 }}>
      <Stack direction="row" sx={{ maxWidth: 1240, mx: 'auto', alignItems: 'center', gap: 1 }}>
        <Box
          component="nav"
          aria-label="الفواتير المفتوحة"
          ref={strip.ref}
          onWheel={strip.onWheel}
          sx={{ flex: 1, minWidth: 0, ...sideScrollStripStyle, display: 'flex', gap: 1, py: 0.5 }}
        >
          <InvoiceTabChip active={false} icon={<HomeIcon fontSize="small" />} title="الرئيسية" onClick={() => onActivate(homeTabId)} />
          {chips}
        </Box>
        {props.canCreateSale ? (
          <>
            <Button size="small" variant="outlined" startIcon={<AddIcon />} onClick={props.onOpenSale} sx={{ flexShrink: 0 }}>
              بيع
            </Button>
            <Button size="small" variant="outlined" startIcon={<LocalOfferIcon />} onClick={props.onOpenWholesaleSale} sx={{ flexShrink: 0 }}>
              بيع جملة
            </Button>
          </>
        ) : null}
        {props.canCreatePurchase ? (
          <Button size="small" variant="outlined" startIcon={<AddIcon />} onClick={props.onOpenPurchase} sx={{ flexShrink: 0 }}>
            شراء
          </Button>
        ) : null}
      </Stack>
    </Box>
  );
}

/**
 * What a panel needs from its owner: which tab it shows, whether it is visible, and three ways for
 * the invoice screen to report back. The panel itself does not touch the tab list.
 */
export interface InvoiceTabPanelProps {
  tab: InvoiceTab;
  isActive: boolean;
  onDirtyChange: (dirty: boolean) => void;
  onRequestHome: () => void;
  onTitleChange: (title: string) => void;
}

export function InvoiceTabPanel({ tab, isActive, onDirtyChange, onRequestHome, onTitleChange }: InvoiceTabPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  // A key typed after the switch must never reach a hidden invoice.
  useEffect(() => {
    if (isActive) return;
    const focused = document.activeElement;
    // Only focus inside this panel is dropped, so a field already focused in the newly shown panel
    // keeps it. The instanceof test also rules out null and ensures that blur exists.
    if (focused instanceof HTMLElement && panel.current?.contains(focused)) focused.blur();
  }, [isActive]);
  // Both kinds of invoice screen get these same four props, so a change here reaches sales and
  // purchases together. Only the sale screen takes the wholesale flag and the id of a sale to
  // edit.
  const contract = { isActive, onDirtyChange, onRequestHome, onTitleChange };
  return (
    <Box
      ref={panel}
      role="tabpanel"
      aria-label={tabTitle(tab)}
      aria-hidden={isActive ? undefined : true}
      inert={!isActive}
      sx={{ display: isActive ? 'block' : 'none' }}
    >
      {tab.type === 'purchase' ? (
        <PurchaseInvoiceScreen {...contract} />
      ) : (
        <SaleInvoiceScreen {...contract} isWholesaleSale={tab.type === 'wholesaleSale'} editSaleId={tab.editSaleId} />
      )}
    </Box>
  );
}

/**
 * A component of its own, so that each tab can have its own callbacks: hooks may not be called
 * inside the map over the tabs, whose length changes.
 */
function WorkspacePanel({ tab, active }: { tab: InvoiceTab; active: boolean }) {
  const { updateInvoiceTab, setActiveTabId } = useInvoiceTabs();
  // Keeps its identity as long as the tab id and the update function stay the same, so an invoice
  // screen can list it as an effect dependency without running that effect on each render.
  const onDirtyChange = useCallback((dirty: boolean) => updateInvoiceTab(tab.id, { dirty }), [updateInvoiceTab, tab.id]);
  const onTitleChange = useCallback((title: string) => updateInvoiceTab(tab.id, { title }), [updateInvoiceTab, tab.id]);
  // Only moves the view to the home tab. The invoice stays in the list with its state, and no
  // question about unsaved work is asked.
  const onRequestHome = useCallback(() => setActiveTabId(homeTabId), [setActiveTabId]);
  return <InvoiceTabPanel tab={tab} isActive={active} onDirtyChange={onDirtyChange} onTitleChange={onTitleChange} onRequestHome={onRequestHome} />;
}

export function InvoiceWorkspace() {
  const { tabs, activeTabId, openInvoiceTab, closeInvoiceTab, setActiveTabId } = useInvoiceTabs();
  const { currentUser } = useSession();
  const confirm = useConfirmDialog();
  const location = useLocation();
  // An exact match: at any other path the whole workspace is hidden while the active id stays as
  // it was, so returning shows the same tab.
  const atHome = location.pathname === '/';

  const closeFromStrip = useCallback(
    async (tab: InvoiceTab) => {
      // A tab without changes closes at once. For a dirty one the removal waits for the answer,
      // and anything but a yes leaves the tab and its invoice in place.
      if (tab.dirty && !(await confirm(closeQuestionOf(tab)))) return;
      closeInvoiceTab(tab.id);
    },
    [confirm, closeInvoiceTab],
  );

  // Away from the home address each panel gets active false, even the one whose id is still
  // active, so its focus is released and its screen learns that it is hidden. HomeScreen is
  // treated differently: it is unmounted when not shown and starts afresh. The key ties a panel's
  // state to its tab id, so closing one tab does not shift state to its neighbour.
  return (
    <Box data-testid="invoice-workspace" aria-hidden={atHome ? undefined : true} sx={{ display: atHome ? 'block' : 'none' }}>
      <InvoiceTabBar
        tabs={tabs}
        activeTabId={activeTabId}
        canCreateSale={hasPermission(currentUser, 'sales:create')}
        canCreatePurchase={hasPermission(currentUser, 'purchases:create')}
        onActivate={setActiveTabId}
        onClose={(tab) => void closeFromStrip(tab)}
        onOpenSale={() => openInvoiceTab('sale')}
        onOpenWholesaleSale={() => openInvoiceTab('wholesaleSale')}
        onOpenPurchase={() => openInvoiceTab('purchase')}
      />
      {atHome && activeTabId === homeTabId ? <HomeScreen /> : null}
      {tabs.map((tab) => (
        <WorkspacePanel key={tab.id} tab={tab} active={atHome && tab.id === activeTabId} />
      ))}
    </Box>
  );
}
