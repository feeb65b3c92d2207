// An open count: its figures, the scan field with its suggestions, the counted lines, and applying or cancelling it.
import {
  Alert,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { VisibleProduct } from '../../../shared/products.js';
import type { VisibleStockCount, VisibleStockCountLine } from '../../../shared/stockCount.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { CountLinesTable } from './CountLinesTable.js';
import { CostAmount, StatCard } from './StockCountPieces.js';
import { countTimeText, zeroingWarning } from './stockCountRules.js';
import { canApplyCount, countStatCards } from './stockCountScreenState.js';

/**
 * Draws from its props and keeps no state. Scanning, picking, quantities, removal and the zeroing
 * choice all go up through callbacks, and the result is seen once the owner passes a new count or
 * new props.
 */
export function OpenCountPanel(props: {
  count: VisibleStockCount;
  currency: string;
  /**
   * Shuts applying, cancelling and the remove buttons. The scan field, the product type toggle,
   * the suggestions and the zeroing box stay usable meanwhile.
   */
  busy: boolean;
  /**
   * The scan field is uncontrolled, so a render never rewrites its text. Clearing it, or giving it
   * the focus again after the first mount, has to go through this ref.
   */
  scanRef: React.RefObject<HTMLInputElement | null>;
  /**
   * Called on every change of the field, so typing a code of 13 characters by keys calls it 13
   * times before Enter arrives.
   */
  onScanText: (text: string) => void;
  /**
   * Receives the key event itself, not the text. The default action is not prevented here, so that
   * is left to the handler.
   */
  onScan: (event: React.KeyboardEvent<HTMLElement>) => void;
  wholesale: boolean;
  /**
   * Clicking the button that is already chosen makes the exclusive group report null. The guard in
   * onChange drops that, so one of the two types stays selected and this gets only a real choice.
   */
  onWholesale: (wholesale: boolean) => void;
  /**
   * An empty list hides the whole row of chips. The ids serve as React keys, so a product should
   * appear once.
   */
  suggestions: VisibleProduct[];
  onPick: (suggestion: VisibleProduct) => void;
  /**
   * Passed on to the table, which tints that row and may move the focus into it. The scan field's
   * own autoFocus acts only on mount, so it does not compete with a weight field later.
   */
  lastProductId: number | null;
  onQuantity: (line: VisibleStockCountLine, quantity: number) => void;
  onRemove: (line: VisibleStockCountLine) => void;
  /**
   * Reaches the quantity fields through the table and is called after Enter there, whether the
   * quantity was accepted or refused.
   */
  onEnterDone: () => void;
  /**
   * Besides ticking the box, this shows the warning and is passed to canApplyCount. The spoken
   * reason "count a line first" is given only while it is off, so for a count with no lines the
   * hint changes as soon as the box is ticked.
   */
  zeroing: boolean;
  onZeroing: (on: boolean) => void;
  /**
   * Called straight from the button; the panel asks no question of its own first, and the same
   * goes for onCancel. Whether the button is shut comes from canApplyCount, while its spoken
   * reason is worked out separately from busy and the line count. A new condition in one needs its
   * match in the other, or the button would be shut without saying why.
   */
  onApply: () => void;
  onCancel: () => void;
}) {
  const { count, currency } = props;
  // Taken from the count itself, not from a prop. It governs both the value column of the table
  // and the net cost line above the buttons, so the two appear or vanish together. A missing
  // netCost is shown as 0.
  const costs = count.canSeeCosts;
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {count.countNumber}
        </Typography>
        <Chip size="small" color="warning" label="مفتوح" />
        <Typography sx={{ color: 'text.secondary' }}>
          {`بدأه ${count.userName || '—'} · ${countTimeText(count.startedAt)}${count.note ? ` · ${count.note}` : ''}`}
        </Typography>
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        {countStatCards(count, currency).map((card) => (
          <StatCard key={card.label} {...card} />
        ))}
      </Stack>
      <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ alignItems: { sm: 'center' } }}>
          <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
            exclusive
            size="small"
            value={props.wholesale ? 'wholesale' : 'regular'}
            onChange={(_event, value) => value && props.onWholesale(value === 'wholesale')}
            aria-label="نوع المنتجات"
          >
            <ToggleButton value="regular">عادي</ToggleButton>
            <ToggleButton value="wholesale">جملة</ToggleButton>
          </ToggleButtonGroup>
          <TextField
            fullWidth
            inputRef={props.scanRef}
            // The field holds its own text (a burst of keys redraws nothing else), and has the
            // focus as soon as a count is shown, so the first scans are not lost on the page.
            defaultValue=""
            autoFocus
            onChange={(event) => props.onScanText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys reach the owner only through onChange. A scanner that ends its code
              // with Enter takes the same path as a cashier who types the code or name and presses
              // Enter.
              if (event.key === 'Enter') props.onScan(event);
            }}
            placeholder="امسح الباركود، أو اكتب الباركود أو الاسم ثم Enter"
            slotProps={{
              htmlInput: { dir: 'rtl', 'aria-label': 'مسح باركود' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCodeScannerIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          كل مسحة تضيف قطعة واحدة. منتجات الوزن تُضاف إلى القائمة فاكتب وزنها بالغرام، والكرتونة تكتب عددها في خانتها.
        </Typography>
        {props.suggestions.length > 0 ? (
          <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>اختر المنتج:</Typography>
            {props.suggestions.map((suggestion) => (
              <Chip
                key={suggestion.id}
                clickable
                onClick={() => props.onPick(suggestion)}
                label={`${suggestion.name}${suggestion.barcode ? ` · ${suggestion.barcode}` : ''}`}
              />
            ))}
          </Stack>
        ) : null}
      </Paper>
      <CountLinesTable
        lines={count.items}
        currency={currency}
        costs={costs}
        busy={props.busy}
        lastProductId={props.lastProductId}
        onQuantity={props.onQuantity}
        onRemove={props.onRemove}
        onEnterDone={props.onEnterDone}
      />
      <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
        <FormControlLabel
          control={<Checkbox checked={props.zeroing} onChange={(event) => props.onZeroing(event.target.checked)} />}
          label="اعتبار المنتجات التي لم تُعدّ صفراً"
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          فعّله فقط إذا عددت المحل كله: كل منتج لم تعدّه وفيه مخزون يصبح مخزونه صفراً عند التطبيق.
        </Typography>
        {props.zeroing ? <Alert severity="warning">{zeroingWarning(count)}</Alert> : null}
        {costs ? (
          <Typography>
            {'صافي أثر الجرد بسعر الشراء: '}
            <CostAmount value={count.impact.netCost ?? 0} currency={currency} />
          </Typography>
        ) : null}
        <Stack direction="row" spacing={1.5}>
          <Button
            variant="contained"
            disabled={!canApplyCount(count, props.zeroing, props.busy)}
            aria-description={firstShutReason([props.busy, shutReasons.busy], [count.items.length === 0 && !props.zeroing, shutReasons.countLineFirst])}
            onClick={props.onApply}
          >
            تطبيق الجرد
          </Button>
          <Button color="error" disabled={props.busy} aria-description={props.busy ? shutReasons.busy : undefined} onClick={props.onCancel}>
            إلغاء الجرد
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
}

