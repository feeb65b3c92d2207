// One save of a form, from the press of save until its outcome is known. The id goes with every
// attempt of that save, whatever the person changed in the form between them, so a till that
// never heard the first attempt's answer settles it first and never applies the save twice.
import { useRef } from 'react';
import { codeLeavesSaveOpen, newSaveId } from '../../shared/saveIds.js';
import { errorCodeOf } from '../errors/errorMessages.js';

/** Whether a failure leaves the save's outcome unknown (a link failure, or one that cannot be read). */
export function leavesSaveOpen(failure: unknown): boolean {
  return codeLeavesSaveOpen(errorCodeOf(failure));
}

/** Whether an answer is the earlier attempt's, which had gone through (the later form was not saved). */
export function isEarlierSave(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { earlierSave?: unknown }).earlierSave === true;
}

/**
 * Told when an earlier attempt had gone through: `saved` says what was saved ("حُفظت الفاتورة 12"),
 * `then` what the person may do with what they changed after it.
 */
export function earlierSaveNotice(saved: string, then = ''): string {
  const text = `كانت محاولة الحفظ السابقة قد وصلت و${saved}. لم يُحفظ ما تغيّر بعدها`;
  return then ? `${text}؛ ${then}` : text;
}

export interface PageSave {
  /**
   * Sends one attempt of the save with its id: made at the first press, the same on each press
   * after a failure that leaves the outcome unknown, dropped on an answer or a certain refusal.
   * `of` names what is saved when one form saves several things in turn (the invoice a return is
   * of): a save of another one is a new save.
   */
  run<T>(send: (saveId: string) => Promise<T>, of?: string): Promise<T>;
}

export function usePageSave(): PageSave {
  const current = useRef<{ id: string; of: string | undefined } | null>(null);
  const save = useRef<PageSave | null>(null);
  save.current ??= {
    async run(send, of) {
      if (current.current?.of !== of) current.current = null;
      current.current ??= { id: newSaveId(), of };
      try {
        const answer = await send(current.current.id);
        current.current = null;
        return answer;
      } catch (failure) {
        if (!leavesSaveOpen(failure)) current.current = null;
        throw failure;
      }
    },
  };
  return save.current;
}
