// Keys of a suggestion grid laid out right to left: Down and Up move a row, Left goes to the
// next item and Right to the previous one, held between the first and the last, never wrapping.

export type SuggestionKey = 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight';

/** The new highlighted position for a key, or null for a key the grid does not move on. */
export function moveSuggestionHighlight(index: number, key: string, columns: number, count: number): number | null {
  if (count <= 0) return null;
  const step = Math.max(1, Math.floor(columns));
  const moves: Record<string, number> = { ArrowDown: step, ArrowUp: -step, ArrowLeft: 1, ArrowRight: -1 };
  const move = moves[key];
  if (move === undefined) return null;
  const from = Number.isInteger(index) ? Math.min(Math.max(index, 0), count - 1) : 0;
  return Math.min(Math.max(from + move, 0), count - 1);
}

/** Suggestion columns for a window width, at the window's breakpoints (600, 900, 1200 px). */
export function suggestionColumnsForWidth(width: number): 1 | 2 | 3 | 4 {
  if (width >= 1200) return 4;
  if (width >= 900) return 3;
  if (width >= 600) return 2;
  return 1;
}
