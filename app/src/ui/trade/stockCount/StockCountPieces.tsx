// Small pieces of the count's screens: a figure card, a cost amount and a line's difference.
import { Box, Chip, Paper, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { VisibleStockCountLine } from '../../../shared/stockCount.js';
import { costAmountText } from './stockCountRules.js';
import { deltaText } from './stockCountScreenState.js';

/**
 * The tone picks the border, the text shade and a faint background. The background appends 12 to
 * the palette colour as a hex alpha, roughly 7% opacity, which works only while that colour is
 * written as six hex digits.
 */
export function StatCard(props: { tone: 'primary' | 'error' | 'success' | 'warning'; label: string; value: number; note: string }) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, flex: '1 1 180px', borderColor: `${props.tone}.main`, bgcolor: (theme) => `${theme.palette[props.tone].main}12` }}
    >
      <Typography sx={{ fontWeight: 700, color: `${props.tone}.dark` }}>{props.label}</Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>
        {props.value}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.note}
      </Typography>
    </Paper>
  );
}

/**
 * The sign picks the colour: above zero green, below zero red, zero grey. The left-to-right span
 * keeps sign, digits and currency in order inside right-to-left text.
 */
export function CostAmount({ value, currency }: { value: number; currency: string }) {
  return (
    <Box component="span" dir="ltr" sx={{ fontWeight: 700, color: value > 0 ? 'success.dark' : value < 0 ? 'error.main' : 'text.secondary' }}>
      {costAmountText(value, currency)}
    </Box>
  );
}

export function DeltaChip({ line }: { line: VisibleStockCountLine }) {
  const delta = deltaText(line);
  // A match gets a plain outlined chip. After it only 'shortage' is tested, so a further tone
  // would be drawn as a surplus.
  if (delta.tone === 'match') return <Chip size="small" variant="outlined" label={delta.text} />;
  return delta.tone === 'shortage' ? (
    <Chip size="small" color="error" icon={<RemoveIcon />} label={delta.text} />
  ) : (
    <Chip size="small" color="success" icon={<AddIcon />} label={delta.text} />
  );
}

