// The purchase invoice screen of a `purchase` tab: goods bought from a trader, scanned or searched,
// each with the cost paid and the sale price it carries from now on, a discount the trader gave,
// and how much leaves the store box now. One `purchases:create` saves it all.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Autocomplete, Box, Button, Chip, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import type { Wallet } from '../../../shared/cashLedger.js';
import type { VisibleTrader } from '../../../shared/parties.js';
import { formatMoney, minorToMoneyInput, normalizeCurrency } from '../../../shared/currency.js';
import { isDiscountGiven, type InvoiceDiscount } from '../../../shared/discount.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { loadCurrencies } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../../errors/index.js';
import { firstShutReason, permissionNeededText, shutReasons } from '../../foundation/permissionHints.js';
import { moduleById } from '../../foundation/navigation.js';
import { useSession } from '../../foundation/session.js';
import { useShortcuts } from '../../shortcuts/index.js';
import {
  ModuleScreen,
  moneyInputError,
  moveSuggestionHighlight,
  SuggestionGrid,
  scanCode,
  unknownCodesText,
  useEntityInfo,
  useGoBack,
  useAfterScans,
  useFieldErrors,
  useSaveHold,
  useScanQueue,
  type ScanQueue,
  useSuggestionColumns,
  useLatestCall,
  useRereadWhenStale,
} from '../../widgets/index.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { DiscountButton, DiscountDialog, DiscountSummary } from '../discount/DiscountDialog.js';
import type { InvoiceScreenProps } from '../invoiceScreen.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { PriceNoticeAlert, useInvoicePriceRefresh } from '../usePriceRefresh.js';
import { PurchaseFinishDialog, QuickPurchaseDialog } from './PurchaseDialogs.js';
import { PurchaseLinesTable } from './PurchaseLinesTable.js';
import {
  addPurchaseLine,
  commitPurchaseQuantity,
  commitTypedPurchaseQuantities,
  paymentModeLabels,
  purchaseLineDiscounts,
  purchasePaidAmount,
  purchaseQuantitySummary,
  purchaseRequest,
  purchaseSaveError,
  purchaseSuggestionLine,
  purchaseTabTitle,
  quickPurchaseDefaults,
  quickPurchaseFromText,
  quickPurchaseProductError,
  quickPurchaseRequest,
  raiseSalePriceToCost,
  removePurchaseLine,
  stepPurchaseLine,
  togglePurchaseUnit,
  type PaymentMode,
  type PurchaseCartChange,
  type PurchaseCartLine,
  type PurchaseProduct,
  type QuickPurchaseForm,
} from './purchaseRules.js';
import {
  actedLine,
  canFinishPurchase,
  emptyPurchaseQuestion,
  leavePurchaseQuestion,
  leavePurchaseTabQuestion,
  mayChooseMode,
  movedLine,
  noCreatePermissionText,
  notFoundNoPermissionText,
  purchaseDiscountOffered,
  purchaseEscapeAction,
  purchaseHints,
  purchaseKeys,
  purchasePermissions,
  type PurchaseKeyAction,
} from './purchaseScreenState.js';

const purchasesModule = moduleById('purchases');

type TraderOption = VisibleTrader;

/** The box as the purchase channels answer it: its balance only for a user with `wallet:view`. */
type StoreWallet = Partial<Wallet>;

/**
 * Builds the option list with the chosen trader first and each id once, so the field's value stays
 * among its options whatever a search returns. With trader 3 chosen, an answer of 5, 3 becomes 3,
 * 5.
 */
function mergeTraders(chosen: TraderOption | null, list: readonly TraderOption[]): TraderOption[] {
  const seen = new Set<number>();
  const out: TraderOption[] = [];
  for (const trader of chosen ? [chosen, ...list] : list) {
    // The first trader seen for an id wins, so the chosen object is kept over its copy from the
    // list.
    if (seen.has(trader.id)) continue;
    seen.add(trader.id);
    out.push(trader);
  }
  return out;
}

/**
 * Tells the shared price refresh which figure of a purchase line to follow: the sale price, not
 * the cost paid to the trader. Being outside the component, it is the same object at each draw.
 */
const refreshAccessors = {
  charged: (line: PurchaseCartLine) => line.unitSalePrice,
  charge: (line: PurchaseCartLine, price: number) => ({ ...line, unitSalePrice: price }),
};

/**
 * Goods reach `lines` through a scan, a picked suggestion or the quick form, all ending in
 * `addLine`. Totals, paid amount and the shut reasons are worked out from that state at each draw
 * and not stored. Keys and buttons that finish or save first take typed quantities or wait for
 * open scans, then `save` reads the box again, checks the invoice and sends it.
 */
export function PurchaseInvoiceScreen({ isActive = true, onDirtyChange, onTitleChange, onRequestHome }: InvoiceScreenProps) {
  const { currentUser: user } = useSession();
  const confirm = useConfirmDialog();
  const goBack = useGoBack();
  const showError = useErrorDialog();
  const columns = useSuggestionColumns();
  // The search field keeps its own text, so this ref is how the screen reads it at a given
  // instant, empties it and gives it focus.
  const searchRef = useRef<HTMLInputElement>(null);
  // Focus returns here when the discount dialog closes over an open finish dialog.
  const confirmRef = useRef<HTMLButtonElement>(null);

  const [lines, setLines] = useState<PurchaseCartLine[]>([]);
  // An index into `lines`, so a change that adds or removes lines has to set it along with them.
  const [selected, setSelected] = useState(0);
  const [search, setSearch] = useState('');
  const [suggestions, setSuggestions] = useState<PurchaseProduct[]>([]);
  const [highlighted, setHighlighted] = useState(0);
  const [trader, setTrader] = useState<TraderOption | null>(null);
  // The text in the trader field is separate from the chosen trader: typing changes this alone,
  // and the purchase still goes to `trader` until another option is picked.
  const [traderText, setTraderText] = useState('');
  const [traderOptions, setTraderOptions] = useState<TraderOption[]>([]);
  // Null until a read of the box answers. After that the last known box stays when a later read
  // fails.
  const [wallet, setWallet] = useState<StoreWallet | null>(null);
  // Stands in until the context answers with the store's own currency.
  const [currency, setCurrency] = useState('USD');
  const [invoiceDiscounts, setInvoiceDiscounts] = useState(false);
  const [discount, setDiscount] = useState<InvoiceDiscount>(null);
  const [mode, setMode] = useState<PaymentMode>('paid');
  // The partial payment as typed, not yet a number. It counts only while the mode is 'partial'.
  const [partialText, setPartialText] = useState('');
  const [saving, setSaving] = useState(false);
  // The purchase and the quick product each have a save of their own, so a product created in the
  // middle of an unsettled purchase does not mix its save id with the purchase's.
  const purchaseSave = usePageSave();
  const quickSave = usePageSave();
  const [finishOpen, setFinishOpen] = useState(false);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [quickOpen, setQuickOpen] = useState(false);
  const [quickForm, setQuickForm] = useState<QuickPurchaseForm>(quickPurchaseDefaults);
  const [quickSaving, setQuickSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');

  const { openEntity, entityInfoDialog } = useEntityInfo(currency);
  const prices = useInvoicePriceRefresh({ items: lines, setItems: setLines, line: refreshAccessors });

  const { canCreate, canSeeDebts, canSeeWallet, canSeeCost, canManageProducts } = purchasePermissions(user);
  // Needs both the right to create a purchase and the store's setting. The setting starts as
  // false, so the discount appears only after the context has answered.
  const canDiscount = purchaseDiscountOffered(canCreate, invoiceDiscounts);

  // All the invoice's amounts come from here: subtotal, discount, total and each line's cost after
  // the discount. The table, the finish dialog and the check before saving read the same object,
  // so they cannot disagree.
  const figures = useMemo(() => purchaseLineDiscounts(lines, discount), [lines, discount]);
  const discountError = figures.error ? errorMessage({ code: figures.error }) : '';
  // Follows the mode: for a total of 800, paid in full gives 800 and on account gives 0. Partial
  // reads the typed text in the invoice currency.
  const paidAmount = purchasePaidAmount(mode, figures.total, partialText, currency);
  // The lines' cost and price fields tell their errors here; their quantities are taken on leaving.
  const lineFields = useFieldErrors();
  // Shuts the buttons and `openFinish`. `save` does not ask it, so F8 on an invoice without a
  // trader still gets as far as a spoken reason.
  const canFinish = canFinishPurchase({ canCreate, lineCount: lines.length, hasTrader: trader !== null, saving }) && !lineFields.any;
  // Why the discount and "empty the invoice" are shut.
  const cartShut = firstShutReason([lines.length === 0, shutReasons.emptyCart], [saving, shutReasons.busy]);
  // Why finishing is shut, read out with its buttons.
  const finishShut = canFinish
    ? undefined
    : !canCreate
      ? permissionNeededText('purchases:create')
      : lines.length === 0
        ? shutReasons.emptyCart
        : trader === null
          ? shutReasons.traderFirst
          : lineFields.any && !saving
            ? shutReasons.fieldError
            : shutReasons.busy;

  // With `select`, text left in the field is marked, so the next code typed replaces it instead of
  // joining its end.
  const focusSearch = useCallback((select = false) => {
    searchRef.current?.focus();
    if (select) searchRef.current?.select();
  }, []);

  // Takes a change of the cart as a whole, lines and selection together. When the last line goes
  // the discount goes too, or it would reappear on the next goods scanned.
  const applyChange = useCallback((change: PurchaseCartChange) => {
    setLines(change.lines);
    setSelected(change.selected);
    if (change.lines.length === 0) setDiscount(null);
  }, []);

  // ---- the context: the traders once, the box whenever it may have moved ----
  // Two counters: a re-read of the box that starts before the first answer must not drop the
  // traders, currency and discount setting that only the first read brings.
  const setupCalls = useLatestCall();
  const contextCalls = useLatestCall();
  useEffect(() => {
    // One number is taken from each counter. The first guards all that this read brings, the
    // second only the balance.
    const fresh = setupCalls.begin();
    const freshBox = contextCalls.begin();
    getMarketApp()
      .purchases.context()
      .then((context) => {
        if (!fresh()) return;
        // If `readBox` has started since, its balance is the newer one and this answer leaves the
        // box alone, but the currency, discount setting and traders below are still taken.
        if (freshBox()) setWallet(context.wallet);
        setCurrency(normalizeCurrency(context.defaultCurrency));
        setInvoiceDiscounts(context.invoiceDiscounts === true);
        const traders = context.traders;
        setTraderOptions(traders);
        // The first trader is chosen at once so a purchase can be finished without touching the
        // field. With an empty list it stays null and saving is refused until one is picked.
        if (traders[0]) {
          setTrader(traders[0]);
          setTraderText(traders[0].name);
        }
      })
      .catch(() => fresh() && setError('تعذر فتح المشتريات الآن'));
  }, [setupCalls, contextCalls]);

  /** The box as it is now, and whether the cash day is open; null for what could not be read. */
  const readBox = useCallback(async (): Promise<{ wallet: StoreWallet | null; open: boolean | null } | null> => {
    // Taking a number here makes older reads of the box stale, the one from opening the tab
    // included.
    const fresh = contextCalls.begin();
    const app = getMarketApp();
    // The two answers are settled separately, so a failure to read the shift does not lose the
    // balance, nor the other way round.
    const [context, status] = await Promise.allSettled([app.purchases.context(), app.shifts.status()]);
    // Overtaken by a newer read: the caller gets null, and `checkAndSave` then goes by the box
    // already on screen.
    if (!fresh()) return null;
    const read = {
      wallet: context.status === 'fulfilled' ? context.value.wallet : null,
      open: status.status === 'fulfilled' ? status.value.open === true : null,
    };
    // A failed read leaves the last known balance on the chip instead of blanking it.
    if (read.wallet) setWallet(read.wallet);
    return read;
  }, [contextCalls]);
  // Money put into or taken out of the box elsewhere shows on the chip when the tab is seen again.
  useRereadWhenStale(readBox, isActive);

  // ---- the tab ----
  useEffect(() => onTitleChange?.(purchaseTabTitle(trader)), [trader, onTitleChange]);
  // An invoice with lines marks the tab as holding unsaved work. Saving or emptying it clears the
  // mark, while typed search text or a chosen trader does not set it.
  useEffect(() => onDirtyChange?.(lines.length > 0), [lines.length, onDirtyChange]);
  // Runs each time the tab becomes the active one, so scanning can start without a click.
  useEffect(() => {
    if (isActive) focusSearch();
  }, [isActive, focusSearch]);
  // `finishOpen` is listed though the body does not read it: opening or closing the finish dialog
  // loads the currencies again, as does coming back to the tab.
  useEffect(() => {
    if (isActive) void loadCurrencies(true);
  }, [isActive, finishOpen]);
  // A user who may not see debts cannot be left on a mode that creates one, for instance when
  // rights change while the screen is open. The mode falls back to paid in full and the partial
  // text is dropped.
  useEffect(() => {
    if (!canSeeDebts && mode !== 'paid') {
      setMode('paid');
      setPartialText('');
    }
  }, [canSeeDebts, mode]);

  // ---- trader search ----
  const traderCounter = useLatestCall();
  useEffect(() => {
    const query = traderText.trim();
    // Taken before the early return below, so clearing the field or picking a trader also makes an
    // answer still on its way stale.
    const request = traderCounter.begin();
    // Picking a trader writes the name into the field, which must not start a search for that same
    // name.
    if (query === '' || query === trader?.name) return undefined;
    // Waits 120 ms after the last key. Each new text clears the timer, so a name typed quickly is
    // asked for once.
    const timer = window.setTimeout(() => {
      getMarketApp()
        .traders.list({ query, page: 1, pageSize: 8 })
        .then((answer) => {
          if (!request()) return;
          setTraderOptions(mergeTraders(trader, answer.items));
        })
        .catch(() => {
          // A failed search keeps the traders already listed, so the user can still choose from
          // those.
          if (request()) setTraderOptions((current) => mergeTraders(trader, current));
        });
    }, 120);
    return () => window.clearTimeout(timer);
  }, [traderText, trader, traderCounter]);

  // ---- product search ----
  const searchCounter = useLatestCall();
  useEffect(() => {
    const query = search.trim();
    const request = searchCounter.begin();
    // One letter is too little to search for. The old suggestions go as well, or Enter could take
    // a product that no longer matches the text.
    if (query.length < 2) {
      setSuggestions([]);
      return undefined;
    }
    const timer = window.setTimeout(() => {
      getMarketApp()
        .products.search({ query, limit: 25 })
        .then((answer) => {
          if (!request()) return;
          // An answer that is not a list counts as no results.
          setSuggestions(Array.isArray(answer) ? answer : []);
          // The old highlight belongs to the old list and may lie beyond the end of a shorter one.
          setHighlighted(0);
          setError('');
        })
        .catch(() => {
          if (request()) setError('تعذر البحث عن المنتجات الآن');
        });
    }, 200);
    return () => window.clearTimeout(timer);
  }, [search, searchCounter]);

  // Empties the search in all its places: the field, the state that follows it and the
  // suggestions.
  const clearSearch = useCallback(() => {
    // Without this, an answer still on its way would open suggestions under a field that is
    // already empty.
    searchCounter.drop();
    // The field is not driven by the state, so setting `search` alone would leave the text
    // standing.
    if (searchRef.current) searchRef.current.value = '';
    setSearch('');
    setSuggestions([]);
  }, [searchCounter]);

  const addLine = useCallback((product: PurchaseProduct) => {
    // Built on the newest lines and not on those of the last draw. Two scans of tea answered
    // before a redraw then give a quantity of 2 instead of the second overwriting the first.
    setLines((current) => {
      const change = addPurchaseLine(current, product);
      setSelected(change.selected);
      return change.lines;
    });
  }, []);
  // Keeps products that arrive while a save is running, and passes them to `addLine` once it is
  // released.
  const addsDuringSave = useSaveHold(addLine);

  // The shared way in for scans and picked suggestions. A product picked by hand also clears the
  // search and returns the focus; a scan's answer does neither.
  const addProduct = useCallback(
    (product: PurchaseProduct, fromScan = false) => {
      if (!addsDuringSave.hold(product)) addLine(product);
      // A scan's answer never touches the field: the next code may already be typed there.
      if (fromScan) return;
      clearSearch();
      focusSearch();
    },
    [addLine, addsDuringSave, clearSearch, focusSearch],
  );

  // `apply` needs the queue that the hook below returns, which does not exist yet while its
  // options are written. The ref is filled after the call and on each draw.
  const scanQueue = useRef<ScanQueue<PurchaseProduct[]> | null>(null);
  const scans = useScanQueue<PurchaseProduct[]>({
    field: () => searchRef.current,
    parallel: true,
    // Looks up one code and may find several products. An answer that is not a list counts as none
    // found.
    lookup: async (code) => {
      const answer = await getMarketApp().products.findAllByBarcode({ barcode: code });
      return Array.isArray(answer) ? answer : [];
    },
    // Takes one scan's outcome: a failed lookup, several products, one product, or none. The
    // message line may change at once, but what takes the focus or needs a choice waits until the
    // queue has settled.
    apply: async (outcome, step) => {
      const queue = scanQueue.current!;
      if (!outcome.ok) {
        setError('تعذر إضافة المنتج');
        // The line above already tells the failure. The dialog comes only when no more scans
        // follow, since it would swallow their keys.
        if (await queue.settled(step)) showError('تعذر إضافة المنتج');
        return;
      }
      const found = outcome.value;
      if (found.length > 1) {
        // In the middle of a burst there is no room to ask which product was meant, so the code is
        // named in the message and the scans go on.
        if (!(await queue.settled(step))) {
          setError(`أكثر من منتج بهذا الباركود: ${step.code}`);
          return;
        }
        // A retail and a wholesale product share the code: the user picks one.
        searchCounter.drop();
        // The products sharing the code are shown in the ordinary suggestion list, so the arrows,
        // Enter and a click choose among them as after a search.
        setSuggestions(found);
        setHighlighted(0);
        setError('');
        return;
      }
      // A barcode match comes first. Without one, the suggestion highlighted when Enter was
      // pressed is taken, which is how typing part of a name and pressing Enter adds a product.
      const product = found[0] ?? (step.extra as PurchaseProduct | null) ?? null;
      if (product) {
        addProduct(product, true);
        return;
      }
      // A form or dialog opens only once the burst is over, so it never takes a scan's keys.
      const unknown = queue.noteUnknown(step);
      // Several unknown codes are named together in one line, because the quick form can take only
      // one of them.
      if (unknown.length > 1 || !(await queue.settled(step))) {
        setError(unknownCodesText(unknown));
        return;
      }
      setSuggestions([]);
      // Only a user who may manage products is offered the form; others are told why the product
      // cannot be added here.
      if (!canManageProducts) {
        setError(notFoundNoPermissionText);
        showError(notFoundNoPermissionText);
        return;
      }
      // The scanned text fills the form, so a code such as 999 need not be typed again.
      setQuickForm(quickPurchaseFromText(step.code));
      setQuickOpen(true);
    },
  });
  // Set on each draw, so `apply` finds the current queue when an answer arrives.
  scanQueue.current = scans;

  /** Takes the field's text of this instant as one scan; the field is emptied at once. */
  const submitSearch = (text: string) => {
    // No code in the text: Enter then either takes the highlighted suggestion or just puts the
    // cursor back in the field.
    if (scanCode(text) === '') {
      // An empty field with suggestions shown (one code, two products): Enter takes the highlighted one.
      const highlightedProduct = suggestions[highlighted];
      if (highlightedProduct) addProduct(highlightedProduct);
      else focusSearch(true);
      return;
    }
    // Travels with the scan as its fallback. `apply` uses it only when the barcode lookup finds
    // nothing, by which time the list on screen may have changed.
    const fallback = suggestions[highlighted] ?? null;
    if (searchRef.current) searchRef.current.value = '';
    clearSearch();
    scans.submit(text, fallback);
  };

  // Stays open while the product is being created, so the form is still there if the answer is a
  // failure. Otherwise the typed values are dropped and the next opening starts from the defaults.
  const closeQuick = () => {
    if (quickSaving) return;
    setQuickOpen(false);
    setQuickForm(quickPurchaseDefaults);
    clearSearch();
  };

  // A refusal is the newest outcome: the line of an earlier save goes with it.
  const refuse = (text: string) => {
    setSuccess('');
    setError(text);
    showError(text);
  };

  const createQuickProduct = async () => {
    // The form is checked before anything is marked as saving, so a refusal leaves it open and
    // editable.
    const fault = quickPurchaseProductError(quickForm, currency, moneyInputError);
    if (fault) {
      showError(fault);
      return;
    }
    setQuickSaving(true);
    try {
      const product = await quickSave.run((saveId) => getMarketApp().products.create({ ...quickPurchaseRequest(quickForm, currency), saveId }));
      // If a purchase is being saved at this moment, the new product waits and does not slip into
      // an invoice already on its way.
      if (!addsDuringSave.hold(product)) addLine(product);
      // When an earlier attempt had already created the product, the message says so, since values
      // changed in the form after that attempt were not saved.
      setSuccess(isEarlierSave(product) ? earlierSaveNotice(`حُفظ المنتج ${product.name} ووُضع في فاتورة الشراء`) : 'تمت إضافة المنتج ووضعه في فاتورة الشراء');
      setQuickOpen(false);
      setQuickForm(quickPurchaseDefaults);
      clearSearch();
      focusSearch();
    } catch (failure) {
      // The form is neither closed nor cleared on failure, so the same values can be sent again.
      refuse(errorMessage(failure));
    } finally {
      setQuickSaving(false);
    }
  };

  // `saving` turns true only after the box has been read, so a second F8 during that read would
  // pass a check on the state alone. The ref closes that gap at once.
  const saveRunning = useRef(false);
  // Guards the save and holds back new products around it; the checks and the request are in
  // `checkAndSave`.
  const save = async () => {
    // Without a trader the save is refused with the reason, not ignored.
    if (lines.length === 0 || saving || saveRunning.current) return;
    // Asked here as well as where the keys are built, so the save refuses by itself whichever path
    // calls it.
    if (!canCreate) {
      showError(noCreatePermissionText);
      return;
    }
    saveRunning.current = true;
    // The lines of this moment are the ones sent; a product added meanwhile waits for the outcome.
    const holding = addsDuringSave.begin();
    try {
      await checkAndSave(trader);
    } finally {
      // Runs on success, refusal and failure alike; otherwise one failed attempt would block
      // saving until the tab is reopened.
      saveRunning.current = false;
      // After a success the held products open the next invoice; after a failure they join the
      // lines still on screen. Only the save that started the holding ends it.
      if (holding) addsDuringSave.release();
    }
  };

  // Works on the lines, mode and figures of the draw it was called from, so what is checked is
  // also what is sent, whatever the screen shows by the time the box has been read.
  const checkAndSave = async (trader: TraderOption | null) => {
    // Decided on the box as it is now, not as it was when the tab opened.
    const box = await readBox();
    // Falls back to the balance on screen when the new read failed or was overtaken.
    const balance = box?.wallet ? box.wallet.balance : wallet?.balance;
    // Gathers what may stop the save in one place and gets back one text. What could not be read
    // goes in as null, which marks it as unknown and not as zero or closed.
    const fault = purchaseSaveError({
      boxOpen: box?.open ?? null,
      trader,
      lines,
      figures,
      mode,
      partialText,
      currency,
      canSeeDebts,
      // Without the right to see the box, its balance is unknown here: the process checks it.
      walletBalance: canSeeWallet && typeof balance === 'number' ? balance : null,
      moneyError: moneyInputError,
      shownFieldError: lineFields.first(),
    });
    // The second half covers an invoice without a trader and lets the lines below use `trader.id`.
    if (fault || !trader) {
      refuse(fault);
      return;
    }
    // From here the buttons are shut, and the previous outcome is cleared so that an old success
    // does not stand beside a new failure.
    setSaving(true);
    setError('');
    setSuccess('');
    try {
      // The save id comes from `run`. When the outcome of an attempt stays unknown, the next try
      // carries the same id, so the process can recognise a purchase it already holds.
      const saved = await purchaseSave.run((saveId) => getMarketApp().purchases.create({ ...purchaseRequest(trader.id, lines, discount, paidAmount), saveId }));
      // An answer without a box leaves the balance as it was.
      setWallet(saved.wallet ?? wallet);
      // Clears what belongs to this invoice: lines, discount, payment mode and partial amount. The
      // trader stays chosen for the next one.
      setLines([]);
      setSelected(0);
      setDiscount(null);
      setFinishOpen(false);
      setMode('paid');
      setPartialText('');
      // An answer from an earlier attempt means that changes made since then were not stored, so
      // the notice asks for them to be entered in a new invoice. The plain message is trimmed in
      // case no invoice number came.
      setSuccess(isEarlierSave(saved) ? earlierSaveNotice(`حُفظت فاتورة الشراء ${saved.invoiceNumber ?? ''}`, 'أدخله في فاتورة جديدة إن أردت شراءه') : `تم حفظ فاتورة الشراء ${saved.invoiceNumber ?? ''}`.trim());
      clearSearch();
      focusSearch();
    } catch (failure) {
      // The sale prices on the lines are out of date, so they are read again before the message
      // appears, and the user returns to an invoice with current ones.
      if (errorCodeOf(failure) === 'PRODUCT_PRICES_CHANGED') await prices.refresh();
      const text = errorMessage(failure);
      // The lines, discount and mode are left alone after a failure, so the purchase can be
      // corrected and sent again.
      setError(text);
      showError(text);
    } finally {
      setSaving(false);
    }
  };

  // Asks first, then empties through `applyChange`, which drops the discount as well. The trader
  // and the payment mode stay.
  const emptyInvoice = async () => {
    if (lines.length === 0) return;
    if (!(await confirm(emptyPurchaseQuestion))) return;
    applyChange({ lines: [], selected: 0 });
    clearSearch();
    setError('');
    setSuccess('');
    focusSearch();
  };

  // An empty invoice is left without a question. Otherwise the wording depends on where leaving
  // leads.
  const leave = async () => {
    // In a tab nothing is lost: the question says where the window goes and that the invoice waits.
    if (lines.length > 0 && !(await confirm(onRequestHome ? leavePurchaseTabQuestion : leavePurchaseQuestion))) return;
    // A workspace tab goes to the workspace's home tab; never the page before the application.
    if (onRequestHome) onRequestHome();
    else goBack();
  };

  const openDiscount = () => {
    // F9 does not pass through the button and its disabled state, so the same limits are checked
    // again here.
    if (!canDiscount || lines.length === 0 || quickOpen || saving) return;
    setDiscountOpen(true);
  };

  const openFinish = () => {
    if (canFinish) setFinishOpen(true);
  };

  // Partial payment starts from the whole total, 800 minor units shown as an amount of eight, and
  // the user lowers it from there.
  const chooseMode = (next: PaymentMode) => {
    // On account and partial both leave a debt, so a user who may not see debts stays on paid in
    // full.
    if (!mayChooseMode(next, canSeeDebts)) return;
    setMode(next);
    if (next === 'partial') setPartialText(minorToMoneyInput(figures.total, currency));
  };

  // Finishing and saving wait for the codes scanned before the key, so the invoice holds them all.
  const afterScans = useAfterScans(scans, {
    finish: openFinish,
    save: () => {
      // With the quick form open a product is still being entered, so the save is passed over
      // instead of leaving that product out.
      if (!quickOpen) void save();
    },
  });
  // A quantity still being typed is taken as leaving its field would take it, before the key acts.
  const afterShown = (name: 'finish' | 'save') => {
    // Takes the quantities still being typed. If one is refused, its reason is shown and the key
    // goes no further, so an invoice is not saved with a quantity the user has not finished.
    const refusal = lineFields.commitShown();
    if (!refusal) return afterScans(name);
    refuse(refusal);
  };
  // F7 and both finish buttons come through here, so none of them skips the typed quantities or
  // the open scans.
  const finishAfterScans = () => afterShown('finish');

  const selectedRef = useRef(selected);
  // Refreshed on each draw. The key handlers read the row from here when they run, so an arrow
  // followed at once by F6 removes the row just selected.
  selectedRef.current = selected;
  // Rebuilt every render: the handlers read this render's lines and dialogs.
  const shortcuts = ((): PageShortcut[] => {
    // Wraps an action on the selected line and does nothing when there is no line to act on, as in
    // an empty invoice.
    const atSelected = (run: (index: number) => void) => () => {
      const index = actedLine(selectedRef.current, lines.length);
      if (index !== null) run(index);
    };
    // The type asks for a handler for each action, so adding a key action without one fails to
    // compile.
    const act: Record<PurchaseKeyAction, () => void> = {
      focusSearch: () => focusSearch(true),
      // Reads the field itself, since `search` follows it late and could lack the last characters
      // of a code typed just before F2.
      addFromSearch: () => submitSearch(searchRef.current?.value ?? search),
      stepUp: atSelected((index) => applyChange(stepPurchaseLine(lines, index, 1))),
      stepDown: atSelected((index) => applyChange(stepPurchaseLine(lines, index, -1))),
      toggleUnit: atSelected((index) => applyChange(togglePurchaseUnit(lines, index))),
      removeLine: atSelected((index) => applyChange(removePurchaseLine(lines, index, index))),
      selectUp: () => setSelected((index) => movedLine(index, lines.length, -1)),
      selectDown: () => setSelected((index) => movedLine(index, lines.length, 1)),
      openFinish: finishAfterScans,
      quickSave: () => afterShown('save'),
      openDiscount,
      escape: () => {
        // Escape does one thing at a time, depending on what is open. An answer other than these
        // three does nothing.
        const action = purchaseEscapeAction({ quickOpen, finishOpen, saving, searchHasContent: search !== '' || suggestions.length > 0 });
        if (action === 'closeFinish') setFinishOpen(false);
        else if (action === 'clearSearch') clearSearch();
        else if (action === 'leave') void leave();
      },
    };
    // `purchaseKeys` decides which keys exist for this user and moment, and this gives each its
    // handler. Without the right to create a purchase, F7, F8 and F9 are not bound.
    return purchaseKeys({ canCreate, canDiscount, quickOpen }).map(({ action, ...key }) => ({ ...key, handler: act[action] }));
  })();
  // Off in a tab that is not shown, so its keys do not act on an unseen invoice, and off under the
  // discount dialog, where Escape must close that dialog only.
  useShortcuts(shortcuts, isActive && !discountOpen);

  // The arrows serve two lists: with suggestions shown they move through the grid, otherwise up
  // and down move the selected invoice line.
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (suggestions.length > 0 && ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'].includes(event.key)) {
      const next = moveSuggestionHighlight(highlighted, event.key, columns, suggestions.length);
      // Null means the highlight has no move for this key, so the browser keeps its usual effect
      // on the cursor. Either way the invoice line below stays as it is.
      if (next !== null) {
        event.preventDefault();
        setHighlighted(next);
      }
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setSelected((index) => movedLine(index, lines.length, event.key === 'ArrowDown' ? 1 : -1));
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      // The live text of the field, because the state may still be behind when a scanner sends its
      // codes quickly.
      submitSearch((event.target as HTMLInputElement).value ?? '');
    }
  };

  const hints = purchaseHints({ canCreate, canDiscount });

  const actions = (
    <>
      <Button variant="outlined" color="error" disabled={lines.length === 0 || saving} aria-description={cartShut} onClick={() => void emptyInvoice()}>
        تفريغ
      </Button>
      <Button variant="contained" disabled={!canFinish} aria-description={finishShut} onClick={finishAfterScans}>
        إنهاء الشراء
      </Button>
    </>
  );

  // The dialogs are hidden while another tab is shown, but their open flags stay, so they come
  // back with the tab.
  const dialogsShown = isActive;
  return (
    <ModuleScreen
      module={purchasesModule}
      actions={actions}
      shortcuts={hints}
      onBack={() => {
        // With a home tab to go to, the screen moves there itself and answers false, so that no
        // step back follows. The lines remain in the tab, so nothing is asked.
        if (onRequestHome) {
          onRequestHome();
          return false;
        }
        return lines.length === 0 ? true : confirm('توجد منتجات في فاتورة الشراء الحالية. هل تريد الخروج؟');
      }}
    >
      <Stack sx={{ gap: 1.5, p: { xs: 1.5, md: 2 } }}>
        <Stack direction="row" useFlexGap sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Autocomplete<TraderOption>
            options={traderOptions}
            value={trader}
            inputValue={traderText}
            onInputChange={(_event, value) => setTraderText(value)}
            onChange={(_event, value) => {
              // Clearing the field keeps the chosen trader.
              if (!value) return;
              setTrader(value);
              setTraderText(value.name);
              // Keeps the picked trader among the options when the next search returns others.
              setTraderOptions((current) => mergeTraders(value, current));
              focusSearch();
            }}
            getOptionLabel={(option) => option.name}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            filterOptions={(list) => list}
            noOptionsText="لا يوجد تجار"
            renderOption={(optionProps, option) => {
              // React does not take `key` from spread props without a warning, so it is taken out
              // and passed on its own.
              const { key, ...rest } = optionProps as typeof optionProps & { key: string };
              return (
                <Box component="li" key={key} {...rest} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                  <span>{option.name}</span>
                  {canSeeDebts && typeof option.account === 'number' ? (
                    <Typography component="span" sx={{ color: 'text.secondary' }}>
                      {formatMoney(option.account, currency)}
                    </Typography>
                  ) : null}
                </Box>
              );
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                size="small"
                placeholder="التاجر"
                slotProps={{
                  ...params.slotProps,
                  htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'التاجر' },
                  input: {
                    ...params.slotProps.input,
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonOutlineIcon fontSize="small" />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
            sx={{ flex: '1 1 260px', maxWidth: 420 }}
          />
          <Chip label={paymentModeLabels[mode]} color={mode === 'paid' ? 'success' : 'warning'} />
          {canSeeWallet ? <Chip variant="outlined" label={`الصندوق ${formatMoney(wallet?.balance ?? 0, currency)}`} /> : null}
        </Stack>

        <Box sx={{ position: 'relative' }}>
          <TextField
            inputRef={searchRef}
            fullWidth
            placeholder="امسح الباركود أو اكتب اسم المنتج"
            // The field holds its own text and the screen follows it as a transition, so a burst of
            // keys is never held up by redrawing the lines for each one.
            defaultValue=""
            onChange={(event) => {
              const typed = event.target.value;
              // Marks the redraw as less urgent than typing. This is why `search` can lag behind
              // the field, and why Enter and F2 read the field and not the state.
              startTransition(() => setSearch(typed));
            }}
            onKeyDown={onSearchKeyDown}
            slotProps={{ htmlInput: { 'aria-label': 'امسح الباركود أو اكتب اسم المنتج' } }}
          />
          {isActive ? (
            <SuggestionGrid
              items={suggestions}
              highlightedIndex={highlighted}
              columns={columns}
              getPrimary={(product) => product.name}
              getSecondary={(product) => purchaseSuggestionLine(product, canSeeCost, currency)}
              onPick={(product) => addProduct(product)}
            />
          ) : null}
        </Box>

        <PriceNoticeAlert prices={prices} />
        {error ? (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
            {error}
          </Typography>
        ) : null}
        {success ? (
          <Typography role="status" sx={{ color: 'success.dark', fontWeight: 700 }}>
            {success}
          </Typography>
        ) : null}

        <PurchaseLinesTable
          fields={lineFields}
          onCommitTyped={() => {
            // Takes all the quantities typed so far at once and returns the refusal, if any, which
            // `afterShown` gets back and shows.
            const change = commitTypedPurchaseQuantities(lines, selected);
            applyChange(change);
            return change.refusal;
          }}
          lines={lines}
          figures={figures}
          selected={selected}
          currency={currency}
          discountGiven={isDiscountGiven(discount) && figures.discountAmount > 0}
          onSelect={setSelected}
          onStep={(index, direction) => {
            // Focus goes back to the search field after a click on the step buttons, so the next
            // scan does not land on a button.
            applyChange(stepPurchaseLine(lines, index, direction));
            focusSearch();
          }}
          onRemove={(index) => applyChange(removePurchaseLine(lines, index, selected))}
          onToggleUnit={(index) => {
            applyChange(togglePurchaseUnit(lines, index));
            focusSearch();
          }}
          onQuantityText={(index, text) => {
            // The text is kept as typed, even when it is not yet a number, and becomes a quantity
            // when the field is left. Typing in a row also selects it, so the keys act on that
            // line.
            setLines((current) => current.map((line, at) => (at === index ? { ...line, quantityInput: text } : line)));
            setSelected(index);
          }}
          onQuantityCommit={(index) => {
            // Read from the newest lines: a saved invoice is emptied before its focused field is left.
            const key = lines[index]?.key;
            setLines((current) => {
              // Found by key and not by index, since lines may have been added or removed since
              // the field was drawn.
              const at = current.findIndex((line) => line.key === key);
              // The line has gone, for example because the invoice was just saved, so there is
              // nothing left to take.
              if (at < 0) return current;
              const change = commitPurchaseQuantity(current, at);
              setSelected(change.selected);
              // The same rule as in `applyChange`: an invoice without lines keeps no discount.
              if (change.lines.length === 0) setDiscount(null);
              return change.lines;
            });
          }}
          onCost={(index, cost) => setLines((current) => current.map((line, at) => (at === index ? { ...line, unitCost: cost } : line)))}
          onCostLeave={(index) =>
            setLines((current) => {
              // Worked out from the newest lines, because the discount is spread over the whole
              // invoice and a new cost on one line can shift the others' shares.
              const now = purchaseLineDiscounts(current, discount);
              // The price is compared with the cost after the discount, and only when the field is
              // left. While 12 is being typed the cost passes through 1, which should not move the
              // price.
              return current.map((line, at) => (at === index ? raiseSalePriceToCost(line, now.lines[at]!.discountedUnitCost) : line));
            })
          }
          onSalePrice={(index, price) =>
            setLines((current) => current.map((line, at) => (at === index ? { ...line, unitSalePrice: price } : line)))
          }
          onProduct={(id) => openEntity('product', id)}
        />

        <Stack
          direction="row"
          useFlexGap
          data-testid="purchase-finish-bar"
          sx={{ gap: 2, alignItems: 'flex-end', justifyContent: 'space-between', flexWrap: 'wrap', position: 'sticky', bottom: 0, zIndex: 2, bgcolor: 'background.paper', py: 1, borderTop: 1, borderColor: 'divider' }}
        >
          <Box>
            <Typography sx={{ color: 'text.secondary' }}>{`الكمية: ${purchaseQuantitySummary(lines)}`}</Typography>
            <DiscountSummary subtotal={figures.subtotal} amount={figures.discountAmount} bp={figures.bp} currency={currency} />
            <Typography variant="h5" sx={{ fontWeight: 900 }} data-testid="purchase-total">{`الإجمالي: ${formatMoney(figures.total, currency)}`}</Typography>
            <OtherCurrencyTotals total={figures.total} currency={currency} />
            {discountError ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{discountError}</Typography> : null}
          </Box>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Chip label={paymentModeLabels[mode]} color={mode === 'paid' ? 'success' : 'warning'} variant="outlined" sx={{ fontWeight: 700 }} />
            {canDiscount ? (
              <DiscountButton hasDiscount={isDiscountGiven(discount)} disabled={lines.length === 0 || saving} aria-description={cartShut} onClick={openDiscount} />
            ) : null}
            <Button variant="contained" size="large" disabled={!canFinish} aria-description={finishShut} onClick={finishAfterScans}>
              إنهاء الشراء
            </Button>
          </Stack>
        </Stack>
      </Stack>

      <PurchaseFinishDialog
        onClosed={() => {
          // The dialog also closes when the user moves to another tab, and focus must not be
          // pulled back from there.
          if (isActive) focusSearch();
        }}
        open={dialogsShown && finishOpen}
        traderName={trader?.name ?? ''}
        figures={figures}
        discountError={discountError}
        currency={currency}
        mode={mode}
        partialText={partialText}
        paidAmount={paidAmount}
        canSeeWallet={canSeeWallet}
        canSeeDebts={canSeeDebts}
        canSave={canFinish}
        shutReason={finishShut}
        canDiscount={canDiscount}
        hasDiscount={isDiscountGiven(discount)}
        saving={saving}
        prices={prices}
        confirmRef={confirmRef}
        onMode={chooseMode}
        onPartialText={setPartialText}
        onDiscount={openDiscount}
        onConfirm={() => afterScans('save')}
        onClose={() => setFinishOpen(false)}
      />
      <DiscountDialog
        open={dialogsShown && discountOpen}
        title="خصم من التاجر"
        subtotal={figures.subtotal}
        discount={discount}
        currency={currency}
        onApply={(next) => {
          // Takes the new discount and clears the message line, which may speak of the figures
          // before it.
          setDiscount(next);
          setDiscountOpen(false);
          setError('');
        }}
        onClose={() => setDiscountOpen(false)}
        onExited={() => {
          // The discount can be opened from the finish dialog. Focus then returns to its confirm
          // button, since the search field lies behind the dialog.
          if (finishOpen) confirmRef.current?.focus();
          else focusSearch();
        }}
      />
      <QuickPurchaseDialog
        open={dialogsShown && quickOpen}
        form={quickForm}
        saving={quickSaving}
        currency={currency}
        onForm={setQuickForm}
        onSave={() => void createQuickProduct()}
        onRefused={showError}
        onClose={closeQuick}
      />
      {isActive ? entityInfoDialog : null}
    </ModuleScreen>
  );
}
