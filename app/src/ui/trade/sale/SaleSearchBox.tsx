// The checkout's search field with its suggestions. It keeps its own text, so a key typed here
// redraws only this field and its grid, never the cart.
import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useLatestCall } from '../../foundation/freshData.js';
import { Box, TextField } from '@mui/material';
import { SuggestionGrid, moveSuggestionHighlight, useSuggestionColumns } from '../../widgets/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { suggestionDetails, type SaleProduct } from './saleRules.js';

/**
 * A search waits until the text has stood still this long. Each change clears the timer of the one
 * before, so keys typed 50 ms apart end in one search, 200 ms after the last.
 */
export const productSearchDelayMs = 200;
export const productSearchLimit = 25;
export const searchFailedText = 'تعذر البحث عن المنتجات الآن';

export interface SaleSearchApi {
  /**
   * Returns before the focus has moved, since the work is left to the next animation frame; with
   * select true, the text is then marked so that the next key replaces it.
   */
  focus: (select?: boolean) => void;
  /** Empties the field and the suggestions; a pending or late answer is dropped. */
  clear: () => void;
  text: () => string;
  hasContent: () => boolean;
  highlightedSuggestion: () => SaleProduct | null;
  input: () => HTMLInputElement | null;
}

export interface SaleSearchBoxProps {
  apiRef: Ref<SaleSearchApi>;
  isActive: boolean;
  wholesale: boolean;
  currency: string;
  /** Enter in the field, with the text and the highlighted suggestion of that moment. */
  onEnter: (text: string, suggestion: SaleProduct | null) => void;
  onPick: (product: SaleProduct) => void;
  /** Up and Down without suggestions move through the cart. */
  onCartStep: (direction: 1 | -1) => void;
  /**
   * Must keep its identity between renders. The search effect depends on it, so a new function on
   * each render of the parent would restart the timer and ask again for the same text.
   */
  onError: (text: string) => void;
}

export const SaleSearchBox = memo(function SaleSearchBox({ apiRef, isActive, wholesale, currency, onEnter, onPick, onCartStep, onError }: SaleSearchBoxProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<SaleProduct[]>([]);
  const [highlighted, setHighlighted] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const counter = useLatestCall();
  const columns = useSuggestionColumns();
  // Rewritten on every render. The handle below is built once for a given counter, so its methods
  // would otherwise keep seeing the state of the render that built them.
  const now = useRef({ text, suggestions, highlighted });
  now.current = { text, suggestions, highlighted };

  useImperativeHandle(
    apiRef,
    () => ({
      focus: (select = false) => {
        window.requestAnimationFrame(() => {
          field.current?.focus();
          if (select) field.current?.select();
        });
      },
      clear: () => {
        // An answer that lands before the effect has run again for the emptied text would
        // otherwise refill the grid.
        counter.drop();
        setText('');
        setSuggestions([]);
        setHighlighted(0);
      },
      // The input's own value comes first because it can be ahead of the last render; the state
      // serves only while no input is mounted.
      text: () => field.current?.value ?? now.current.text,
      // The text is not trimmed here, so a single space counts as content although it starts no
      // search.
      hasContent: () => (field.current?.value ?? '') !== '' || now.current.suggestions.length > 0,
      highlightedSuggestion: () => now.current.suggestions[now.current.highlighted] ?? null,
      input: () => field.current,
    }),
    [counter],
  );

  useEffect(() => {
    const query = text.trim();
    // Begun before the length check so that shortening the text also outdates an earlier request.
    // With a search for "tea" on its way and the text cut to "t", the list is emptied and the late
    // answer finds ask() false.
    const ask = counter.begin();
    if (query.length < 2) {
      setSuggestions([]);
      setHighlighted(0);
      return undefined;
    }
    const timer = window.setTimeout(() => {
      getMarketApp().products.search({ query, limit: productSearchLimit, isWholesale: wholesale }).then(
        (answer) => {
          if (!ask()) return;
          setSuggestions(Array.isArray(answer) ? answer : []);
          // The old index pointed into the previous list, so the highlight goes back to the first
          // row.
          setHighlighted(0);
          onError('');
        },
        () => {
          // A failure leaves the suggestions already shown in place; only the message is reported,
          // and only for the newest search.
          if (ask()) onError(searchFailedText);
        },
      );
    }, productSearchDelayMs);
    // Stops a search that has not been sent yet. One already sent runs on, and ask() decides
    // whether its answer counts.
    return () => window.clearTimeout(timer);
  }, [text, wholesale, onError, counter]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Read from the input itself, so the parent gets the characters present at the keypress,
      // untrimmed.
      const typed = (event.target as HTMLInputElement).value ?? '';
      onEnter(typed, suggestions.length > 0 ? (suggestions[highlighted] ?? null) : null);
      return;
    }
    if (suggestions.length > 0) {
      // Null means that the grid has no use for the key, which then keeps its normal effect in the
      // field. While suggestions are listed, the arrows never reach the cart.
      const next = moveSuggestionHighlight(highlighted, event.key, columns, suggestions.length);
      if (next === null) return;
      event.preventDefault();
      setHighlighted(next);
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      onCartStep(event.key === 'ArrowDown' ? 1 : -1);
    }
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        inputRef={field}
        fullWidth
        placeholder="امسح الباركود أو اكتب اسم المنتج"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        autoComplete="off"
        slotProps={{ htmlInput: { 'aria-label': 'امسح الباركود أو اكتب اسم المنتج', 'data-testid': 'sale-search' } }}
      />
      {isActive ? (
        <SuggestionGrid
          items={suggestions}
          highlightedIndex={highlighted}
          columns={columns}
          getPrimary={(product) => product.name}
          getSecondary={(product) => suggestionDetails(product, wholesale, currency)}
          onPick={(product) => {
            onPick(product);
            counter.drop();
            setText('');
            setSuggestions([]);
            setHighlighted(0);
          }}
        />
      ) : null}
    </Box>
  );
});
