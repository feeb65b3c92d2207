// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { modalDialogOpen } from './useShortcuts.js';

/**
 * Null sets no inline opacity at all, which must still count as open: modalDialogOpen skips a
 * dialog only when its container's opacity is exactly '0'.
 */
function dialogIn(opacity: string | null): void {
  const layer = document.createElement('div');
  layer.className = 'MuiDialog-container';
  if (opacity !== null) layer.style.opacity = opacity;
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  layer.append(dialog);
  document.body.append(layer);
}

afterEach(() => {
  // The cases share one document, so a dialog left behind would turn a later false case true.
  document.body.replaceChildren();
});

describe('a modal dialog takes the keys', () => {
  // With '0' before '1', the search must go on past the fading dialog.
  it.each([
    ['no dialog', [], false],
    ['an open dialog', ['1'], true],
    ['a dialog fading out after it was closed', ['0'], false],
    ['a dialog fading out over one still open', ['0', '1'], true],
    ['a dialog without a fading layer style', [null], true],
  ] as Array<[string, Array<string | null>, boolean]>)('%s', (_name, layers, taken) => {
    for (const opacity of layers) dialogIn(opacity);
    expect(modalDialogOpen()).toBe(taken);
  });
});
