// The checkout: scan or search products into a cart, adjust it from the keyboard, finish and save.
// Scans are applied strictly in the order they were typed, each once: every Enter takes the
// field's text at once, starts its lookup, and the answers are applied one after the other on
// the cart of that moment.
import { memo, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { minorToMoneyInput } from '../../../shared/currency.js';
import type { Wallet } from '../../../shared/cashLedger.js';
import type { InvoiceDiscount } from '../../../shared/discount.js';
import type { VisibleWallet } from '../../../shared/invoices.js';
import type { SaleRequest, SaleUpdateRequest } from '../../../shared/sales.js';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { getCurrencyState, loadCurrencies } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../../errors/index.js';
import { permissionNeededText, shutReasons } from '../../foundation/permissionHints.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useLatestCall, useRereadWhenStale } from '../../foundation/freshData.js';
import { useSession } from '../../foundation/session.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { DiscountButton, DiscountDialog } from '../discount/DiscountDialog.js';
import { discountCodeText } from '../discount/discountRules.js';
import type { InvoiceScreenProps } from '../invoiceScreen.js';
import {
  BarcodeField,
  FieldErrorScope,
  ModuleScreen,
  moneyInputError,
  scanCode,
  unknownCodesText,
  useEntityInfo,
  useAfterScans,
  useFieldErrors,
  useSaveHold,
  useScanQueue,
  type ScanOutcome,
  type ScanQueue,
  type ScanStep,
} from '../../widgets/index.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { PriceNoticeAlert, useInvoicePriceRefresh } from '../usePriceRefresh.js';
import { QuickProductDialog } from './QuickProductDialog.js';
import { SaleCartTable, type CartActions } from './SaleCartTable.js';
import { SaleSearchBox, type SaleSearchApi } from './SaleSearchBox.js';
import { SaleFinishDialog } from './SaleFinishDialog.js';
import { SecondBoxTenderPanel } from './SecondBoxTenderPanel.js';
import {
  boxMovementText,
  editTitle,
  mergeSavedSaleItems,
  minimumPrices,
  restoredStock,
  saleEditSignature,
  savedInvoiceDiscount,
  savedPaymentMode,
} from './saleEditRules.js';
import { isWalkIn, newSaleTitle, paymentModeChip, requestLines, saleDebtLimitError, saleSuccessMessage, secondBoxShortText, type PaymentMode, type SaleClient } from './saleFinishRules.js';
import {
  allowedPaymentMode,
  clientAfterText,
  discountsOffered as discountsOfferedTo,
  emptyCartQuestion,
  finishState,
  leaveQuestion,
  movedSelection,
  noQuickProductPermissionText,
  notFoundNoPermissionText,
  saleEscapeAction,
  saleFigures,
  saleHints,
  saleKeys,
  salePermissions,
  saleSendRefusal,
  type SaleKeyAction,
} from './saleScreenState.js';
import { SaleClientBand, useClientSearch } from './SaleClientBand.js';
import { SaleTotals } from './SaleTotals.js';
import {
  addSaleLine,
  chargedPrice,
  commitLinePrice,
  commitLineQuantity,
  defaultUnitMode,
  discountFloor,
  priceRaisedText,
  removeSaleLine,
  stepLine,
  toggleLineUnit,
  typeLinePrice,
  type CartChange,
  type SaleCartLine,
  type SaleProduct,
} from './saleRules.js';
import { quickProductDefaults, quickProductFormError, quickProductFromText, quickProductRequest, isQuickProductChanged, type QuickProductForm } from './quickProductRules.js';
import type { Tender } from './secondTenderRules.js';
import { newSaveId } from '../../../shared/saveIds.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';

export { productSearchDelayMs, productSearchLimit } from './SaleSearchBox.js';
export { clientSearchDelayMs } from './SaleClientBand.js';

/**
 * `editSaleId` picks the mode by a null check: null makes a new sale, and a number opens that
 * saved sale for editing. While editing, `isWholesaleSale` is not used for pricing or lookups; the
 * flag comes from the saved lines instead.
 */
export interface SaleInvoiceScreenProps extends InvoiceScreenProps {
  isWholesaleSale?: boolean;
  editSaleId?: number | null;
}

/**
 * Lines and selection travel in one object, so a change that adds or removes a line can move the
 * selection in the same step. An emptied cart keeps `selected` at 0, so the index may point at no
 * line and must be checked before use.
 */
interface Cart {
  lines: SaleCartLine[];
  selected: number;
}

/**
 * What the edit still needs from the saved sale once its lines are in the cart: the saved client
 * and debt for the debt check, the saved payment for the box movement text, and the rates stored
 * with the sale for the other currency totals.
 */
interface LoadedSale {
  id: number;
  invoiceNumber: string;
  clientId: number | null;
  paidAmount: number;
  remainingAmount: number;
  currencyRates: unknown;
  wholesale: boolean;
}

/** The box with its balance; a user who may not see it gets its currency only and no chip. */
function walletWithBalance(wallet: VisibleWallet | null | undefined): Wallet | null {
  return wallet && 'balance' in wallet ? wallet : null;
}


/**
 * Rendering reads the state variables, while key handlers, scan answers and other async steps read
 * refs that are kept in step with them. New code that runs after an await, or inside a memoized
 * callback, should follow the same split, or it acts on the values of an older render.
 */
export const SaleInvoiceScreen = memo(function SaleInvoiceScreen({
  isActive = true,
  isWholesaleSale = false,
  editSaleId = null,
  onDirtyChange,
  onRequestHome,
  onTitleChange,
}: SaleInvoiceScreenProps) {
  const { currentUser } = useSession();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const navigate = useNavigate();
  const editing = editSaleId !== null;

  const { canSave, canPrint, canManageProducts, canSeeWallet, canSeeDebts, canSetRate, canDiscount } = useMemo(
    () => salePermissions(currentUser, editing),
    [currentUser, editing],
  );

  // ---- state ----
  const [cart, setCartState] = useState<Cart>({ lines: [], selected: 0 });
  // Holds the newest cart without waiting for a render. Two scans applied before React draws again
  // each start from the result of the one before; read from `cart`, the second would overwrite the
  // first.
  const cartRef = useRef(cart);
  const [errorText, setErrorText] = useState('');
  const [infoText, setInfoText] = useState('');
  const [client, setClient] = useState<SaleClient | null>(null);
  // Kept apart from `client` because the field can hold a half typed search while the earlier
  // client is still the chosen one.
  const [clientText, setClientText] = useState('');
  const [clientOptions, setClientOptions] = useState<SaleClient[]>([]);
  const [currency, setCurrency] = useState('USD');
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [allowNegative, setAllowNegative] = useState(false);
  const [contextDiscounts, setContextDiscounts] = useState(false);
  const [printFlag, setPrintFlag] = useState(false);
  const [outputMode, setOutputMode] = useState('printer');
  const [mode, setMode] = useState<PaymentMode>('paid');
  const [partialText, setPartialText] = useState('');
  const [discount, setDiscount] = useState<InvoiceDiscount>(null);
  // Null means that no second box is offered for this sale; it is filled each time the finish
  // dialog opens for a new sale.
  const [secondContext, setSecondContext] = useState<SecondBoxContext | null>(null);
  const [tender, setTender] = useState<Tender>('store');
  const [handed, setHanded] = useState(0);
  const [finishOpen, setFinishOpen] = useState(false);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [quickOpen, setQuickOpen] = useState(false);
  const [quickForm, setQuickForm] = useState<QuickProductForm>(quickProductDefaults);
  const [quickSaving, setQuickSaving] = useState(false);
  const [saving, setSaving] = useState(false);
  const [loadedSale, setLoadedSale] = useState<LoadedSale | null>(null);
  // Product id to the quantity the edited sale already holds, empty for a new sale. `addLine` adds
  // it to the stock it checks against.
  const [restored, setRestored] = useState<Map<number, number>>(new Map());
  // The price floors of the edited sale. They stay undefined for a new sale and go to the figures,
  // the price commit, the send check and the discount check alike.
  const [minimums, setMinimums] = useState<Map<string, number> | undefined>(undefined);
  const [savedSignature, setSavedSignature] = useState('');
  // Starts true for an edit, so finishing is shut from the first render until the saved sale has
  // been read.
  const [loading, setLoading] = useState(editing);

  // A saved sale counts as wholesale when at least one of its lines has a wholesale product; until
  // it is loaded the answer is false.
  const wholesale = editing ? (loadedSale?.wholesale ?? false) : isWholesaleSale;
  const searchApi = useRef<SaleSearchApi>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Callbacks read this flag without waiting for a render; the `saving` state beside it is for
  // what is drawn. `sendSale` sets and clears the two together.
  const savingRef = useRef(false);
  /** The save whose outcome is not known yet: sent again under the same id until it is. */
  const saveIdRef = useRef<string | null>(null);
  // Edits and quick products each have their own save tracker, so an unsettled product save does
  // not share its id with an edit of the sale. New sales use `saveIdRef` instead.
  const editSave = usePageSave();
  const quickSave = usePageSave();
  const quickSavingRef = useRef(false);
  // The finish dialog's typed amounts. Every road that sends (its button, F8) refuses while one of
  // them shows an error; a dialog closed while one did keeps refusing until it is opened afresh,
  // since the amount held is then not the one the cashier last saw.
  const finishErrors = useFieldErrors();
  const finishFieldError = finishErrors.first;
  const closedRefusal = useRef('');
  // The cart's fields that take their text on leaving: F7 and F8 work while one has the focus.
  const cartFields = useFieldErrors();

  /** Every cart change goes through here, so a change is always computed from the newest cart. */
  const setCart = useCallback((next: Cart) => {
    // The ref is written before the state, so a caller that reads the cart on the next line
    // already sees this change.
    cartRef.current = next;
    setCartState(next);
  }, []);
  const applyChange = useCallback(
    (change: CartChange) => {
      // The change's error is returned and not shown here, because callers differ: adding and
      // stepping write even an empty text and so wipe the old message, while switching the unit or
      // committing a quantity writes only a real error.
      setCart({ lines: change.lines, selected: change.selected });
      return change.error;
    },
    [setCart],
  );

  const focusSearch = useCallback((select = false) => searchApi.current?.focus(select), []);

  // ---- derived ----
  const lines = cart.lines;
  // The screen, the finish dialog and `sendSale` all take their amounts from this one result, so
  // the sum sent is the sum shown.
  const figures = useMemo(() => saleFigures({ lines, discount, minimums, mode, partialText, currency }), [lines, discount, minimums, mode, partialText, currency]);
  const { subtotal, total, paid, unpaidRest } = figures;
  const discountResult = figures.discount;
  const discountsOffered = discountsOfferedTo({ canSave, canDiscount }, contextDiscounts);
  const { finishDisabled, canConfirm, secondOffered, secondInUse } = finishState({
    canSave,
    editing,
    lineCount: lines.length,
    loading,
    saving,
    hasSecondBox: secondContext !== null,
    tender,
    paid,
  });
  // Why finishing is shut, read out with its buttons.
  const finishShut = !finishDisabled ? undefined : !canSave ? permissionNeededText('sales:create') : lines.length === 0 ? shutReasons.emptyCart : shutReasons.busy;
  // Collects what counts as an edit: client, payment mode, discount, partial amount and lines.
  // Anything that should make a saved sale dirty has to be part of this signature.
  const signature = saleEditSignature({ clientId: client?.id ?? null, paymentMode: mode, discount, partialText, lines });
  // An edit is dirty when its signature differs from the saved one, and not before the sale is
  // loaded. A new sale is dirty as soon as it has a line; a chosen client alone does not make it
  // so.
  const dirty = editing ? loadedSale !== null && signature !== savedSignature : lines.length > 0;
  const title = editing ? editTitle(loadedSale?.invoiceNumber) : newSaleTitle(isWholesaleSale, client);

  useEffect(() => onTitleChange?.(title), [title, onTitleChange]);
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);

  // A user who may not see debts always pays in full.
  useEffect(() => {
    if (allowedPaymentMode(mode, canSeeDebts) !== mode) {
      // The typed partial amount goes together with the mode, so it cannot come back as a
      // leftover.
      setMode('paid');
      setPartialText('');
    }
  }, [canSeeDebts, mode]);

  // An emptied new invoice drops its discount.
  useEffect(() => {
    // This is also how the discount of a finished sale goes away: `sendSale` empties the cart and
    // this effect does the rest. An edited sale keeps its discount even with no lines.
    if (!editing && lines.length === 0 && discount) setDiscount(null);
  }, [editing, lines.length, discount]);

  const prices = useInvoicePriceRefresh<SaleCartLine>({
    items: lines,
    // The update runs on the cart of the moment the prices arrive, so lines added or changed
    // during the read are kept along with the selection.
    setItems: (update) => {
      const now = cartRef.current;
      setCart({ ...now, lines: update(now.lines) });
    },
    line: {
      charged: chargedPrice,
      // The price and the text in its field change together; with only the number replaced, the
      // field would still show the old price and the next commit could take it back.
      charge: (line, price) => ({ ...line, unitPrice: price, unitPriceInput: minorToMoneyInput(price, currency) }),
    },
    enabled: !editing,
  });

  // ---- the sale context, then a saved sale ----
  const loadSaleForEdit = useCallback(
    async (id: number) => {
      // Runs for the first opening and again after each successful update, so the cart, price
      // floors, restored stock and comparison signature come from what was really stored.
      setLoading(true);
      try {
        const sale = await getMarketApp().sales.editDetails(id);
        const saleCurrency = sale.currency || 'USD';
        setCurrency(saleCurrency);
        setRestored(restoredStock(sale.items));
        const floors = minimumPrices(sale.items);
        setMinimums(floors);
        const cartLines = mergeSavedSaleItems(sale.items, saleCurrency);
        // The mode is worked out with the user's right to see debts. The partial text is filled
        // only for the partial mode and stays empty otherwise.
        const paymentMode = savedPaymentMode(sale, canSeeDebts);
        const partial = paymentMode === 'partial' ? minorToMoneyInput(sale.paidAmount ?? 0, saleCurrency) : '';
        const savedDiscount = savedInvoiceDiscount(sale);
        setLoadedSale({
          id: sale.id,
          invoiceNumber: sale.invoiceNumber,
          clientId: sale.clientId,
          paidAmount: sale.paidAmount ?? 0,
          remainingAmount: sale.remainingAmount ?? 0,
          currencyRates: sale.currencyRates,
          wholesale: sale.items.some((line) => Boolean(line.product?.isWholesale)),
        });
        // The saved sale brings its own rule on negative stock, which replaces the one from the
        // sale context.
        setAllowNegative(Boolean(sale.allowNegativeStockSale));
        const saleClient = sale.client ? { ...sale.client } : null;
        if (saleClient) {
          setClient(saleClient);
          setClientText(saleClient.name);
          // The saved client goes to the top of the options, and any option with the same id is
          // filtered out so the client is listed once.
          setClientOptions((options) => [saleClient, ...options.filter((option) => option.id !== saleClient.id)]);
        }
        setCart({ lines: cartLines, selected: 0 });
        setMode(paymentMode);
        setPartialText(partial);
        setDiscount(savedDiscount);
        // The comparison signature is built from the local values, because the state variables set
        // above still hold the previous render's values inside this call.
        setSavedSignature(
          saleEditSignature({ clientId: saleClient?.id ?? sale.clientId ?? null, paymentMode, discount: savedDiscount, partialText: partial, lines: cartLines }),
        );
        setErrorText('');
      } catch (error) {
        const message = errorCodeOf(error) === 'SALES_API_NOT_READY' ? 'تعذر فتح الفاتورة للتعديل الآن' : errorMessage(error);
        setErrorText(message);
        showError(message);
      } finally {
        // Also runs after a failure. `loadedSale` is then still null if nothing was read before,
        // and `sendSale` refuses to send an edit without it.
        setLoading(false);
      }
    },
    [canSeeDebts, setCart, showError],
  );

  // Read once per screen; the edited sale is fixed for the tab's life.
  const loadEdited = useEffectEvent(async () => {
    // As an effect event it sees the newest `loadSaleForEdit` without being a dependency of the
    // setup effect. As a dependency, a change of the debt permission would read the sale again and
    // throw away the edits.
    if (editSaleId !== null) await loadSaleForEdit(editSaleId);
  });
  // Two counters: a re-read of the box that starts before the first answer must not drop what
  // only the first read brings (the walk-in client, currency, receipt settings, the edited sale).
  const setupCalls = useLatestCall();
  const contextCalls = useLatestCall();
  useEffect(() => {
    // Both counters are started before the request. `fresh` guards everything the setup brings,
    // while `freshBox` guards only the wallet, so a later re-read of the box can win there without
    // cancelling the rest.
    const fresh = setupCalls.begin();
    const freshBox = contextCalls.begin();
    const read = async () => {
      try {
        const answer = await getMarketApp().sales.context();
        if (!fresh()) return;
        const walkIn = answer.defaultClient;
        if (walkIn) {
          setClient(walkIn);
          setClientOptions([walkIn]);
          setClientText(walkIn.name);
        }
        // A re-read that began after this request has the newer balance, so this older one is then
        // dropped.
        if (freshBox()) setWallet(walletWithBalance(answer.wallet));
        setCurrency(answer.defaultCurrency || 'USD');
        setPrintFlag(answer.printAfterSale);
        setOutputMode(answer.receiptOutputMode);
        setAllowNegative(answer.allowNegativeStockSale);
        setContextDiscounts(answer.invoiceDiscounts);
      } catch {
        if (fresh()) setErrorText('تعذر فتح البيع الآن');
      }
      // The saved sale is loaded after the context has been applied, since both write currency,
      // client and the negative stock rule and the sale's values must stay. A failed context read
      // does not stop it; an outdated setup does.
      if (fresh()) await loadEdited();
    };
    void read();
  }, [setupCalls, contextCalls]);

  // The box on the chip moves with every sale, purchase and payment elsewhere: read again when
  // the tab is shown again and after a change anywhere in the window.
  const rereadBox = useCallback(async () => {
    // Starts only the box counter, so the first setup read stays valid and can still deliver its
    // other answers.
    const fresh = contextCalls.begin();
    try {
      const answer = await getMarketApp().sales.context();
      if (fresh()) setWallet(walletWithBalance(answer.wallet));
    } catch {
      // the chip keeps the last box it knew
    }
  }, [contextCalls]);
  useRereadWhenStale(rereadBox, isActive);

  // The chosen client's account and debt limit as they are now (a sale on account, a payment
  // elsewhere): read before the finish dialog shows them and before the debt check decides.
  const clientCalls = useLatestCall();
  const readClient = useCallback(async (): Promise<SaleClient | null> => {
    // `clientRef` is declared further down; that works because this body runs only after the
    // render has finished. Nothing is read for no client, the walk-in client, a user who may not
    // see debts, or an edit: those get the current client back as it is.
    const chosen = clientRef.current;
    if (!chosen || isWalkIn(chosen) || !canSeeDebts || editingRef.current) return chosen;
    const fresh = clientCalls.begin();
    try {
      const details = await getMarketApp().clients.details(chosen.id);
      if (!details) return chosen;
      // Only the account and the debt limit are renewed, and a missing one keeps its old value, so
      // the rest of the chosen client is unchanged.
      const updated: SaleClient = { ...chosen, account: details.account ?? chosen.account, maxDebt: details.maxDebt ?? chosen.maxDebt };
      // The state is written only if this is the latest read and the same client is still chosen;
      // otherwise a slow answer would bring back a client the cashier has left. The caller gets
      // the updated figures either way.
      if (fresh() && clientRef.current?.id === chosen.id) setClient(updated);
      return updated;
    } catch {
      // A failed read falls back to the figures already held, so the debt check goes on with those
      // and does not block the sale here.
      return chosen;
    }
  }, [canSeeDebts, clientCalls]);
  const editingRef = useRef(editing);
  // Set during each render, so the callbacks above see the current value without being rebuilt for
  // it.
  editingRef.current = editing;

  // Each time the tab is shown again: fresh rates and the cursor in the search field.
  useEffect(() => {
    if (!isActive) return;
    void loadCurrencies();
    // The focus waits for the next timer turn, and the cleanup cancels it if the tab is hidden or
    // closed before then.
    const timer = window.setTimeout(() => searchApi.current?.input()?.focus(), 0);
    return () => window.clearTimeout(timer);
  }, [isActive]);

  // By default the message stays, because a scan empties the field while the error of the scan
  // before it may still need reading. Passing false drops both, as Escape and a finished sale do.
  const clearSearch = useCallback((keepError = true) => {
    searchApi.current?.clear();
    if (!keepError) setErrorText('');
  }, []);

  // ---- client search ----
  useClientSearch(clientText, client, setClientOptions);

  // ---- adding products ----
  const live = useRef({ wholesale, allowNegative, currency, editing, restored, canManageProducts });
  // Refreshed on each render so that stable callbacks and late scan answers use the rules of the
  // moment they run, not those of the render that created them.
  live.current = { wholesale, allowNegative, currency, editing, restored, canManageProducts };

  const addLine = useCallback(
    (product: SaleProduct) => {
      const now = live.current;
      // While a saved sale is edited its own goods count as available.
      const extra = now.editing ? (now.restored.get(product.id) ?? 0) : 0;
      // Example: with 3 in stock and 2 already held by the sale being edited, `addSaleLine` sees
      // 5. Without the addition, the sale's own goods would count as gone. With nothing to
      // restore, the product passes through as it is.
      const item = extra ? { ...product, stockQuantity: product.stockQuantity + extra } : product;
      const change = addSaleLine(cartRef.current.lines, item, {
        unitMode: defaultUnitMode(item, now.wholesale),
        wholesale: now.wholesale,
        allowNegative: now.allowNegative,
        currency: now.currency,
        selected: cartRef.current.selected,
      });
      // Written even when empty, so a successful add clears the message of an earlier failure.
      setErrorText(applyChange(change));
    },
    [applyChange],
  );
  // A successful save empties the cart or loads the saved sale over it. A product added to the
  // cart while the request runs would vanish with that, so it is kept aside and given to `addLine`
  // once the hold is released.
  const addsDuringSave = useSaveHold(addLine);
  const addProduct = useCallback(
    (product: SaleProduct) => {
      // A true answer means the product was taken into the hold, so it must not be added here as
      // well. The focus returns to the search field in both cases.
      if (!addsDuringSave.hold(product)) addLine(product);
      focusSearch();
    },
    [addLine, addsDuringSave, focusSearch],
  );

  // The search field is emptied first because its text now lives in the form; left there, it could
  // be submitted a second time.
  const openQuickProduct = useCallback((text: string) => {
    setQuickForm(quickProductFromText(text));
    searchApi.current?.clear();
    setErrorText('');
    setQuickOpen(true);
  }, []);

  // Breaks a circle: the queue needs `applyScan` when it is created, and `applyScan` needs the
  // queue's own methods. The ref is filled during render, before an answer can be applied.
  const scanQueue = useRef<ScanQueue<SaleProduct | null> | null>(null);
  const applyScan = useCallback(
    async (result: ScanOutcome<SaleProduct | null>, step: ScanStep) => {
      const queue = scanQueue.current!;
      if (!result.ok) {
        setErrorText('تعذر إضافة المنتج');
        // The line of text appears at once, but the dialog waits until no further scan is pending,
        // so it does not catch the keys of the next code.
        if (await queue.settled(step)) showError('تعذر إضافة المنتج');
        return;
      }
      // `extra` is the suggestion that was highlighted when the code was submitted. It counts only
      // when the barcode lookup matched nothing, so an exact barcode wins over it.
      const product = result.value ?? (step.extra as SaleProduct | null);
      if (product) {
        addProduct(product);
        // The codes of this burst that matched nothing stay named.
        const unknown = queue.unknownOf(step);
        // `addProduct` has just set the message, and this updater runs after it. A stock error
        // from the add therefore stays, and the unknown codes are named only if the message is
        // empty.
        if (unknown.length > 0) setErrorText((shown) => shown || unknownCodesText(unknown));
        return;
      }
      // A form or dialog opens only once the burst is over, so it never takes a scan's keys.
      const unknown = queue.noteUnknown(step);
      // The form takes one code, so two or more unknown codes are only listed. For a single one
      // the queue is awaited; if more scans followed it, the code is named as text and no form
      // opens.
      if (unknown.length > 1 || !(await queue.settled(step))) {
        setErrorText(unknownCodesText(unknown));
        return;
      }
      // Checked after the wait, through `live`, so the permission is the one in force when the
      // form would open.
      if (!live.current.canManageProducts) {
        setErrorText(notFoundNoPermissionText);
        showError(notFoundNoPermissionText);
        return;
      }
      openQuickProduct(step.code);
    },
    [addProduct, openQuickProduct, showError],
  );

  const scans = useScanQueue<SaleProduct | null>({
    parallel: true,
    lookup: async (code) => {
      const answer = await getMarketApp().products.findByBarcode({ barcode: code, isWholesale: live.current.wholesale });
      // Anything but an object counts as no match and becomes null, which sends `applyScan` on to
      // the suggestion or to the unknown codes. A thrown error takes the other road, as a failed
      // outcome.
      return answer && typeof answer === 'object' ? answer : null;
    },
    apply: applyScan,
    field: () => searchApi.current?.input(),
  });
  // Renewed on each render so `applyScan` talks to the current queue object.
  scanQueue.current = scans;
  const addSaleByBarcode = useCallback(
    (text: string, fallback: SaleProduct | null) => {
      // A text with no code in it only puts the cursor back. The highlighted suggestion is dropped
      // too, so Enter on an empty field adds nothing.
      if (scanCode(text) === '') {
        focusSearch(true);
        return;
      }
      // The field is emptied at once so the next scan's digits start clean.
      clearSearch();
      scans.submit(text, fallback);
    },
    [clearSearch, focusSearch, scans],
  );

  // ---- cart actions ----
  const { openEntity, entityInfoDialog } = useEntityInfo(currency);
  // Each action reads the cart when it is called, not when it is created. Holding a key down can
  // therefore step several times before a render, each step counting from the last.
  const cartActions = useMemo<CartActions>(() => {
    // Can be undefined: the cart may be empty, or the line may have gone while its field was still
    // open. The callers that use the line check for that first.
    const at = (index: number) => cartRef.current.lines[index];
    return {
      select: (index) => {
        if (cartRef.current.selected !== index) setCart({ ...cartRef.current, selected: index });
      },
      // The message is written even when empty, so a step that works clears the warning of one
      // that did not.
      step: (index, direction) => setErrorText(applyChange(stepLine(cartRef.current.lines, index, direction, live.current.allowNegative))),
      remove: (index) => applyChange(removeSaleLine(cartRef.current.lines, index, cartRef.current.selected)),
      toggleUnit: (index) => {
        const error = applyChange(toggleLineUnit(cartRef.current.lines, index, live.current));
        if (error) setErrorText(error);
      },
      typeQuantity: (index, text) => {
        const line = at(index);
        if (!line) return;
        const next = [...cartRef.current.lines];
        // Only the raw text is stored while typing; the quantity itself waits for
        // `commitQuantity`. Half typed or empty text can thus stand in the field without changing
        // the line's amount.
        next[index] = { ...line, quantityInput: text };
        setCart({ lines: next, selected: index });
      },
      commitQuantity: (index) => {
        // The error is shown and also returned, so that the caller leaving the field can stop on
        // it.
        const error = applyChange(commitLineQuantity(cartRef.current.lines, index, live.current.allowNegative));
        if (error) setErrorText(error);
        return error;
      },
      typePrice: (index, text) => {
        const line = at(index);
        if (!line) return;
        const next = [...cartRef.current.lines];
        next[index] = typeLinePrice(line, text, live.current.currency);
        setCart({ lines: next, selected: index });
      },
      commitPrice: (index) => {
        const line = at(index);
        if (!line) return '';
        // For an edited sale the saved floors take part in the check; for a new one they are
        // undefined.
        const result = commitLinePrice(line, live.current.currency, minimumsRef.current);
        const next = [...cartRef.current.lines];
        next[index] = result.line;
        // The adjusted line is stored before the message is returned, so the cart already holds
        // the corrected price. The selection is left alone, unlike while typing, so leaving a
        // field does not pull it back to that row.
        setCart({ ...cartRef.current, lines: next });
        if (!result.raised) return '';
        setErrorText(priceRaisedText);
        // The returned text names the product, while the one on the screen does not.
        return `سعر ${line.product.name}: ${priceRaisedText}`;
      },
      openProduct: (line) => openEntity('product', line.product.id),
    };
  }, [applyChange, setCart, openEntity]);
  const minimumsRef = useRef(minimums);
  // Declared after the actions that use it, which is fine since they run only after render. It
  // lets `commitPrice` see floors loaded later without rebuilding the actions.
  minimumsRef.current = minimums;

  // ---- finishing ----
  const openFinish = useCallback(() => {
    // An empty cart or a sale still loading ends the call quietly, since keys can reach this
    // without going through the disabled button.
    if (cartRef.current.lines.length === 0 || loading) return;
    closedRefusal.current = '';
    setFinishOpen(true);
    // The rest concerns new sales only: an edit has no second box, and `readClient` would not
    // renew its client.
    if (editing) return;
    // Not awaited, so the dialog opens at once and its figures change when the answers arrive.
    void readClient();
    void loadCurrencies();
    // Tender and handed amount start over at each opening, so an amount typed for an earlier
    // attempt is not carried into this one.
    setTender('store');
    setHanded(0);
    getMarketApp().cashBoxes.context().then(
      (box) => {
        // A box that only lacks a rate is kept, because the tender panel can start it from the
        // dialog. One that is neither available nor waiting for a rate becomes null, the same as a
        // failed read.
        setSecondContext(box && (box.available || box.needsRate) ? box : null);
      },
      () => setSecondContext(null),
    );
  }, [editing, loading, readClient]);

  const closeFinish = useCallback(() => {
    closedRefusal.current = finishFieldError();
    setFinishOpen(false);
  }, [finishFieldError]);

  // Reads the box again after a rate change. Unlike opening the dialog, it keeps the chosen tender
  // and the handed amount, so the cashier continues from the same entry.
  const reloadSecondContext = useCallback(async () => {
    try {
      const box = await getMarketApp().cashBoxes.context();
      setSecondContext(box && (box.available || box.needsRate) ? box : null);
    } catch {
      setSecondContext(null);
    }
  }, []);

  // Shows the message twice on purpose: the dialog demands attention, and the text on the screen
  // remains after it is closed.
  const refuse = useCallback(
    (message: string) => {
      setErrorText(message);
      showError(message);
    },
    [showError],
  );

  // Works in a fixed order: take the cart, renew the client if a debt is involved, check, then
  // send. The amounts come from the render this callback belongs to, the lines from the ref.
  const sendSale = useCallback(async () => {
    const now = cartRef.current;
    if (now.lines.length === 0 || savingRef.current || loading || (editing && !loadedSale)) return;
    // Read before the await below, so it describes the fields as they were at the press.
    const shownFieldError = finishFieldError() || closedRefusal.current;
    // A debt is decided on the client's account as it is now.
    const checkedClient = figures.unpaidRest > 0 ? await readClient() : client;
    // The one place that decides whether a sale may go out, for both new and edited sales. It
    // returns a kind and a text, and showing the text is left to the two lines after it.
    const refusal = saleSendRefusal({
      canSave,
      editing,
      lines: now.lines,
      client: checkedClient,
      figures,
      currency,
      mode,
      partialText,
      minimums,
      edited: editing && loadedSale ? { clientId: loadedSale.clientId, remainingAmount: loadedSale.remainingAmount } : null,
      second: secondContext ? { inUse: secondInUse, available: secondContext.available, secondCurrency: secondContext.secondCurrency, handed } : null,
      moneyError: moneyInputError,
      shownFieldError,
    });
    // A missing permission gives only the dialog; wrong input also leaves its text on the screen,
    // where it can be read while correcting it.
    if (refusal.kind === 'permission') return showError(refusal.text);
    if (refusal.kind === 'invalid') return refuse(refusal.text);
    // Set after the checks have passed, so a refused sale never enters the saving state. From here
    // on the `finally` block is what resets it.
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    setInfoText('');
    // Built from the cart taken at the start, not from the one that exists after the wait for the
    // client.
    const items = requestLines(now.lines);
    try {
      if (editing && loadedSale) {
        const request: SaleUpdateRequest = { saleId: loadedSale.id, clientId: client?.id, items };
        // Fields this user may not set are left out of the request entirely, so the screen's own
        // value is not sent as if it had been chosen. A null discount, by contrast, is sent and
        // means none.
        if (canSeeDebts) request.paidAmount = paid;
        if (discountsOffered) request.discount = discount ?? null;
        const answer = await editSave.run((saveId) => getMarketApp().sales.update({ ...request, saveId }));
        if (answer.wallet) setWallet(walletWithBalance(answer.wallet));
        setFinishOpen(false);
        // Reloading gives the stored sale a new comparison signature, stock and floors. Without
        // it, the next edit would still be measured against the sale before this save.
        await loadSaleForEdit(answer.id ?? loadedSale.id);
        const edited = answer.invoiceNumber ?? loadedSale.invoiceNumber;
        setInfoText(isEarlierSave(answer) ? earlierSaveNotice(`حُفظت تعديلات الفاتورة ${edited}`, 'عدّلها مجدداً إن أردت') : `تم حفظ تعديلات الفاتورة ${edited}`);
        // Called without false, so an error left by a failed reload stays visible.
        clearSearch();
        return;
      }
      // With no client the `clientId` key is absent, not null. The rates version goes along so
      // that a rate change since the screen read its rates can be answered, which the `catch`
      // below handles.
      const request: SaleRequest = {
        ...(client ? { clientId: client.id } : {}),
        paidAmount: paid,
        discount: discount ?? null,
        printReceipt: printFlag,
        ratesVersion: getCurrencyState().ratesVersion,
        items,
      };
      // one save from this press until its outcome is known, whatever changes in the cart meanwhile
      saveIdRef.current ??= newSaveId();
      const saveId = saveIdRef.current;
      const app = getMarketApp();
      // With the second box in use, the same sale request is wrapped together with the amount
      // handed over; otherwise it goes out as a plain sale. Both carry the same save id.
      const answer = await (secondInUse
        ? app.cashBoxes.createSale({ sale: request, secondAmount: handed, saveId })
        : app.sales.create({ ...request, saveId }));
      // Reached only with an answer. A throw skips it, so the next press repeats the same id,
      // while the sale after a success gets a new one.
      saveIdRef.current = null;
      if (answer.wallet) setWallet(walletWithBalance(answer.wallet));
      setTender('store');
      setHanded(0);
      // The client stays chosen for the next sale. Held products join only after this, when
      // `saveSale` releases them, so they land in the new cart.
      setCart({ lines: [], selected: 0 });
      setFinishOpen(false);
      setMode('paid');
      setPartialText('');
      setInfoText(saleSuccessMessage(answer, secondContext));
      clearSearch(false);
      focusSearch();
      // The sale has just added to the client's debt, so the account shown is read again.
      if (figures.unpaidRest > 0) void readClient();
    } catch (error) {
      const code = errorCodeOf(error);
      if (code.includes('EXCHANGE_RATE_CHANGED')) {
        // Forced, because the rates held here are the ones just refused. The second box is read
        // after it, so the next press works with new figures in both.
        await loadCurrencies(true);
        await reloadSecondContext();
      }
      // The cart's prices are renewed before the message appears, so the cashier sees the new
      // total on closing it.
      if (code.includes('PRODUCT_PRICES_CHANGED')) await prices.refresh();
      let message = errorMessage(error);
      if (code === 'CLIENT_DEBT_LIMIT_EXCEEDED') {
        // The account moved between the check and the save: say the limit and the figures.
        const now = await readClient();
        // If the limit text comes out empty with the renewed account, the message of the original
        // error is used.
        message = saleDebtLimitError({ client: now, unpaidRest: figures.unpaidRest, currency, edited: null }) || message;
      }
      // The shortage is explained with a text of its own here, because a sale paid through the
      // second box can fail on that box.
      if (secondInUse && code === 'INSUFFICIENT_WALLET_BALANCE') message = secondBoxShortText;
      else if (code === 'SALES_API_NOT_READY' || code === 'CASH_BOXES_API_NOT_READY') message = 'تعذر إتمام البيع الآن';
      // The finish dialog stays open after a failure, and the cart and typed amounts are kept for
      // another try.
      refuse(message);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [
    readClient,
    loading,
    editing,
    loadedSale,
    canSave,
    client,
    figures,
    currency,
    mode,
    partialText,
    minimums,
    secondInUse,
    secondContext,
    handed,
    canSeeDebts,
    paid,
    discountsOffered,
    discount,
    printFlag,
    refuse,
    showError,
    setCart,
    loadSaleForEdit,
    clearSearch,
    focusSearch,
    reloadSecondContext,
    prices,
    finishFieldError,
    editSave,
  ]);
  // The cart of this moment is the one sent; a product added meanwhile waits for the outcome.
  const saveSale = useCallback(async () => {
    // Tells whether this call started the hold. A call that enters while another is saving must
    // not release the products, or they would land in a cart that is about to be emptied.
    const holding = addsDuringSave.begin();
    try {
      await sendSale();
    } finally {
      // Runs after a refusal or an error as well, so a product scanned meanwhile joins the unsold
      // cart and is not lost.
      if (holding) addsDuringSave.release();
    }
  }, [addsDuringSave, sendSale]);

  const openDiscount = useCallback(() => {
    // The same check serves the key, the bar's button and the finish dialog, so the conditions
    // hold however the call arrives. A running save blocks it, as the discount is already in the
    // request.
    if (!discountsOffered || cartRef.current.lines.length === 0 || quickOpen || savingRef.current || loading) return;
    setDiscountOpen(true);
  }, [discountsOffered, quickOpen, loading]);

  // ---- leaving ----
  const leave = useCallback(async () => {
    // Without changes no question is asked. With them, a no keeps the screen and everything in it.
    if (dirty && !(await confirm(leaveQuestion(editing, onRequestHome !== undefined)))) return;
    // Home, as the back button does; never an unrelated address from the window's history.
    if (onRequestHome) onRequestHome();
    else void navigate('/');
  }, [dirty, editing, confirm, onRequestHome, navigate]);

  // The frame leaves for home unless this answers false; a tab goes home without a question.
  const backCheck = useCallback(async () => {
    if (onRequestHome) {
      onRequestHome();
      // False keeps the frame from navigating too, as the way home has just been requested through
      // the callback.
      return false;
    }
    if (!dirty) return true;
    return confirm(leaveQuestion(editing));
  }, [onRequestHome, dirty, editing, confirm]);

  const emptyCart = useCallback(async () => {
    // The question is skipped when there is nothing to lose. Only the lines and the search text
    // go; the client and payment mode remain.
    if (cartRef.current.lines.length === 0) return;
    if (!(await confirm(emptyCartQuestion))) return;
    setCart({ lines: [], selected: 0 });
    clearSearch();
  }, [confirm, setCart, clearSearch]);

  // Finishing and saving wait for the codes scanned before the key, so the sale holds them all.
  const afterScans = useAfterScans(scans, {
    finish: openFinish,
    save: () => {
      // Checked when the save finally runs, not only at the press: one of the awaited scans may
      // have been unknown and opened the product form in the meantime.
      if (!quickOpenRef.current) void saveSale();
    },
  });
  // A quantity or price still being typed is taken as leaving its field would take it, before the
  // key acts; a text that rule refuses stops the key, named.
  const afterShown = useCallback(
    (name: 'finish' | 'save') => {
      // Must come before the wait for scans, so a quantity typed but not yet left is in the cart
      // that gets sent. A non-empty answer is the refusal text, and then neither finishing nor
      // saving starts.
      const refusal = cartFields.commitShown();
      if (refusal) refuse(refusal);
      else afterScans(name);
    },
    [cartFields, refuse, afterScans],
  );
  const finishAfterScans = useCallback(() => afterShown('finish'), [afterShown]);

  // ---- keys ----
  const selectedIndex = cart.selected;
  const shortcuts = useMemo<PageShortcut[]>(() => {
    const now = () => cartRef.current;
    const act: Record<SaleKeyAction, () => void> = {
      focusSearch: () => focusSearch(true),
      // Adds by code as Enter does in the field: the typed text is looked up first and the
      // highlighted suggestion is the fallback.
      addByCode: () => addSaleByBarcode(searchApi.current?.text() ?? '', searchApi.current?.highlightedSuggestion() ?? null),
      stepUp: () => cartActions.step(now().selected, 1),
      stepDown: () => cartActions.step(now().selected, -1),
      toggleUnit: () => cartActions.toggleUnit(now().selected),
      removeLine: () => cartActions.remove(now().selected),
      selectUp: () => cartActions.select(movedSelection(now().selected, now().lines.length, -1)),
      selectDown: () => cartActions.select(movedSelection(now().selected, now().lines.length, 1)),
      openFinish: finishAfterScans,
      // Stops at once if the product form is open; `afterScans` checks the same again after its
      // wait.
      quickSave: () => (quickOpenRef.current ? undefined : afterShown('save')),
      openDiscount: () => (quickOpenRef.current ? undefined : openDiscount()),
      escape: () => {
        // One press does one thing, chosen from the state at that moment through the refs. An
        // answer that matches none of the three branches leaves the screen as it is.
        const action = saleEscapeAction({
          quickOpen: quickOpenRef.current,
          finishOpen: finishOpenRef.current,
          saving: savingRef.current,
          searchHasContent: Boolean(searchApi.current?.hasContent()),
        });
        if (action === 'closeFinish') closeFinish();
        else if (action === 'clearSearch') clearSearch(false);
        else if (action === 'leave') void leave();
      },
    };
    // `saleKeys` decides which keys exist for this user, and each action name is swapped for its
    // handler here. An entry of `act` without a key in that list is simply not bound.
    return saleKeys({ canSave, discountsOffered }).map(({ action, ...key }) => ({ ...key, handler: act[action] }));
  }, [focusSearch, addSaleByBarcode, cartActions, canSave, discountsOffered, finishAfterScans, afterShown, closeFinish, openDiscount, clearSearch, leave]);
  const quickOpenRef = useRef(quickOpen);
  quickOpenRef.current = quickOpen;
  const isActiveRef = useRef(isActive);
  isActiveRef.current = isActive;
  const finishOpenRef = useRef(finishOpen);
  // The three refs let the key handlers see open dialogs and the active tab without rebuilding the
  // shortcut list each time one opens.
  finishOpenRef.current = finishOpen;
  // Off while the tab is hidden or the discount dialog is open, so its keys do not act on the cart
  // behind it.
  useShortcuts(shortcuts, isActive && !discountOpen);

  const hints = useMemo(() => saleHints({ canSave, editing, discountsOffered }), [canSave, editing, discountsOffered]);

  const stepCart = useCallback(
    (direction: 1 | -1) => {
      cartActions.select(movedSelection(cartRef.current.selected, cartRef.current.lines.length, direction));
    },
    [cartActions],
  );
  const pickSuggestion = useCallback(
    (product: SaleProduct) => {
      setErrorText('');
      addProduct(product);
    },
    [addProduct],
  );

  // ---- quick product ----
  const closeQuickProduct = useCallback(async () => {
    // The form cannot be closed during its save, since the answer still has to put the product in
    // the cart.
    if (quickSavingRef.current) return;
    // An untouched form closes without a question; a changed one asks first and stays as it is on
    // a no.
    if (isQuickProductChanged(quickForm) && !(await confirm('المنتج لم يتم حفظه. هل تريد الإغلاق؟'))) return;
    setQuickOpen(false);
    setQuickForm(quickProductDefaults);
    clearSearch(false);
    focusSearch();
  }, [quickForm, confirm, clearSearch, focusSearch]);

  const createQuickSaleProduct = useCallback(async () => {
    if (!canManageProducts) {
      showError(noQuickProductPermissionText);
      return;
    }
    // Nothing is awaited between this check and the flag set below, so a second press during the
    // request ends here.
    if (quickSavingRef.current) return;
    const invalid = quickProductFormError(quickForm, { currency, wholesale, moneyError: moneyInputError });
    if (invalid) return refuse(invalid);
    quickSavingRef.current = true;
    setQuickSaving(true);
    setErrorText('');
    try {
      const product = await quickSave.run((saveId) => getMarketApp().products.create({ ...quickProductRequest(quickForm, { currency, wholesale }), saveId }));
      // The created product goes straight into the cart by the usual road, with its stock check
      // and hold, and needs no lookup. If the creation fails, the form stays open with its text.
      addProduct(product);
      if (isEarlierSave(product)) setInfoText(earlierSaveNotice(`حُفظ المنتج ${product.name} ووُضع في الفاتورة`));
      setQuickOpen(false);
      setQuickForm(quickProductDefaults);
      // Keeps the message, unlike closing the form: the new product may have been refused by the
      // cart, and the cashier has to see why.
      clearSearch();
      focusSearch();
    } catch (error) {
      refuse(errorCodeOf(error) === 'PRODUCTS_API_NOT_READY' ? 'تعذر استخدام المنتجات الآن' : errorMessage(error));
    } finally {
      quickSavingRef.current = false;
      setQuickSaving(false);
    }
  }, [canManageProducts, quickForm, currency, wholesale, refuse, showError, addProduct, clearSearch, focusSearch, quickSave]);

  const chooseClient = useCallback(
    (chosen: SaleClient | null) => {
      if (!chosen) {
        // An emptied choice does not remove the client; the field goes back to the name of the one
        // still chosen, so text and client agree again.
        setClientText(clientRef.current?.name ?? '');
        return;
      }
      setClient(chosen);
      setClientText(chosen.name);
      setClientOptions((options) => [chosen, ...options.filter((option) => option.id !== chosen.id)]);
      focusSearch();
    },
    [focusSearch],
  );
  const clientRef = useRef(client);
  // Follows the state on each render, so `readClient` can tell after its wait whether the cashier
  // has picked someone else.
  clientRef.current = client;

  // ---- layout ----
  const module = moduleById('sales');
  const finishLabel = editing ? 'حفظ التعديلات' : 'إنهاء البيع';
  const clientAfter = clientAfterText({ canSeeDebts, client, unpaidRest, currency });
  // A saved sale shows its own snapshot's currencies (none without one), never today's rates.
  const shownRates = editing ? (loadedSale?.currencyRates ?? '') : undefined;
  const discountButton = discountsOffered ? (
    <DiscountButton
      hasDiscount={Boolean(discount)}
      disabled={lines.length === 0 || loading}
      aria-description={lines.length === 0 ? shutReasons.emptyCart : loading ? shutReasons.loading : undefined}
      onClick={openDiscount}
    />
  ) : null;

  return (
    <ModuleScreen
      module={module}
      shortcuts={hints}
      onBack={backCheck}
      actions={
        <>
          <Button variant="outlined" color="error" disabled={lines.length === 0} aria-description={lines.length === 0 ? shutReasons.emptyCart : undefined} onClick={() => void emptyCart()}>
            تفريغ
          </Button>
          <Button variant="contained" disabled={finishDisabled} aria-description={finishShut} onClick={finishAfterScans}>
            {finishLabel}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        <SaleClientBand
          client={client}
          clientText={clientText}
          clientOptions={clientOptions}
          onClientText={setClientText}
          onChoose={chooseClient}
          canSeeDebts={canSeeDebts}
          currency={currency}
          editChip={editing ? title : ''}
          mode={mode}
          wallet={canSeeWallet ? wallet : null}
          printFlag={editing ? null : printFlag}
          onPrintFlag={setPrintFlag}
          canPrint={canPrint}
          outputMode={outputMode}
        />
        <SaleSearchBox
          apiRef={searchApi}
          isActive={isActive}
          wholesale={wholesale}
          currency={currency}
          onEnter={addSaleByBarcode}
          onPick={pickSuggestion}
          onCartStep={stepCart}
          onError={setErrorText}
        />
        <PriceNoticeAlert prices={prices} />
        {errorText ? (
          <Typography role="alert" data-testid="sale-error" sx={{ color: 'error.main', fontWeight: 700 }}>
            {errorText}
          </Typography>
        ) : null}
        {infoText ? (
          <Typography role="status" data-testid="sale-info" sx={{ color: 'primary.main', fontWeight: 700 }}>
            {infoText}
          </Typography>
        ) : null}
        <FieldErrorScope errors={cartFields}>
          <SaleCartTable lines={lines} selected={selectedIndex} currency={currency} wholesale={wholesale} loading={loading} actions={cartActions} />
        </FieldErrorScope>
        {/* The total, the payment and the finish stay at the window's bottom edge; the lines scroll above. */}
        <Stack
          data-testid="sale-finish-bar"
          direction={{ xs: 'column', md: 'row' }}
          sx={{ justifyContent: 'space-between', alignItems: { md: 'flex-end' }, gap: 1.5, position: 'sticky', bottom: 0, zIndex: 2, bgcolor: 'background.paper', py: 1, borderTop: 1, borderColor: 'divider' }}
        >
          <SaleTotals lines={lines} figures={figures} currency={currency} rates={shownRates} />
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Chip label={paymentModeChip[mode]} color={mode === 'paid' ? 'success' : 'warning'} variant="outlined" sx={{ fontWeight: 700 }} />
            {discountButton}
            <Button variant="contained" size="large" disabled={finishDisabled} aria-description={finishShut} onClick={finishAfterScans}>
              {finishLabel}
            </Button>
          </Stack>
        </Stack>
      </Box>

      <SaleFinishDialog
        onClosed={() => {
          // The dialog also closes when its tab is hidden, because `open` depends on `isActive`.
          // Focusing the search field then would take the cursor from the tab now shown.
          if (isActiveRef.current) focusSearch();
        }}
        open={finishOpen && isActive}
        editing={editing}
        currency={currency}
        discount={discountResult}
        hasDiscount={Boolean(discount)}
        discountsOffered={discountsOffered}
        onOpenDiscount={openDiscount}
        mode={mode}
        onMode={(next) => {
          // A refusal of the payment before is not about the one being set now.
          setErrorText('');
          setMode(next);
          // The partial field starts at the full total, for the cashier to lower. It is filled
          // again each time the partial mode is picked, replacing an earlier amount.
          if (next === 'partial') setPartialText(minorToMoneyInput(total, currency));
        }}
        partialText={partialText}
        onPartialText={(text) => {
          // An earlier refusal was about the old amount, so it goes with the first change to it.
          setErrorText('');
          setPartialText(text);
        }}
        canSeeDebts={canSeeDebts}
        canSeeWallet={canSeeWallet}
        paid={paid}
        secondInUse={secondInUse}
        tenderPanel={
          secondOffered ? (
            <SecondBoxTenderPanel
              context={secondContext}
              tender={tender}
              onTender={setTender}
              handed={handed}
              onHanded={setHanded}
              paid={paid}
              canSetRate={canSetRate}
              onStarted={setSecondContext}
              storeBalance={canSeeWallet && wallet ? wallet.balance : null}
              disabled={saving}
            />
          ) : null
        }
        priceNotice={<PriceNoticeAlert prices={prices} />}
        otherCurrencies={<OtherCurrencyTotals total={total} currency={currency} rates={shownRates} />}
        printFlag={printFlag}
        onPrintFlag={setPrintFlag}
        canPrint={canPrint}
        outputMode={outputMode}
        boxMovement={editing && loadedSale && canSeeWallet && canSeeDebts ? boxMovementText(paid, loadedSale.paidAmount, currency) : ''}
        clientAfter={clientAfter}
        saving={saving}
        canConfirm={canConfirm}
        shutReason={finishShut}
        fieldErrors={finishErrors}
        confirmRef={confirmRef}
        onConfirm={() => afterShown('save')}
        onClose={closeFinish}
      />
      <DiscountDialog
        open={discountOpen && isActive}
        title="خصم على الفاتورة"
        subtotal={subtotal}
        discount={discount}
        currency={currency}
        getError={(proposed) => (proposed < discountFloor(lines, minimums) ? discountCodeText('DISCOUNT_BELOW_COST') : '')}
        onApply={(next) => {
          // Only the discount itself is stored; the totals, the paid amount and the send checks
          // follow from it through `figures`.
          setDiscount(next);
          setDiscountOpen(false);
          setErrorText('');
        }}
        onClose={() => setDiscountOpen(false)}
        onExited={() => {
          // The discount dialog can be opened from the screen or from the finish dialog, so the
          // focus goes back to whichever is underneath: the confirm button there, or the search
          // field.
          if (finishOpenRef.current) confirmRef.current?.focus();
          else searchApi.current?.input()?.focus();
        }}
      />
      {isActive ? entityInfoDialog : null}
      <QuickProductDialog
        open={quickOpen && isActive}
        form={quickForm}
        onForm={setQuickForm}
        wholesale={wholesale}
        currency={currency}
        saving={quickSaving}
        barcodeField={({ value, onChange }) => <BarcodeField autoFocus value={value} onChange={onChange} />}
        onSave={() => void createQuickSaleProduct()}
        onRefused={refuse}
        onClose={() => void closeQuickProduct()}
      />
    </ModuleScreen>
  );
});
