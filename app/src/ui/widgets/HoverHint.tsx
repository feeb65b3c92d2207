// A hint for controls drawn many times a page (the actions of list rows). The kit's Tooltip costs a
// few tenths of a millisecond to mount per control even while closed; this draws only its child until
// a pointer, the keyboard or a held finger reaches it, then the hint in the tooltip's own look.
//
//   <HoverHint title="حذف الفاتورة">
//     <IconButton aria-label="حذف الفاتورة" onClick={remove}>…</IconButton>
//   </HoverHint>
//
// - `title`: the hint's text; empty draws the child alone.
// - The child is the same element from the first render on, only given handlers, so a click that
//   lands while the pointer arrives still reaches it. It must pass mouse, focus and touch handlers
//   and `aria-label` on to its element (any DOM element or kit component does).
// - The child is named by `title` (`aria-label`) unless it has a name of its own, as with Tooltip.
// - Opens 100 ms after the pointer comes (at once if another hint has just closed), at once on
//   keyboard focus, after a 700 ms press on a touch screen; closes on leave, blur or Escape, and
//   1.5 s after the finger lifts. The hint sits under the control and takes no pointer events.
import { cloneElement, useCallback, useEffect, useRef, useState, type FocusEvent, type ReactElement, type SyntheticEvent } from 'react';
import { Grow, Popper, tooltipClasses, type GrowProps } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';

const ENTER_DELAY_MS = 100;
/** A hint opened within this time after another closed opens at once, as the pointer runs along a row. */
const NEXT_WINDOW_MS = 800;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;

let lastClosedAt = Number.NEGATIVE_INFINITY;
const markClosed = () => {
  lastClosedAt = Date.now();
};
const closedJustNow = () => Date.now() - lastClosedAt < NEXT_WINDOW_MS;

// The kit's tooltip box (same name and slot, so the theme's tooltip overrides reach it too).
const HintBox = styled('div', { name: 'MuiTooltip', slot: 'Tooltip' })<{ touch: boolean }>(({ theme }) => ({
  backgroundColor: theme.alpha(theme.palette.grey[700], 0.92),
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.common.white,
  fontFamily: theme.typography.fontFamily,
  padding: '4px 8px',
  fontSize: theme.typography.pxToRem(11),
  maxWidth: 300,
  margin: 2,
  wordWrap: 'break-word',
  fontWeight: theme.typography.fontWeightMedium,
  '--_spacing': '14px',
  [`.${tooltipClasses.popper}[data-popper-placement*="top"] &`]: { transformOrigin: 'center bottom', marginBottom: 'var(--_spacing)' },
  [`.${tooltipClasses.popper}[data-popper-placement*="bottom"] &`]: { transformOrigin: 'center top', marginTop: 'var(--_spacing)' },
  variants: [
    {
      props: { touch: true },
      style: {
        '--_spacing': '24px',
        padding: '8px 16px',
        fontSize: theme.typography.pxToRem(14),
        lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
        fontWeight: theme.typography.fontWeightRegular,
      },
    },
  ],
}));

const HintPopper = styled(Popper)(({ theme }) => ({ zIndex: theme.zIndex.tooltip, pointerEvents: 'none' }));

/** The tooltip's own grow, read from the theme only once a hint is shown. */
function HintGrow(props: GrowProps) {
  const theme = useTheme();
  return <Grow {...props} timeout={theme.transitions.duration.shorter} />;
}

type Handler<E> = ((event: E) => void) | undefined;

interface HintChildProps {
  'aria-label'?: string;
  onMouseOver?: Handler<SyntheticEvent<HTMLElement>>;
  onMouseLeave?: Handler<SyntheticEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
  onTouchStart?: Handler<SyntheticEvent<HTMLElement>>;
  onTouchEnd?: Handler<SyntheticEvent<HTMLElement>>;
}

export interface HoverHintProps {
  title: string;
  children: ReactElement<HintChildProps>;
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export function HoverHint({ title, children }: HoverHintProps) {
  // The anchor stays once set, so the hint can fade out after it closes.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [touch, setTouch] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A tap sends mouse events after the touch ones; those must not open the hover hint.
  const touched = useRef(false);

  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);

  const show = (element: HTMLElement, byTouch: boolean) => {
    clear();
    setAnchor(element);
    setTouch(byTouch);
    setOpen(true);
  };
  const hide = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setOpen((was) => {
      if (was) markClosed();
      return false;
    });
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hide]);

  // Always a pair (the child, then the hint or nothing), so the child's place in the tree never moves.
  if (!title) return <>{children}{null}</>;
  const own = children.props;

  const handlers: HintChildProps = {
    'aria-label': own['aria-label'] ?? title,
    onMouseOver: (event) => {
      own.onMouseOver?.(event);
      if (touched.current || open || timer.current !== undefined) return;
      const element = event.currentTarget;
      if (closedJustNow()) show(element, false);
      else timer.current = setTimeout(() => show(element, false), ENTER_DELAY_MS);
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      touched.current = false;
      hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (focusVisible(event.target)) show(event.currentTarget, false);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      touched.current = true;
      const element = event.currentTarget;
      clear();
      timer.current = setTimeout(() => show(element, true), TOUCH_ENTER_MS);
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      clear();
      timer.current = setTimeout(hide, TOUCH_LEAVE_MS);
    },
  };

  return (
    <>
      {cloneElement(children, handlers)}
      {anchor ? (
        <HintPopper open={open} anchorEl={anchor} placement="bottom" transition className={tooltipClasses.popper}>
          {({ TransitionProps }) => (
            <HintGrow {...TransitionProps}>
              <HintBox touch={touch} className={`${tooltipClasses.tooltip} ${tooltipClasses.tooltipPlacementBottom}`}>
                {title}
              </HintBox>
            </HintGrow>
          )}
        </HintPopper>
      ) : null}
    </>
  );
}
