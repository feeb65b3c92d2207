// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { showScreen } from '../testing/screen.testkit.js';
import { useConfirmDialog, type ConfirmOptions } from './index.js';

/**
 * Must be rendered under a ConfirmDialogProvider, or useConfirmDialog throws. The output stays
 * empty until the promise settles, so a question still waiting can't be mistaken for one answered
 * "false".
 */
function Asker({ options }: { options: ConfirmOptions }) {
  const confirm = useConfirmDialog();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <button onClick={() => void confirm('هل أنت متأكد؟', options).then((value) => setAnswer(String(value)))}>اسأل</button>
      <output data-testid="answer">{answer}</output>
    </>
  );
}

describe('where a question opens its focus', () => {
  it.each([
    ['an ordinary question opens on the confirming button: Enter confirms', {}, 'تأكيد', 'true'],
    ['a question that stops a slip opens on the refusing button: Enter refuses', { safeFocus: true }, 'إلغاء', 'false'],
    ['a dangerous one with its own labels, the same', { safeFocus: true, danger: true, confirmLabel: 'حذف', cancelLabel: 'رجوع' }, 'رجوع', 'false'],
  ] as Array<[string, ConfirmOptions, string, string]>)('%s', async (_name, options, focused, answer) => {
    const { keys } = showScreen(<Asker options={options} />);
    await keys.click(screen.getByRole('button', { name: 'اسأل' }));
    await screen.findByRole('dialog', { name: 'تأكيد' });
    // The focused button is recognised by its label, so the expected text has to match the row's
    // own cancelLabel or confirmLabel where it sets one.
    await waitFor(() => expect(document.activeElement?.textContent).toBe(focused));
    // No Tab or click comes before this Enter, so the answer can only come from the button that
    // held the focus on opening.
    await keys.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe(answer));
  });
});
