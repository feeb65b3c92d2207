// The strip of key hints at the top of a screen's card.
import { Chip, Stack } from '@mui/material';
import type { ShortcutHint } from '../../shared/shortcuts.js';

/**
 * Keys that the Arabic line around them would reorder (a combination with "+", the command sign,
 * an Arabic word between keys) sit in their own left-to-right run: "Ctrl + S", never "S + Ctrl".
 */
const reordered = /[+⌘\u0600-\u06FF]/u;

function chipLabel(item: ShortcutHint) {
  if (!reordered.test(item.keys)) return `${item.label} · ${item.keys}`;
  return (
    <>
      {`${item.label} · `}
      <bdi dir="ltr">{item.keys}</bdi>
    </>
  );
}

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
        <Chip key={`${item.keys} ${item.label}`} size="small" variant="outlined" label={chipLabel(item)} />
      ))}
    </Stack>
  );
}
