// The grid of search suggestions under an invoice's product search. It handles no keys: the
// search field moves the highlight (moveSuggestionHighlight) and keeps the focus throughout.
import { useEffect, useRef } from 'react';
import { Box, Typography, useMediaQuery, useTheme } from '@mui/material';
import { suggestionColumnsForWidth } from './suggestionRules.js';

/**
 * Rows need only an id here, because their two texts come through getPrimary and getSecondary. The
 * id becomes the React key through String, so two rows whose ids read the same as text, such as 1
 * and '1', would clash.
 */
export interface SuggestionGridProps<T extends { id: unknown }> {
  items: readonly T[];
  /**
   * A position in items, counted from 0. A value outside the list, such as -1, marks no cell and
   * scrolls nothing.
   */
  highlightedIndex: number;
  columns: number;
  getPrimary: (item: T) => string;
  getSecondary: (item: T) => string;
  onPick: (item: T, index: number) => void;
}

export function SuggestionGrid<T extends { id: unknown }>(props: SuggestionGridProps<T>) {
  const { items, highlightedIndex, columns } = props;
  const gridRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after the cells are drawn and finds the highlighted one by its data-index. With
    // 'nearest', a cell already in full view stays put and a hidden one moves by the least
    // distance.
    const cell = gridRef.current?.querySelector<HTMLElement>(`[data-index="${highlightedIndex}"]`);
    cell?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [highlightedIndex]);
  // Stands after the hooks, since React needs the same hooks in the same order on every render. An
  // empty list draws no box at all.
  if (items.length === 0) return null;
  return (
    <Box
      ref={gridRef}
      role="listbox"
      aria-label="اقتراحات"
      sx={{
        position: 'absolute',
        top: 'calc(100% + 6px)',
        insetInlineStart: 0,
        width: '100%',
        zIndex: 20,
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
        gap: 0.75,
        p: 0.75,
        maxHeight: 'min(56vh, 460px)',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        boxShadow: '0 16px 32px -12px rgba(15, 23, 42, 0.35)',
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, index) => {
        const selected = index === highlightedIndex;
        return (
          <Box
            key={String(item.id)}
            role="button"
            aria-selected={selected}
            data-index={index}
            onMouseDown={(event) => {
              // Picked on press, so the search field keeps the focus.
              event.preventDefault();
              props.onPick(item, index);
            }}
            sx={{
              minWidth: 0,
              px: 1.25,
              py: 0.75,
              borderRadius: 1.5,
              border: 1,
              cursor: 'pointer',
              borderColor: selected ? 'primary.main' : 'transparent',
              bgcolor: selected ? 'rgba(0, 127, 157, 0.12)' : 'transparent',
              '&:hover': { bgcolor: selected ? 'rgba(0, 127, 157, 0.16)' : 'rgba(0, 127, 157, 0.06)' },
            }}
          >
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {props.getPrimary(item)}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
              {props.getSecondary(item)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** Suggestion columns for the window's current width. */
export function useSuggestionColumns(): 1 | 2 | 3 | 4 {
  const theme = useTheme();
  // Each width is asked for on its own line because hooks cannot sit behind a condition. Several
  // can hold at once, so the widest match wins below.
  const large = useMediaQuery(theme.breakpoints.up('lg'));
  const medium = useMediaQuery(theme.breakpoints.up('md'));
  const small = useMediaQuery(theme.breakpoints.up('sm'));
  // Passes on the lower edge of a width band, not the measured width. With MUI's default
  // breakpoints, a window 1000 pixels wide matches md and sm but not lg, so 900 goes in.
  return suggestionColumnsForWidth(large ? 1200 : medium ? 900 : small ? 600 : 0);
}
