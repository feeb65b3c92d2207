// Past counts: the list, and the details of an applied one with what it corrected.
import {
  Alert,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { formatStock } from '../../../shared/quantity.js';
import type { StockCountHistoryRow, VisibleStockCount, VisibleStockCountLine } from '../../../shared/stockCount.js';
import { ExportExcelButton } from '../../widgets/index.js';
import { CostAmount, DeltaChip } from './StockCountPieces.js';
import { countTimeText, detailsSentence, statusLabel } from './stockCountRules.js';
import { changedLines } from './stockCountScreenState.js';

/**
 * The rows are drawn in the order they arrive, and the table loads nothing itself: a click hands
 * the whole row to onDetails, and the screen fetches that count and opens the dialog. The date
 * column takes appliedAt when it is set and startedAt otherwise, so a count that was not applied
 * still shows when it began. An empty user name becomes a dash.
 */
export function StockCountHistoryTable({ rows, onDetails }: { rows: StockCountHistoryRow[]; onDetails: (row: StockCountHistoryRow) => void }) {
  return (
    <Box component="section" aria-labelledby="count-history-heading">
      <Typography id="count-history-heading" variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        الجرد السابق
      </Typography>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="سجل الجرد">
          <TableHead>
            <TableRow>
              <TableCell>الرقم</TableCell>
              <TableCell>الحالة</TableCell>
              <TableCell>بدأه</TableCell>
              <TableCell>التاريخ</TableCell>
              <TableCell>المنتجات المعدودة</TableCell>
              <TableCell>تصحّح مخزونها</TableCell>
              <TableCell aria-label="التفاصيل" />
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => {
              const status = statusLabel(row.status);
              // Decides two cells of the row. With status 'applied' the row shows changedLines and
              // a details button; with another status it shows a dash and no button, so the
              // details dialog opens from here only for applied counts.
              const applied = row.status === 'applied';
              return (
                <TableRow key={row.id}>
                  <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                    {row.countNumber}
                  </TableCell>
                  <TableCell>
                    <Chip size="small" color={status.color} label={status.label} />
                  </TableCell>
                  <TableCell>{row.userName || '—'}</TableCell>
                  <TableCell>{countTimeText(row.appliedAt || row.startedAt)}</TableCell>
                  <TableCell>{row.lineCount}</TableCell>
                  <TableCell>{applied ? row.changedLines : '—'}</TableCell>
                  <TableCell>
                    {applied ? (
                      <Button size="small" onClick={() => onDetails(row)} aria-label={`تفاصيل ${row.countNumber}`}>
                        التفاصيل
                      </Button>
                    ) : null}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}

/**
 * Opened and closed by its count alone: the screen passes the fetched count to show it and null to
 * take it away. The table on screen is limited to the lines from changedLines, while the Excel
 * button exports count.items in full, so the file can hold more rows than the dialog shows.
 */
export function StockCountDetailsDialog({ count, currency, onClose }: { count: VisibleStockCount | null; currency: string; onClose: () => void }) {
  // The component calls no hooks, so leaving early is allowed here. A hook added later has to
  // stand above this line, or the number of hooks would differ between a closed and an open
  // dialog.
  if (!count) return null;
  // One flag governs three places: the hidden value column of the export, the sentence with the
  // net effect, and the value column of the table. A new figure that reveals a purchase cost has
  // to follow it too.
  const costs = count.canSeeCosts;
  // An empty result replaces the table with the notice that everything counted matched the stock.
  // The export button stays in both cases, since it doesn't depend on this list.
  const changed = changedLines(count);
  // Columns for the Excel file only. Quantities go out as plain numbers, where the table turns
  // them into text with formatStock, so the file needs a separate unit column to make them
  // readable. A line without costImpact exports null here, while the table shows it as 0.
  const columns = [
    { title: 'المنتج', type: 'text' as const, width: 34, value: (line: VisibleStockCountLine) => line.productName },
    { title: 'في البرنامج', type: 'number' as const, value: (line: VisibleStockCountLine) => line.stockAtCount },
    { title: 'المعدود', type: 'number' as const, value: (line: VisibleStockCountLine) => line.countedQuantity },
    { title: 'التصحيح', type: 'number' as const, value: (line: VisibleStockCountLine) => line.delta },
    {
      title: 'الوحدة',
      type: 'text' as const,
      // Lines of type 'weight' are labelled in grams. The others use their base unit name, and an
      // empty or missing name falls back to the word for a piece.
      value: (line: VisibleStockCountLine) => (line.productType === 'weight' ? 'غرام' : line.baseUnitName || 'قطعة'),
    },
    { title: 'القيمة', type: 'money' as const, hidden: !costs, value: (line: VisibleStockCountLine) => line.costImpact ?? null },
    { title: 'ملاحظة', type: 'text' as const, value: (line: VisibleStockCountLine) => (line.wasUncounted ? 'لم يُعدّ' : '') },
  ];
  // The export's load function answers page by page from the items already in memory, with pages
  // counted from 1: page 2 at a page size of 50 slices from 50 up to, not including, 100. A page
  // past the end gives an empty list, and total stays the full number of items. In the table,
  // formatStock reads stockQuantity, so each line is copied with that field set first to the stock
  // at counting time and then to the counted quantity.
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{`الجرد ${count.countNumber}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ color: 'text.secondary' }}>
            {`بدأه ${count.userName || '—'} · ${countTimeText(count.startedAt)} · طبّقه ${count.appliedBy || '—'} · ${countTimeText(count.appliedAt)}${count.note ? ` · ${count.note}` : ''}`}
          </Typography>
          <Typography>{detailsSentence(count)}</Typography>
          {costs ? (
            <Typography>
              {'الأثر بسعر الشراء: '}
              <CostAmount value={count.impact.netCost ?? 0} currency={currency} />
            </Typography>
          ) : null}
          {changed.length === 0 ? (
            <Alert severity="info">كل ما عُدّ كان مطابقاً للمخزون.</Alert>
          ) : (
            <TableContainer sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="المنتجات التي تصحّح مخزونها">
                <TableHead>
                  <TableRow>
                    <TableCell>المنتج</TableCell>
                    <TableCell>في البرنامج</TableCell>
                    <TableCell>المعدود</TableCell>
                    <TableCell>التصحيح</TableCell>
                    {costs ? <TableCell>القيمة</TableCell> : null}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {changed.map((line) => (
                    <TableRow key={line.productId}>
                      <TableCell>
                        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                          <span>{line.productName}</span>
                          {line.wasUncounted ? <Chip size="small" label="لم يُعدّ" /> : null}
                        </Stack>
                      </TableCell>
                      <TableCell>{formatStock({ ...line, stockQuantity: line.stockAtCount })}</TableCell>
                      <TableCell>{formatStock({ ...line, stockQuantity: line.countedQuantity })}</TableCell>
                      <TableCell>
                        <DeltaChip line={line} />
                      </TableCell>
                      {costs ? (
                        <TableCell>
                          <CostAmount value={line.costImpact ?? 0} currency={currency} />
                        </TableCell>
                      ) : null}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <ExportExcelButton
          name={`الجرد ${count.countNumber}`}
          columns={columns}
          currency={currency}
          load={async ({ page, pageSize }: { page: number; pageSize: number }) => ({
            items: count.items.slice((page - 1) * pageSize, page * pageSize),
            total: count.items.length,
          })}
        />
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}

