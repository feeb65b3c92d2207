// Who did what, when and for how much: the activity log filtered by person, kind of operation
// and days, with a tile per action and the rows 50 a page. It only reads.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Alert, Box, Card, MenuItem, Stack, Table, TextField, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import { activityGroups, activityLabel, type ActivityList } from '../../../shared/activity.js';
import { errorMessage } from '../../errors/index.js';
import { MoneyRowsBody, moneyRowStyles, RowChip, rowClass, sameShown } from '../common/listRows.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { backHints } from '../../widgets/ModulePlaceholder.js';
import { useSession } from '../../foundation/session.js';
import {
  type DateRange,
  DateRangePresets,
  EmptyTableRow,
  ListPagination,
  ModuleScreen,
  presetDateRange,
  SectionTabs,
  TableTitles,
  useEscapeBack,
  useLatestCall,
} from '../../widgets/index.js';
import {
  activityAmountText,
  activityPageCount,
  activityPageSize,
  activityTabs,
  activityTileText,
  activityTimeText,
  chosenUserName,
  operationsText,
  orderedTotals,
} from './activityRules.js';

// "all" is a real choice with the empty value: shown in the field, its label kept raised
const shownEmpty = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * Stands in until the first reply. It has the shape of a real answer, so the screen needs no
 * separate loading case: it shows zero operations and the empty table text.
 */
const emptyPage: ActivityList = { items: [], total: 0, totals: [], users: [], currency: '' };

// The period's summary is drawn again only when its figures change, not with another page.
const ActivitySummary = memo(function ActivitySummary(props: {
  users: ActivityList['users'];
  /**
   * Empty text means everyone; otherwise it is a user's id as text.
   */
  userId: string;
  /**
   * Counts the operations behind all pages of the answer, not the rows on the current one.
   */
  total: number;
  totals: ActivityList['totals'];
  currency: string;
}) {
  // The sort works on a copy, so the array held in the screen's state keeps its order.
  const totals = orderedTotals(props.totals);
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label="ملخص العمليات">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 1.5 }}>
        <HistoryIcon color="primary" />
        <Typography sx={{ fontWeight: 800 }} data-testid="activity-summary">
          {`${chosenUserName(props.users, props.userId)}: ${operationsText(props.total)}`}
        </Typography>
      </Stack>
      {totals.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>لا توجد عمليات في هذه الفترة.</Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(210px, 1fr))', gap: 1 }}>
          {totals.map((total) => (
            <Box key={total.action} data-testid="activity-tile" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.25 }}>
              <Typography sx={{ fontWeight: 700 }}>{activityLabel(total.action)}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                {activityTileText(total, props.currency)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}, sameShown);

// The filters are drawn again when one of them changes, not with the page key or another page.
const ActivityFilters = memo(function ActivityFilters(props: {
  /**
   * These come with each answer, so before the first reply the field offers just the choice for
   * everyone.
   */
  users: ActivityList['users'];
  userId: string;
  group: string;
  range: DateRange;
  /**
   * Gets the id as text, or empty text for everyone. The parent also returns to the first page.
   */
  onUser: (userId: string) => void;
  onGroup: (group: string) => void;
  onRange: (range: DateRange) => void;
}) {
  const { users, userId, group, range, onUser, onGroup, onRange } = props;
  return (
    <Stack direction={{ xs: 'column', md: 'row' }} useFlexGap sx={{ gap: 1.5, alignItems: { md: 'center' }, flexWrap: 'wrap' }}>
      <TextField
        select
        size="small"
        label="الموظف"
        value={userId}
        slotProps={shownEmpty}
        onChange={(event) => onUser(event.target.value)}
        sx={{ minWidth: 180 }}
      >
        <MenuItem value="">كل الموظفين</MenuItem>
        {users.map((user) => (
          <MenuItem key={user.id} value={String(user.id)}>
            {user.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="نوع العملية"
        value={group}
        slotProps={shownEmpty}
        onChange={(event) => onGroup(event.target.value)}
        sx={{ minWidth: 200 }}
      >
        <MenuItem value="">كل العمليات</MenuItem>
        {activityGroups.map((entry) => (
          <MenuItem key={entry.key} value={entry.key}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <DateRangePresets range={range} onChange={onRange} />
    </Stack>
  );
}, sameShown);

/**
 * Filters and page live in state here; a change to one of them runs the effect, which asks for a
 * list, and the reply replaces the whole answer. Rows, tiles, people and page count are all drawn
 * from that one answer, so they belong to the same request.
 */
export function ActivityLogScreen() {
  useEscapeBack();
  const { currentUser } = useSession();
  // Passed as a function so the preset is worked out once, on mounting. The dates then stay as
  // they are until another range is chosen, even if the screen is left open past midnight.
  const [range, setRange] = useState<DateRange>(() => presetDateRange('today'));
  const [userId, setUserId] = useState('');
  const [group, setGroup] = useState('');
  const [page, setPage] = useState(1);
  // Kept while a new request is under way, so the old rows stay on screen until the next reply
  // replaces them.
  const [answer, setAnswer] = useState<ActivityList>(emptyPage);
  const [error, setError] = useState('');
  const calls = useLatestCall();

  // The effect depends on the two dates and not on the range object, so a new object with the same
  // dates asks nothing again.
  useEffect(() => {
    // Taken before the request leaves, so each reply can tell whether a newer request has begun
    // since.
    const fresh = calls.begin();
    getMarketApp()
      .activity.list({ userId, group, dateFrom: range.from, dateTo: range.to, page, pageSize: activityPageSize })
      .then(
        (value) => {
          // Replies may arrive out of order. If page 1 answers after page 3 was asked for, its
          // rows would otherwise appear under page 3.
          if (!fresh()) return;
          setAnswer(value);
          // An earlier error is cleared by a good reply, not by the click, so the alert stays up
          // while a retry is still running.
          setError('');
        },
        (failure: unknown) => {
          // The answer is left alone: after a failure the last good rows stay visible below the
          // alert. A failure of an outdated request is not shown.
          if (fresh()) setError(errorMessage(failure));
        },
      );
  }, [userId, group, range.from, range.to, page, calls]);

  // The rows are drawn again only when the answer changes, not with the click that asks for it.
  const rows = useMemo(
    () =>
      answer.items.length === 0 ? (
        <EmptyTableRow columns={5} text="لا توجد عمليات. العمليات قبل هذا التحديث لا تظهر هنا." />
      ) : (
        // Kept by their place on the page: the next page or range fills the rows already drawn.
        answer.items.map((entry, place) => (
          <tr key={place} className={rowClass.root}>
            <td className={`${rowClass.cell} ${rowClass.nowrap}`}>{activityTimeText(entry.happenedAt)}</td>
            <td className={rowClass.cell}>
              {entry.userName || '-'}
              {entry.deviceName ? <RowChip label={entry.deviceName} className={`${rowClass.chipOutlined} ${rowClass.chipGap}`} /> : null}
            </td>
            <td className={rowClass.cell}>{activityLabel(entry.action)}</td>
            <td className={rowClass.cell}>
              <bdi>{entry.details || '-'}</bdi>
            </td>
            <td className={`${rowClass.cell} ${rowClass.nowrap}`}>{activityAmountText(entry)}</td>
          </tr>
        ))
      ),
    [answer.items],
  );

  // Both updates happen in one handler, so React draws once and one request goes out. Without the
  // reset, someone on page 3 who picks a person with 20 operations would ask for a page that does
  // not exist.
  const chooseUser = useCallback((value: string) => {
    setUserId(value);
    setPage(1);
  }, []);
  // The empty dependency list keeps the function the same between renders, which the memoised
  // filters need in order to skip redrawing.
  const chooseGroup = useCallback((value: string) => {
    setGroup(value);
    setPage(1);
  }, []);
  // A shorter range can hold fewer pages than the current number, hence the return to page 1 here
  // as well.
  const chooseRange = useCallback((next: DateRange) => {
    setRange(next);
    setPage(1);
  }, []);

  // The tab of this screen is in the list for any user; the permissions decide about the other
  // two.
  const tabs = activityTabs(currentUser);

  // The alert is added above the summary and table instead of replacing them. The pager sets the
  // page directly, while the filters go through the handlers that also reset it.
  return (
    <ModuleScreen module={{ title: 'سجل المستخدمين' }} shortcuts={backHints}>
      <Stack sx={{ gap: 2 }}>
        {moneyRowStyles}
        <SectionTabs value="activity" tabs={tabs} />
        <ActivityFilters users={answer.users} userId={userId} group={group} range={range} onUser={chooseUser} onGroup={chooseGroup} onRange={chooseRange} />
        {error ? <Alert severity="error">{error}</Alert> : null}
        <ActivitySummary users={answer.users} userId={userId} total={answer.total} totals={answer.totals} currency={answer.currency} />
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="العمليات">
            <TableTitles titles={['الوقت', 'الموظف', 'العملية', 'التفاصيل', 'المبلغ']} />
            <MoneyRowsBody>{rows}</MoneyRowsBody>
          </Table>
        </Box>
        <ListPagination page={page} count={activityPageCount(answer.total)} total={answer.total} onChange={setPage} />
      </Stack>
    </ModuleScreen>
  );
}
