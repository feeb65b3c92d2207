// The window's error dialog ("تنبيه") as a test meets it: its text, then closed with "موافق".
import type { Page } from 'playwright-core';

export async function takeErrorDialogText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'تنبيه' }) });
  await dialog.waitFor();
  const text = (await dialog.locator('p').first().textContent()) ?? '';
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}
