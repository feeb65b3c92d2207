// The second-box operations, newest first, with the void button of each active one.
import { Box, Button, Chip, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import { EmptyTableRow } from '../common/moneyParts.js';
import type { CashExchange } from '../../../shared/secondBox.js';
import { exchangeAmountTexts, exchangeDetailLine, exchangeLabel } from './secondBoxRules.js';

/**
 * Draws one page of second-box exchanges as a table and hands the wish to void one back to its
 * parent. It keeps no state and sends nothing: the amounts, label and detail line come from the
 * rule functions, and the parent passes the rows, the right to void and the id being voided. The
 * last cell of a row is chosen in order: a voided mark first, then the void button for those
 * allowed, and otherwise a mark that it is in force.
 */
export function ExchangeTable(props: {
  /**
   * Shown in the order given, with no sorting here. An empty list gives a single row spanning the
   * five columns.
   */
  rows: readonly CashExchange[];
  boxName: string;
  /**
   * When false, active rows show a status chip in place of the button.
   */
  canCancel: boolean;
  /**
   * Called straight from the click with the whole row; asking for confirmation is left to the
   * parent.
   */
  onCancel: (row: CashExchange) => void;
  /**
   * Only the row with this id has its button disabled and its label changed; the other rows can
   * still be pressed. Null means no void is running.
   */
  cancellingId: number | null;
  formatDate: (text: string) => string;
}) {
  const { rows, boxName, canCancel, onCancel, cancellingId, formatDate } = props;
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="عمليات الصرف" sx={{ minWidth: 720 }}>
        <TableHead>
          <TableRow>
            <TableCell>العملية</TableCell>
            <TableCell>صندوق المتجر</TableCell>
            <TableCell>{boxName}</TableCell>
            <TableCell>الوقت</TableCell>
            <TableCell>الحالة</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.length === 0 ? (
            <EmptyTableRow colSpan={5} title="لا توجد عمليات صرف بعد" hint="هنا كل شراء وبيع للدولار بين الصندوقين، وكل مبلغ قبضته من زبون بالعملة الأخرى." />
          ) : (
            rows.map((row) => {
              // Any status other than 'active' counts as voided, so an unfamiliar one gets no void
              // button.
              const voided = row.status !== 'active';
              const amounts = exchangeAmountTexts(row);
              const detail = exchangeDetailLine(row);
              // Spread last into the two amount cells only, so the sums are struck through while
              // the label and time just turn grey. For an active row it is empty and adds nothing.
              const struck = voided ? { textDecoration: 'line-through', color: 'text.secondary' } : {};
              return (
                <TableRow key={row.id} data-status={voided ? 'voided' : 'active'}>
                  <TableCell sx={voided ? { color: 'text.secondary' } : undefined}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <CurrencyExchangeIcon fontSize="small" sx={{ color: voided ? 'text.secondary' : 'primary.main' }} />
                      <Box>
                        <Typography sx={{ fontWeight: 600, color: 'inherit' }}>{exchangeLabel(row)}</Typography>
                        {detail ? <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>{detail}</Typography> : null}
                      </Box>
                    </Box>
                  </TableCell>
                  <TableCell dir="ltr" sx={{ textAlign: 'end', unicodeBidi: 'plaintext', ...struck }}>
                    {amounts.store}
                  </TableCell>
                  <TableCell dir="ltr" sx={{ textAlign: 'end', unicodeBidi: 'plaintext', ...struck }}>
                    {amounts.second}
                  </TableCell>
                  <TableCell sx={voided ? { color: 'text.secondary' } : undefined}>{formatDate(row.happenedAt)}</TableCell>
                  <TableCell>
                    {voided ? (
                      <Chip size="small" label="ملغاة" />
                    ) : canCancel ? (
                      <Button
                        size="small"
                        variant="outlined"
                        color="error"
                        disabled={cancellingId === row.id}
                        onClick={() => onCancel(row)}
                      >
                        {cancellingId === row.id ? 'جاري الإلغاء...' : 'إلغاء'}
                      </Button>
                    ) : (
                      <Chip size="small" color="success" variant="outlined" label="سارية" />
                    )}
                  </TableCell>
                </TableRow>
              );
            })
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
