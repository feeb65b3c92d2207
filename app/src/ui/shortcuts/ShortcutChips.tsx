// The strip of key hints at the top of a screen's card.
import { Chip, Stack } from '@mui/material';
import type { ShortcutHint } from '../../shared/shortcuts.js';

export function ShortcutChips({
  items = [],
  justify = 'flex-start',
}: {
  items?: readonly ShortcutHint[];
  justify?: 'flex-start' | 'center' | 'flex-end' | 'space-between';
}) {
  if (items.length === 0) return null;
  return (
    <Stack direction="row" dir="rtl" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75, justifyContent: justify }}>
      {items.map((item) => (
        <Chip
          key={`${item.keys} ${item.label}`}
          size="small"
          variant="outlined"
          // The keys keep their own left-to-right order inside the Arabic line ("Ctrl + S", never "S + Ctrl").
          label={
            <>
              {`${item.label} · `}
              <bdi dir="ltr">{item.keys}</bdi>
            </>
          }
        />
      ))}
    </Stack>
  );
}
