// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { codeError } from '../../shared/errors.js';
import { earlierSaveNotice, isEarlierSave, leavesSaveOpen, usePageSave } from './pageSave.js';

describe('which failures leave a save open', () => {
  // The boolean says whether the save may have been applied, in which case its id must be kept. An
  // error with an empty message and a raised string both read as an empty code, and an unreadable
  // failure counts as uncertain. A disk that wrote nothing is a certain refusal.
  const cases: Array<[string, unknown, boolean]> = [
    ['a lost link', new Error('MAIN_DEVICE_NOT_CONNECTED'), true],
    ['a link refused by the LAN', codeError('LAN_TOO_MANY_REQUESTS'), true],
    ['a revoked till', new Error('DEVICE_CONNECTION_REVOKED'), true],
    ['an unexpected fault', new Error('UNKNOWN_ERROR'), true],
    ['a failure without a code', new Error(''), true],
    ['a raised value that is not an error', 'nothing', true],
    ['a refusal of the shop', new Error('INSUFFICIENT_STOCK'), false],
    ['a refused right', new Error('PERMISSION_DENIED'), false],
    ['a disk that wrote nothing', new Error('DISK_WRITE_FAILED'), false],
  ];
  it.each(cases)('%s: %s', (_name, failure, open) => {
    expect(leavesSaveOpen(failure)).toBe(open);
  });
});

describe('a page save', () => {
  // Makes one press of save and returns the id that was handed to `send`. The failure is swallowed
  // because the cases compare ids only.
  const attempt = async (save: ReturnType<typeof usePageSave>, answer: () => unknown, of?: string) => {
    let sent = '';
    await save
      .run(async (saveId) => {
        sent = saveId;
        return answer();
      }, of)
      .catch(() => undefined);
    return sent;
  };
  // Outcome unknown: the save may have arrived before the link was lost.
  const lost = () => {
    throw new Error('MAIN_DEVICE_NOT_CONNECTED');
  };
  const refused = () => {
    throw new Error('INSUFFICIENT_STOCK');
  };

  // The first id serves three attempts, two lost and one answered, and the answer drops it. The
  // refused attempt gets a second id and drops it at once, so the last attempt must carry a third.
  it('keeps its id across uncertain failures and drops it on an answer or a certain refusal', async () => {
    const { result } = renderHook(() => usePageSave());
    const first = await attempt(result.current, lost);
    expect(await attempt(result.current, lost)).toBe(first);
    expect(await attempt(result.current, () => ({ ok: 1 }))).toBe(first);
    const second = await attempt(result.current, refused);
    expect(second).not.toBe(first);
    const third = await attempt(result.current, lost);
    expect(third).not.toBe(second);
  });

  // A different `of` replaces the kept id even though the earlier outcome is still unknown;
  // reusing it would tie sale 10 to the attempt made for sale 9.
  it('is a new save for another thing saved by the same form', async () => {
    const { result } = renderHook(() => usePageSave());
    const first = await attempt(result.current, lost, 'sale:9');
    expect(await attempt(result.current, lost, 'sale:9')).toBe(first);
    expect(await attempt(result.current, lost, 'sale:10')).not.toBe(first);
  });

  it('reads an earlier attempt’s answer and tells it in plain words', () => {
    // Only the boolean `true` counts, so a truthy `'yes'` is refused, and null or a plain string
    // is handled without raising.
    expect([{ earlierSave: true }, { earlierSave: 'yes' }, null, 'x'].map(isEarlierSave)).toEqual([true, false, false, false]);
    expect(earlierSaveNotice('حُفظ المصروف')).toBe('كانت محاولة الحفظ السابقة قد وصلت وحُفظ المصروف. لم يُحفظ ما تغيّر بعدها');
    expect(earlierSaveNotice('حُفظت الفاتورة 3', 'أدخله في فاتورة جديدة')).toBe(
      'كانت محاولة الحفظ السابقة قد وصلت وحُفظت الفاتورة 3. لم يُحفظ ما تغيّر بعدها؛ أدخله في فاتورة جديدة',
    );
  });
});
