import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Where an end-to-end test saves a screenshot for a person to look at: `test-results/screenshots`
 * under the repository (ignored by git), or the folder named by KORVALENTA_SCREENSHOT_DIR.
 */
export function screenshotPath(name: string): string {
  const dir = process.env.KORVALENTA_SCREENSHOT_DIR
    ? path.resolve(process.env.KORVALENTA_SCREENSHOT_DIR)
    : path.join(ROOT, 'test-results', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name.endsWith('.png') ? name : `${name}.png`);
}

/** The two window sizes a screen is looked at: the usual one and the smallest the window allows. */
export const SCREEN_SIZES = Object.freeze([
  { width: 1280, height: 820 },
  { width: 1024, height: 700 },
] as const);

/**
 * Saves a full-page screenshot at each size, `name-WxH.png`, checking that nothing is wider than
 * the window, then puts the usual size back.
 */
export async function screenshotAtBothSizes(page: Page, name: string): Promise<void> {
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: screenshotPath(`${name}-${size.width}x${size.height}`), fullPage: true });
    const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    if (!fits) throw new Error(`${name} is wider than a ${size.width} px window`);
  }
  await page.setViewportSize(SCREEN_SIZES[0]);
}
