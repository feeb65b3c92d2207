// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { installStandInBridge, showScreen } from '../testing/screen.testkit.js';
import { LoginScreen } from './LoginScreen.js';

describe('the login screen', () => {
  it('replaces the name filled in with the first keys typed, on opening and on coming back to it', async () => {
    installStandInBridge({});
    const { keys } = showScreen(<LoginScreen settings={{} as never} onLogin={vi.fn()} />, { user: null });
    const name = screen.getByRole('textbox', { name: 'اسم المستخدم' }) as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(name.value).toBe('المالك');
    await keys.keyboard('كاشير ١');
    expect(name.value).toBe('كاشير ١');
    await keys.tab();
    // Coming back fires focus again, so "المالك" must replace "كاشير ١" and not be added after it.
    await keys.tab({ shift: true });
    expect(document.activeElement).toBe(name);
    await keys.keyboard('المالك');
    expect(name.value).toBe('المالك');
  });
});
