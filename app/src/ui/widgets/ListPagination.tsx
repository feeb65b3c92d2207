// The line under a list: its item count, and the page switcher when there is more than one page.
import { Pagination, PaginationItem, Stack, Typography } from '@mui/material';
import { formatNumber } from '../../shared/quantity.js';
import { itemCountText } from './listRules.js';

export function ListPagination(props: { page: number; count: number; total: number; onChange: (page: number) => void }) {
  const countLine = (
    <Typography data-testid="item-count" sx={{ color: 'text.secondary', fontWeight: 700 }}>
      {itemCountText(props.total)}
    </Typography>
  );
  if (!(props.count > 1)) {
    return <Stack direction="row" sx={{ justifyContent: 'flex-start', alignItems: 'center' }}>{countLine}</Stack>;
  }
  return (
    <Stack direction="row" useFlexGap sx={{ justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
      {countLine}
      <Pagination
        size="small"
        shape="rounded"
        color="primary"
        page={props.page}
        count={props.count}
        onChange={(_event, page) => props.onChange(page)}
        // page numbers in the same digits as the count line beside them
        renderItem={(item) => <PaginationItem {...item} page={item.type === 'page' && item.page !== null ? formatNumber(item.page) : item.page} />}
        getItemAriaLabel={(type, page, selected) =>
          type === 'page' ? `${selected ? 'الصفحة الحالية ' : 'الصفحة '}${page ?? ''}` : type === 'next' ? 'الصفحة التالية' : type === 'previous' ? 'الصفحة السابقة' : type === 'first' ? 'الصفحة الأولى' : 'الصفحة الأخيرة'
        }
      />
    </Stack>
  );
}
