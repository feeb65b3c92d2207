// The catalogue: one kind of products a page at a time from the process, searched by name or
// barcode, with low stock flagged, and the one product dialog to add and edit.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  Badge,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  Tab,
  Table,
  TableCell,
  TableHead,
  TableRow,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import LocalOfferIcon from '@mui/icons-material/LocalOfferOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigate } from 'react-router-dom';
import { hasPermission } from '../../../shared/permissions.js';
import type { LabelCounts } from '../../../shared/labels.js';
import type { ProductListRequest, VisibleProductListItem, VisibleProductPage } from '../../../shared/products.js';
import { describeStockInPacks } from '../../../shared/quantity.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { DEFAULT_LOW_STOCK_THRESHOLD, normalizeLowStockThreshold } from '../../../shared/settings.js';
import { productExportColumns } from './productExport.js';
import { useDollarPriceContext } from '../../currency/dollarPriceContext.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { moduleById } from '../../foundation/navigation.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useSession } from '../../foundation/session.js';
import { useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import {
  BarcodeField,
  CheckedTextField,
  ExportExcelButton,
  FieldErrorScope,
  moneyInputError,
  useFieldErrors,
  ListPagination,
  ModuleScreen,
  BusyList,
  firstMoneyInputError,
  listPageSize,
  useEntityInfo,
  useGoBack,
  type ExportColumn,
  pageCount,
  useLatestCall,
  emptyListText,
} from '../../widgets/index.js';
import {
  NO_DELETE_TEXT,
  NO_MANAGE_TEXT,
  dollarPriceHintText,
  formsDiffer,
  hasOwnUsdPackPrice,
  isLowStockProduct,
  listErrorText,
  productErrorText,
  productDollarPreview,
  productFormDefaults,
  productFormToPayload,
  productMoneyInputs,
  productPriceLabel,
  usdPriceInputError,
  productToForm,
  validateProductForm,
  withFollowsDollar,
  withProductType,
  type ProductForm,
} from './productsRules.js';
import { ListSpinner } from '../Spinner.js';
import { ProductRow, ProductRowsBody, type RowAction } from './ProductRows.js';

/**
 * Both the screen's own page request and the export's load go through here, so the two read the
 * same list by the same request shape. The promise is handed back untouched: a failure is the
 * caller's to show.
 */
export function listProductsPage(request: ProductListRequest) {
  return getMarketApp().products.list(request);
}

/**
 * Counted from the latest page answer, since each answer restarts the wait. Answers at 0, 150 and
 * 300 ms lead to one read of the label counts, at 700 ms.
 */
const COUNTS_DELAY_MS = 400;

/**
 * Only the legend's text; the keys themselves are bound in the shortcuts list inside the screen,
 * so a key changed there must be changed here too. The two hints tied to managing are left out for
 * a user whose key handlers would do nothing.
 */
const shortcutHints = (mayManage: boolean) => [
  ...(mayManage ? [{ keys: 'N', label: 'إضافة' }] : []),
  { keys: '/', label: 'بحث' },
  ...(mayManage ? [{ keys: 'Enter', label: 'حفظ' }] : []),
  { keys: 'Esc', label: 'رجوع/إغلاق' },
  { keys: '← / →', label: 'تنقل صفحات' },
];

/**
 * Page, search text, kind and reload tick together make one request object; a new object sends a
 * new request, and its answer fills the rows. The product dialog keeps its own form state beside
 * the list, and a successful save or delete comes back to the list by raising the reload tick.
 */
export function ProductsScreen() {
  const navigate = useNavigate();
  const goBack = useGoBack();
  const { currentUser } = useSession();
  const currency = useStoreCurrency();
  const dollar = useDollarPriceContext();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const { openEntity, entityInfoDialog } = useEntityInfo(currency);

  const mayManage = hasPermission(currentUser, 'products:manage');
  const mayCount = hasPermission(currentUser, 'stock-count:manage');
  const mayPrintLabels = hasPermission(currentUser, 'labels:print');
  // Whoever manages products sees costs as well, because the product dialog holds the purchase
  // price.
  const maySeeCosts = hasPermission(currentUser, 'costs:view') || mayManage;
  // Governs only the button to the dollar prices page. The dialog's switch asks instead whether
  // dollar prices are available or the product already follows the dollar.
  const mayPriceInDollars = hasPermission(currentUser, 'prices:dollar') && dollar.available;
  const mayWaste = hasPermission(currentUser, 'waste:record') || hasPermission(currentUser, 'history:view');

  const [page, setPage] = useState(1);
  // Holds the last answered page, not the asked one. While a new page is on its way the old rows
  // and total stay here, which is what lets the table be dimmed instead of emptied.
  const [data, setData] = useState<VisibleProductPage>({ items: [], total: 0 });
  const [query, setQuery] = useState('');
  const [wholesale, setWholesale] = useState(false);
  const [errorLine, setErrorLine] = useState('');
  // Null means no counts to show: not read yet, not permitted, or the read failed. Zero counts are
  // a different state: the labels button is then shown without its badge.
  const [labelCounts, setLabelCounts] = useState<LabelCounts | null>(null);
  const [threshold, setThreshold] = useState(DEFAULT_LOW_STOCK_THRESHOLD);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The product being edited, or null when the dialog adds a new one. Saving chooses between
  // update and create by this value.
  const [edited, setEdited] = useState<VisibleProductListItem | null>(null);
  const [form, setForm] = useState<ProductForm>({ ...productFormDefaults });
  const [saving, setSaving] = useState(false);
  // Supplies the saveId that goes with a create. An update is sent without one and goes by the
  // product's own id.
  const createSave = usePageSave();
  const searchRef = useRef<HTMLInputElement>(null);
  // Guards against answers arriving out of order: each request takes its own check from begin(),
  // and an answer or error whose check fails is dropped before it touches any state.
  const requestCounter = useLatestCall();
  const countsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen cancels a pending read of the label counts, so the timer does not fire for
  // a screen that is gone.
  useEffect(
    () => () => {
      if (countsTimer.current) clearTimeout(countsTimer.current);
    },
    [],
  );
  // The number itself means nothing. Raising it makes a new request object, so the same page and
  // search are asked again after a save or delete.
  const [reloadTick, setReloadTick] = useState(0);

  // A missing or unreadable count becomes 0, as Number(undefined) gives NaN and NaN || 0 gives 0.
  // A failed read sets null, which takes the label controls away without an error message, so the
  // list stays usable.
  const readLabelCounts = useCallback(() => {
    if (!mayPrintLabels) return;
    getMarketApp()
      .labels.counts()
      .then((record) => setLabelCounts({ changed: Number(record?.changed) || 0, unprinted: Number(record?.unprinted) || 0 }))
      .catch(() => setLabelCounts(null));
  }, [mayPrintLabels]);

  // The list is busy from the very drawing that asks for another page until its answer, so a page
  // turn draws the screen once before the answer, not a second time to mark it busy.
  const request = useMemo(() => ({ page, query, wholesale, reloadTick, readLabelCounts }), [page, query, wholesale, reloadTick, readLabelCounts]);
  // Remembers the request object that was last answered or failed, compared by identity and not by
  // content. The useMemo above must therefore keep returning the same object while its parts are
  // unchanged, or the list would never stop being busy.
  const [answered, setAnswered] = useState<typeof request | null>(null);
  // True on the first drawing, where null is compared with the first request, and true again in
  // the same drawing in which the page, search or kind changes.
  const loading = answered !== request;
  useEffect(() => {
    const asked = requestCounter.begin();
    // Taken from the request and not from the component's state, so that the answer is judged
    // against the page that was really asked.
    const { page, query, wholesale, readLabelCounts } = request;
    // Each new request clears the line above the list, including a message left there by an
    // earlier failed save or delete.
    setErrorLine('');
    listProductsPage({ page, pageSize: listPageSize, query, isWholesale: wholesale })
      .then((answer) => {
        if (!asked()) return;
        // An answer without an item array or a numeric total is read as an empty list with total
        // 0, so the code below can slice, count and map without further checks.
        const next = { items: Array.isArray(answer?.items) ? answer.items : [], total: Number(answer?.total) || 0 };
        const pages = pageCount(next.total, listPageSize);
        // Drawn in one commit within the task that brought the answer: the rows and the end of the
        // busy mark come together, and no frame of the old rows is drawn in between.
        flushSync(() => {
          setData(next);
          // The asked page may have vanished. With 51 products at 25 a page, deleting the only one
          // on page 3 leaves 50, so 2 pages: page becomes 2, which makes a new request in this
          // same commit. The list then stays busy until page 2 is answered, because the request
          // marked as answered is no longer the current one.
          if (page > pages) setPage(pages);
          setAnswered(request);
        });
        // Read once the pages stop turning: a burst of page keys or keystrokes reads it once, and
        // no page waits behind it in the process.
        if (countsTimer.current) clearTimeout(countsTimer.current);
        // Restarting the timer here, after the superseded answers have been dropped, means only
        // the newest answer can schedule a read.
        countsTimer.current = setTimeout(readLabelCounts, COUNTS_DELAY_MS);
      })
      .catch((error: unknown) => {
        // An error from a request that has been overtaken is not shown: the newer request decides
        // what the user sees.
        if (!asked()) return;
        setErrorLine(listErrorText(error));
        // A failure also ends the busy state. The rows of the last good answer stay on the screen
        // under the error line, and the page number is not moved back.
        setAnswered(request);
      });
  }, [request, requestCounter]);

  // Read once when the screen opens, apart from the list. Rows that arrive first are flagged by
  // the default threshold and flagged again when the stored one comes. A missing setting or a
  // failed read falls back to the default without a message.
  useEffect(() => {
    void (async () => {
      try {
        const settings = await getMarketApp().settings.getPublic();
        const stored = settings?.lowStockThreshold;
        setThreshold(stored === undefined || stored === null ? DEFAULT_LOW_STOCK_THRESHOLD : normalizeLowStockThreshold(stored));
      } catch {
        setThreshold(DEFAULT_LOW_STOCK_THRESHOLD);
      }
    })();
  }, []);

  // Adds to the current tick instead of a captured one, so a save or delete holding an older copy
  // of this function still causes a new request.
  const reload = () => setReloadTick((tick) => tick + 1);
  // The tabs measure where their indicator goes after every drawing of theirs, which makes the
  // browser lay the whole screen out again; drawn again only when the kind changes, a page turn
  // does not pay for it.
  const kindTabs = useMemo(
    () => (
      <Tabs
        value={wholesale ? 'wholesale' : 'regular'}
        onChange={(_event, value) => {
          // The kind and the page change in one event, so they reach the list as one request. Page
          // 1 is needed because the other kind may have fewer pages; the search text is kept.
          setWholesale(value === 'wholesale');
          setPage(1);
        }}
        variant="fullWidth"
      >
        <Tab value="regular" label="عادي" />
        <Tab value="wholesale" label="بالجملة" />
      </Tabs>
    ),
    [wholesale],
  );
  // Computed from the last answer: 60 products at 25 a page give 3. Until a new search is
  // answered, the page switcher and the arrow keys still work with the earlier count.
  const pages = pageCount(data.total, listPageSize);

  // Used both to fill the dialog and to tell whether it was edited, so the two cannot drift apart.
  // A new product starts in the kind whose tab is open.
  const startingForm = useCallback(
    (product: VisibleProductListItem | null): ProductForm =>
      product ? productToForm(product, currency) : { ...productFormDefaults, isWholesale: wholesale },
    [currency, wholesale],
  );
  // Edits are found by comparing the form with its opening values, not by a flag raised on typing.
  // With the dialog closed it is false, whatever the form holds.
  const changed = dialogOpen && formsDiffer(form, startingForm(edited));

  // Row buttons, the add button and the N key all arrive here, so the permission is checked in
  // this one place before anything changes. Passing null opens the dialog for a new product.
  const openDialog = useCallback(
    (product: VisibleProductListItem | null) => {
      if (!mayManage) {
        showError(NO_MANAGE_TEXT);
        return;
      }
      // The product and the form made from it are set together; were only one changed, the form
      // would be compared with another product's values and count as edited.
      setEdited(product);
      setForm(startingForm(product));
      setErrorLine('');
      setDialogOpen(true);
    },
    [mayManage, showError, startingForm],
  );

  // Resolves to false when the user chooses to keep editing and to true once the dialog is closed.
  // Only an edited form asks the question. A successful save closes the dialog by itself and does
  // not pass through here.
  const closeDialog = useCallback(async () => {
    if (changed && !(await confirm())) return false;
    setDialogOpen(false);
    setEdited(null);
    setForm({ ...productFormDefaults });
    return true;
  }, [changed, confirm]);

  // Worked out anew as the form is typed. It feeds the hints under the dollar fields and is also
  // handed to withFollowsDollar when the switch is turned.
  const preview = useMemo(() => productDollarPreview(form, edited, dollar, currency), [form, edited, dollar, currency]);

  // The same object is given to the FieldErrorScope around the dialog's fields and read by save
  // and by the save button, which ties an error shown in a field to the refusal to save.
  const fieldErrors = useFieldErrors();
  // Reached from the save button and from the Enter key. The button's disabled state does not hold
  // back the key, so a running save, the permission and the field errors are all checked again
  // here.
  const save = useCallback(async () => {
    if (saving) return;
    if (!mayManage) {
      showError(NO_MANAGE_TEXT);
      return;
    }
    // A field showing an error is named first: the product is never saved as the last text it read.
    const message = fieldErrors.first() || validateProductForm(form) || firstMoneyInputError(productMoneyInputs(form), currency);
    // The checks before this run in order and stop at the first non-empty text, so one message is
    // shown at a time. The dialog stays open with the form as typed.
    if (message) {
      setErrorLine(message);
      showError(message);
      return;
    }
    setSaving(true);
    try {
      // Built inside the try, so an error thrown while turning the form into a payload is shown in
      // the same way as a failed call.
      const payload = productFormToPayload(form, edited?.id ?? null, currency);
      const saved = await (edited
        ? getMarketApp().products.update({ ...payload, id: edited.id })
        : createSave.run((saveId) => getMarketApp().products.create({ ...payload, saveId })));
      // Reached only after the call has succeeded. On failure these lines are skipped, and the
      // dialog keeps the typed form for another attempt.
      setDialogOpen(false);
      setEdited(null);
      setForm({ ...productFormDefaults });
      reload();
      // When the result is recognised as that of an earlier save, the user is told that the
      // product was stored as it was then and can be edited, since what was typed later may not be
      // in it.
      if (isEarlierSave(saved)) showError(earlierSaveNotice(`حُفظ المنتج ${saved.name} كما كان`, 'عدّله إن أردت'));
    } catch (error) {
      const text = productErrorText(error);
      setErrorLine(text);
      showError(text);
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // shut and every later save returning at once.
      setSaving(false);
    }
  }, [saving, mayManage, form, currency, edited, showError, fieldErrors, createSave]);

  // Asks with the product's name before deleting. The reload afterwards also handles an emptied
  // last page, because the answer's page count moves the screen back.
  const remove = async (product: VisibleProductListItem) => {
    if (!mayManage) {
      showError(NO_DELETE_TEXT);
      return;
    }
    if (!(await confirm(`هل تريد حذف ${product.name}؟`))) return;
    try {
      await getMarketApp().products.delete(product.id);
      reload();
    } catch (error) {
      const text = productErrorText(error);
      setErrorLine(text);
      showError(text);
    }
  };

  // The rows are drawn again only when their own product or flags change, so a page turn draws
  // the new page's rows and leaves the rest of the screen alone; their buttons reach the newest
  // handlers through this one stable function.
  const rowActions = useRef<Record<RowAction, (product: VisibleProductListItem) => void> | null>(null);
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the browser paints. A click on a row thus finds handlers that see the current form,
  // permissions and search, not those of the drawing in which the row was last built.
  useLayoutEffect(() => {
    rowActions.current = {
      open: (product) => openEntity('product', product),
      // The labels page gets the product's id through the navigation state, so the address stays
      // the same as when the page is opened from the button above.
      label: (product) => navigate('/products/labels', { state: { productId: product.id } }),
      edit: (product) => openDialog(product),
      delete: (product) => void remove(product),
    };
  });
  // The empty dependency list keeps one identity for the life of the screen, so passing it to the
  // rows is no reason to draw them again. Before the first commit the ref is null and a call does
  // nothing.
  const actOnRow = useCallback((action: RowAction, product: VisibleProductListItem) => rowActions.current?.[action](product), []);

  // Left goes forward and right goes back, as the screen reads from right to left. Both are
  // clamped: on page 3 of 3, left gives min(3, 4) = 3, an unchanged state that sends no request. N
  // is ignored while the dialog is open, since opening it again would replace the typed form.
  const shortcuts = useMemo<PageShortcut[]>(
    () => [
      { key: 'n', handler: () => (mayManage && !dialogOpen ? openDialog(null) : undefined) },
      // The same key on an Arabic keyboard layout.
      { key: 'ى', handler: () => (mayManage && !dialogOpen ? openDialog(null) : undefined) },
      { key: '/', handler: () => searchRef.current?.focus() },
      { key: 'Escape', allowInInputs: true, handler: goBack },
      { key: 'ArrowLeft', handler: () => setPage((current) => Math.min(pages, current + 1)) },
      { key: 'ArrowRight', handler: () => setPage((current) => Math.max(1, current - 1)) },
      {
        key: 'Enter',
        allowInInputs: true,
        allowInDialogs: true,
        // The attribute looked for is the one put on the dialog's paper below; the two must keep
        // the same name or Enter stops saving. An Enter typed in the search field finds no such
        // ancestor and is ignored.
        handler: (event) => {
          // Only in the product dialog itself: not behind a question asked over it.
          const inDialog = (event.target as HTMLElement | null)?.closest?.('[data-product-dialog]');
          if (mayManage && dialogOpen && inDialog) void save();
        },
      },
    ],
    [mayManage, dialogOpen, openDialog, goBack, pages, save],
  );
  useShortcuts(shortcuts);

  // A user who may print labels but not manage gets the actions column only once the counts have
  // been read, so it can appear shortly after the first rows.
  const showActions = mayManage || labelCounts !== null;

  // Drawn again only when what it shows changes, not on every page turn nor on every keystroke:
  // the export reads the search text shown when it is pressed.
  const exportQuery = useRef(query);
  // The ref is brought up to date after the commit that shows the new text, so it matches what is
  // in the search field when the button can next be pressed.
  useLayoutEffect(() => {
    exportQuery.current = query;
  }, [query]);
  // The query is absent from the dependencies because load reads it from the ref. The kind must be
  // listed: load captures it directly, and an old button would export the other tab's products.
  const exportButton = useMemo(() => {
    const exportColumns: ExportColumn<VisibleProductListItem>[] = productExportColumns({ maySeeCosts, dollarAvailable: dollar.available });
    return (
      <ExportExcelButton
        name={wholesale ? 'منتجات الجملة' : 'المنتجات'}
        columns={exportColumns}
        currency={currency}
        load={({ page: exportPage, pageSize }: { page: number; pageSize: number }) =>
          listProductsPage({ page: exportPage, pageSize, query: exportQuery.current, isWholesale: wholesale })
        }
      />
    );
  }, [wholesale, currency, maySeeCosts, dollar.available]);
  // The badge is capped by hand as well as by max: with 1500 changed labels it gets 999 and shows
  // 999, whereas 1500 would be drawn as 999+. The tooltip gives the full 1500.
  const otherActions = useMemo(
    () => (
      <>
        {mayPriceInDollars ? (
          <Button variant="outlined" onClick={() => navigate('/products/dollar-prices')}>
            أسعار الدولار
          </Button>
        ) : null}
        {labelCounts !== null ? (
          <Tooltip title={labelCounts.changed > 0 ? `ملصقات تغيّر سعرها: ${labelCounts.changed}` : ''}>
            <Badge color="warning" badgeContent={Math.min(labelCounts.changed, 999)} max={999} invisible={labelCounts.changed <= 0}>
              <Button variant="outlined" startIcon={<LocalOfferIcon />} onClick={() => navigate('/products/labels')}>
                الملصقات
              </Button>
            </Badge>
          </Tooltip>
        ) : null}
        {mayCount ? (
          <Button variant="outlined" onClick={() => navigate('/products/count')}>
            الجرد
          </Button>
        ) : null}
        {mayWaste ? (
          <Button variant="outlined" color="warning" onClick={() => navigate('/products/waste')}>
            الهدر
          </Button>
        ) : null}
        {mayManage ? (
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => openDialog(null)}>
            إضافة منتج
          </Button>
        ) : null}
      </>
    ),
    [mayPriceInDollars, labelCounts, mayCount, mayWaste, mayManage, navigate, openDialog],
  );
  // Joined from two separately kept parts, so fresh label counts rebuild the other buttons without
  // touching the export button.
  const actions = useMemo(
    () => (
      <>
        {exportButton}
        {otherActions}
      </>
    ),
    [exportButton, otherActions],
  );
  const shortcutLegend = useMemo(() => shortcutHints(mayManage), [mayManage]);

  // What a page turn leaves alone is kept, so only the rows and the page switcher are drawn again.
  const searchField = useMemo(
    () => (
      <TextField
        inputRef={searchRef}
        value={query}
        onChange={(event) => {
          // Each keystroke sends its own request with the text as typed. Going back to page 1 in
          // the same event matters: a search begun on page 3 could have a single page of results.
          setQuery(event.target.value);
          setPage(1);
        }}
        placeholder="بحث بالاسم أو الباركود"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { dir: 'rtl', 'aria-label': 'بحث بالاسم أو الباركود' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    ),
    [query],
  );
  // The optional cells depend on the same two flags that are passed to each row. A column added or
  // hidden here needs the same change in the row, or headings and cells no longer line up.
  const tableHead = useMemo(
    () => (
      <TableHead>
        <TableRow>
          <TableCell>الاسم</TableCell>
          <TableCell>الباركود</TableCell>
          {maySeeCosts ? <TableCell>الشراء</TableCell> : null}
          <TableCell>السعر</TableCell>
          <TableCell>المخزون</TableCell>
          {showActions ? <TableCell>إجراءات</TableCell> : null}
        </TableRow>
      </TableHead>
    ),
    [maySeeCosts, showActions],
  );
  // The page number moves at once, while the count and total wait for the answer.
  const pagination = useMemo(
    () => <ListPagination page={page} count={pages} total={data.total} onChange={setPage} />,
    [page, pages, data.total],
  );
  // The table is drawn again when its rows change, not when the list turns busy for the next page:
  // that drawing only dims the table.
  const searching = query.trim() !== '';
  // False only while an answer is awaited with no rows to keep, as on opening or when searching
  // again after an empty result; the spinner is shown then. It also keeps the empty-list text from
  // appearing before an answer has come.
  const listed = !loading || data.items.length > 0;
  // The busy flag is not among the dependencies, only listed is. With rows on the screen, listed
  // stays true through a page turn, so the same table element is reused until the new rows arrive.
  const table = useMemo(
    () => (
      <Table size="small" aria-label="جدول المنتجات">
        {tableHead}
        <ProductRowsBody>
          {data.items.length === 0 && listed ? (
            <TableRow>
              <TableCell colSpan={99} align="center" sx={{ py: 3, color: 'text.secondary' }}>
                {emptyListText({
                  none: 'لا توجد منتجات بعد',
                  searching,
                  add: mayManage ? { key: 'N', button: 'إضافة منتج', first: 'أول منتج' } : null,
                })}
              </TableCell>
            </TableRow>
          ) : null}
          {/* Rows are kept by their place on the page, so a new page fills the rows already
              drawn instead of building the table's cells and buttons again; a row keeps
              no state of its own. */}
          {data.items.map((product, place) => (
            <ProductRow
              key={place}
              product={product}
              currency={currency}
              maySeeCosts={maySeeCosts}
              mayManage={mayManage}
              showActions={showActions}
              labels={labelCounts !== null}
              low={isLowStockProduct(product, threshold)}
              act={actOnRow}
            />
          ))}
        </ProductRowsBody>
      </Table>
    ),
    [tableHead, data.items, listed, searching, mayManage, currency, maySeeCosts, showActions, labelCounts, threshold, actOnRow],
  );
  // With the dialog open, going back closes it, with the question if it was edited, and the false
  // from closeDialog is passed on when the user stays. With it closed, undefined is returned.
  const onBack = useCallback(() => (dialogOpen ? closeDialog() : undefined), [dialogOpen, closeDialog]);
  // Kept as one element so that page turns and searches do not rebuild the form. Anything the
  // dialog reads must be in the dependency list at its end, or its buttons would work on old
  // values.
  const productDialog = useMemo(() => {
    const weight = form.productType === 'weight';
    // A pack price needs a pack unit. Until a name other than spaces is typed, the pack price
    // fields are disabled and their hint asks for the unit first.
    const packPriceUsable = form.packUnitName.trim() !== '';
    // Changes one key on top of the current form, so two fields set within one event both survive.
    // The type parameter ties each value to the type of its own key.
    const setField = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((current) => ({ ...current, [key]: value }));
    const money = (text: string) => moneyInputError(text, currency);
    return (
      <Dialog
        open={dialogOpen}
        onClose={() => void closeDialog()}
        maxWidth="md"
        fullWidth
        slotProps={{ paper: { 'data-product-dialog': '' } as object }}
      >
        <FieldErrorScope errors={fieldErrors}>
        <DialogTitle>{edited ? 'تعديل منتج' : 'إضافة منتج'}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField label="اسم المنتج" required autoFocus value={form.name} onChange={(event) => setField('name', event.target.value)} />
            <BarcodeField value={form.barcode} onChange={(value: string) => setField('barcode', value)} />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                select
                fullWidth
                label="نوع المنتج"
                value={form.productType}
                onChange={(event) => setForm((current) => withProductType(current, event.target.value === 'weight' ? 'weight' : 'piece'))}
              >
                <MenuItem value="piece">قطعة</MenuItem>
                <MenuItem value="weight">وزن</MenuItem>
              </TextField>
              <TextField
                select
                fullWidth
                label="نوع البيع"
                value={form.isWholesale ? 'wholesale' : 'regular'}
                onChange={(event) => setField('isWholesale', event.target.value === 'wholesale')}
              >
                <MenuItem value="regular">عادي</MenuItem>
                <MenuItem value="wholesale">بالجملة</MenuItem>
              </TextField>
            </Stack>
            {dollar.available || form.followsDollar ? (
              <FormControlLabel
                control={
                  <Switch
                    checked={form.followsDollar}
                    onChange={(event) => setForm((current) => withFollowsDollar(current, event.target.checked, preview, dollar, currency))}
                  />
                }
                label="سعر البيع يتبع الدولار"
              />
            ) : null}
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <NumberText
                label={weight ? 'سعر الشراء للكيلو' : 'سعر الشراء'}
                required
                check={money}
                value={form.purchasePrice}
                onChange={(value) => setField('purchasePrice', value)}
              />
              {form.followsDollar ? (
                <>
                  <UsdPriceField
                    label={`${productPriceLabel(form)} بالدولار`}
                    required
                    check={usdPriceInputError}
                    value={form.usdPrice}
                    onChange={(value) => setField('usdPrice', value)}
                    helperText={dollarPriceHintText(preview, preview?.price, currency)}
                  />
                  {form.isWholesale && !weight ? (
                    <UsdPriceField
                      label="سعر العبوة بالدولار"
                      check={usdPriceInputError}
                      value={form.usdPackPrice}
                      disabled={!packPriceUsable}
                      onChange={(value) => setField('usdPackPrice', value)}
                      helperText={
                        !packPriceUsable
                          ? 'أضف وحدة العبوة أولاً'
                          : form.usdPackPrice.trim() === ''
                            ? 'اتركه فارغاً ليكون سعر القطعة × عدد القطع'
                            : dollarPriceHintText(preview, hasOwnUsdPackPrice(form) ? preview?.packPrice : 0, currency)
                      }
                    />
                  ) : null}
                </>
              ) : (
                <>
                  <NumberText label={productPriceLabel(form)} required check={money} value={form.price} onChange={(value) => setField('price', value)} />
                  {form.isWholesale && !weight ? (
                    <NumberText
                      label="سعر العبوة"
                      check={money}
                      value={form.packPrice}
                      disabled={!packPriceUsable}
                      onChange={(value) => setField('packPrice', value)}
                      helperText={packPriceUsable ? 'اتركه فارغاً ليكون سعر القطعة × عدد القطع' : 'أضف وحدة العبوة أولاً'}
                    />
                  ) : null}
                </>
              )}
            </Stack>
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <NumberText
                label={weight ? 'المخزون بالغرام' : 'المخزون'}
                required
                check={(text) => quantityInputError(text, form.productType)}
                value={form.stockQuantity}
                onChange={(value) => setField('stockQuantity', value)}
                helperText={
                  weight
                    ? 'اكتب الوزن بالغرام فقط، مثال: 200'
                    : describeStockInPacks(form.stockQuantity, form.baseUnitName, form.packUnitName, form.packSize) || ' '
                }
              />
              <TextField
                label="وحدة المخزون"
                required
                fullWidth
                disabled={weight}
                value={form.baseUnitName}
                onChange={(event) => setField('baseUnitName', event.target.value)}
              />
              <TextField
                label="وحدة العبوة"
                fullWidth
                disabled={weight}
                value={form.packUnitName}
                onChange={(event) => setField('packUnitName', event.target.value)}
              />
              <NumberText label="عدد القطع بالعبوة" disabled={weight} value={form.packSize} onChange={(value) => setField('packSize', value)} />
            </Stack>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void closeDialog()}>إلغاء</Button>
          <Button
            variant="contained"
            disabled={saving || fieldErrors.any}
            aria-description={firstShutReason([saving, shutReasons.busy], [fieldErrors.any, shutReasons.fieldError])}
            onClick={() => void save()}
          >
            حفظ
          </Button>
        </DialogActions>
        </FieldErrorScope>
      </Dialog>
    );
  }, [dialogOpen, closeDialog, edited, form, dollar, preview, currency, saving, save, fieldErrors]);

  // The list's condition here must stay the same as listed above, which decides inside the table
  // whether the empty text is drawn. The dialogs sit beside the list, so a busy list does not dim
  // them.
  return (
    <ModuleScreen module={moduleById('products')} actions={actions} shortcuts={shortcutLegend} onBack={onBack}>
      <Stack spacing={1.5}>
        {kindTabs}
        {searchField}
        {errorLine ? (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
            {errorLine}
          </Typography>
        ) : null}
        <BusyList listed={!loading || data.items.length > 0} busy={loading} waiting={<ListSpinner />} pagination={pagination}>
          {table}
        </BusyList>
      </Stack>
      {entityInfoDialog}
      {productDialog}
    </ModuleScreen>
  );
}

/** A typed amount or count: left to right, aligned right, decimal keypad; "$" at the end for dollars. */
function NumberText(props: {
  label: string;
  /**
   * The text as typed, not a number, so a half-written amount stays as it is; it becomes a value
   * only when the payload is built.
   */
  value: string;
  /**
   * Receives the new text itself, not the change event.
   */
  onChange: (value: string) => void;
  required?: boolean;
  disabled?: boolean;
  helperText?: string;
  /**
   * Set by UsdPriceField, whose own props leave it out.
   */
  dollars?: boolean;
  /** The field's typed-input rule: its error shows under it and keeps the product from being saved. */
  check?: (text: string) => string;
}) {
  return (
    <CheckedTextField
      label={props.label}
      required={props.required}
      disabled={props.disabled}
      fullWidth
      value={props.value}
      helperText={props.helperText}
      check={props.check ?? noCheck}
      onChange={props.onChange}
      slotProps={{ input: props.dollars ? { endAdornment: <InputAdornment position="end">$</InputAdornment> } : undefined }}
    />
  );
}

/**
 * The empty text means no error. One function outside the component keeps the same identity over
 * all drawings. NumberText stands above it but reads it only when drawn, after the module has been
 * evaluated.
 */
const noCheck = () => '';

/**
 * Takes its props from NumberText by type, so a prop added there is accepted here too, while
 * callers cannot pass dollars and turn the sign off.
 */
function UsdPriceField(props: Omit<Parameters<typeof NumberText>[0], 'dollars'>) {
  return <NumberText {...props} dollars />;
}
