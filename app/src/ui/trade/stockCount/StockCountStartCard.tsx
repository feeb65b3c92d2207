// Before a count: what it does, an optional note, and the button that starts it.
import { Button, Paper, Stack, TextField, Typography } from '@mui/material';
import ChecklistIcon from '@mui/icons-material/Checklist';
import { shutReasons } from '../../foundation/permissionHints.js';

/**
 * Keeps no state: the note lives in the screen, which empties it once the count has started. The
 * 160 character limit is set twice, by maxLength on the field and by the slice, so a longer value
 * that gets past the field is still cut before it reaches onNote.
 */
export function StockCountStartCard(props: { note: string; onNote: (note: string) => void; busy: boolean; onStart: () => void }) {
  return (
    <Paper variant="outlined" sx={{ p: 3, display: 'grid', gap: 1.5, justifyItems: 'start' }}>
      <ChecklistIcon color="primary" sx={{ fontSize: 40 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        جرد جديد
      </Typography>
      <Typography>امسح باركود كل منتج على الرف، أو اكتب كميته، ويقارنها البرنامج بالمخزون المسجّل. لا يتغير شيء قبل «تطبيق الجرد».</Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        البيع يبقى شغّالاً أثناء الجرد: كل منتج يُقارن بمخزونه لحظة عدّه، فما يُباع بعدها لا يدخل في الفرق.
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ width: '100%', maxWidth: 640 }}>
        <TextField
          fullWidth
          label="ملاحظة (اختياري)"
          placeholder="مثال: جرد آخر الشهر"
          value={props.note}
          onChange={(event) => props.onNote(event.target.value.slice(0, 160))}
          onKeyDown={(event) => {
            // Enter in the note starts the count like the button does. It repeats the busy check
            // because the disabled button doesn't stop a key pressed here, and a second Enter
            // would send a second start.
            if (event.key === 'Enter') {
              event.preventDefault();
              if (!props.busy) props.onStart();
            }
          }}
          slotProps={{ htmlInput: { maxLength: 160 } }}
        />
        <Button variant="contained" disabled={props.busy} aria-description={props.busy ? shutReasons.busy : undefined} onClick={props.onStart} sx={{ whiteSpace: 'nowrap', minWidth: 140 }}>
          بدء الجرد
        </Button>
      </Stack>
    </Paper>
  );
}

