// A control kept shut says why: the reason shows on hover, is read out with the control, and is
// marked on the page so a check can find a greyed control that says nothing.
import { cloneElement, type ReactElement } from 'react';
import { HoverHint } from './HoverHint.js';

export const DISABLED_REASON_ATTRIBUTE = 'data-disabled-reason';

export interface DisabledReasonProps {
  /** Why the control is shut; empty or null while it is open. */
  reason: string | null | undefined;
  children: ReactElement<Record<string, unknown>>;
}

export function DisabledReason({ reason, children }: DisabledReasonProps) {
  if (!reason) return children;
  return (
    // A shut control takes no pointer events, so the hint hangs on a wrapper around it.
    <HoverHint title={reason}>
      <span {...{ [DISABLED_REASON_ATTRIBUTE]: reason }} style={{ display: 'inline-flex' }}>
        {cloneElement(children, { 'aria-description': reason })}
      </span>
    </HoverHint>
  );
}
