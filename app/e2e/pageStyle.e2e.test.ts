// The real window's page styling: right to left in the Arabic font, text selectable only in
// fields, the stored text size, and no motion when the system asks for none.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';
import { screenshotPath } from './screenshots.js';

let app: RunningApp;

/**
 * Waits until the root holds some text and the fonts in use have finished loading. It is needed
 * again after every reload, since styles measured earlier could belong to a page not yet drawn.
 */
async function pageShown(): Promise<void> {
  await app.page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '').trim().length > 0);
  await app.page.evaluate(() => document.fonts.ready);
}

beforeAll(async () => {
  app = await launchApp({ userDataDir: makeUserDataDir() });
  await pageShown();
});

afterAll(async () => {
  const code = await app?.stop();
  expect(code).toBe(0);
  if (app) fs.rmSync(app.userDataDir, { recursive: true, force: true });
});

describe('the page styling', () => {
  it('lays the page out right to left in IBM Plex Sans Arabic through the right-to-left style cache', async () => {
    await app.page.screenshot({ path: screenshotPath('page-rtl') });
    // The function runs inside the page and its result is sent back to this process, so it picks
    // out plain strings and booleans instead of returning the style objects.
    const outcome = await app.page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const root = getComputedStyle(document.getElementById('root')!);
      return {
        htmlDirection: getComputedStyle(document.documentElement).direction,
        bodyDirection: body.direction,
        rootDirection: root.direction,
        bodyFont: body.fontFamily,
        fontLoaded: [...document.fonts].some((face) => face.family.includes('IBM Plex Sans Arabic') && face.status === 'loaded'),
        rtlCacheStyles: document.querySelectorAll('style[data-emotion^="muirtl"]').length > 0,
        background: body.backgroundColor,
      };
    });
    // A font can be named in a style without being loaded, so `fontLoaded` looks at the state of
    // the font faces themselves.
    expect(outcome).toMatchObject({ htmlDirection: 'rtl', bodyDirection: 'rtl', rootDirection: 'rtl', fontLoaded: true, rtlCacheStyles: true });
    // The family must come first in the list; the fallbacks after it are left open.
    expect(outcome.bodyFont.startsWith('"IBM Plex Sans Arabic"')).toBe(true);
    expect(outcome.background).toBe('rgb(245, 250, 252)');
  });

  it('lets text be selected only inside fields, and writes number fields left to right', async () => {
    const outcome = await app.page.evaluate(() => {
      // The probe goes inside the root so that it gets the page's real rules. The order of its
      // children must match the names they are unpacked into below.
      const holder = document.createElement('div');
      holder.id = 'selection-probe';
      holder.innerHTML = '<span>نص</span><input type="text"><input type="number"><textarea></textarea><div contenteditable="true"></div>';
      document.getElementById('root')!.append(holder);
      const [span, text, number, area, editable] = [...holder.children].map((child) => getComputedStyle(child));
      // Computed styles are live and read as empty once their element leaves the document, so the
      // values are copied out before the holder is removed.
      const result = {
        body: getComputedStyle(document.body).userSelect,
        span: span!.userSelect,
        text: text!.userSelect,
        area: area!.userSelect,
        editable: editable!.userSelect,
        numberDirection: number!.direction,
        numberAlign: number!.textAlign,
        numberBidi: number!.unicodeBidi,
      };
      holder.remove();
      return result;
    });
    // In a left-to-right field `end` is the right edge, so numbers read left to right yet still
    // line up with the right-to-left page.
    expect(outcome).toEqual({
      body: 'none',
      span: 'none',
      text: 'text',
      area: 'text',
      editable: 'text',
      numberDirection: 'ltr',
      numberAlign: 'end',
      numberBidi: 'plaintext',
    });
  });

  it('plays no page animation when the system asks for reduced motion', async () => {
    // Measures a throwaway element carrying the transition class, so no real page change has to be
    // timed. The computed value is text in seconds, and `parseFloat` turns `0.13s` into 0.13.
    const duration = () =>
      app.page.evaluate(() => {
        const probe = document.createElement('div');
        probe.className = 'page-transition';
        document.getElementById('root')!.append(probe);
        const seconds = parseFloat(getComputedStyle(probe).animationDuration);
        probe.remove();
        return seconds;
      });
    expect(await duration()).toBeCloseTo(0.13, 5);
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    // Any duration under a millisecond counts as no motion, so the rule may shorten the animation
    // instead of removing it.
    expect(await duration()).toBeLessThan(0.001);
    // Null ends the emulation, so the next test runs on the page without it.
    await app.page.emulateMedia({ reducedMotion: null });
  });

  it('sizes all text by the stored font scale, reading an unknown one as normal', async () => {
    const rootSize = () => app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    // With a normal size of 16px, 1.1 gives 17.6px and 0.92 gives 14.72px. A number that is not an
    // accepted scale (1.3) and a text that is no number (abc) both fall back to 16px. Running 1.3
    // straight after 1.1 also shows that the earlier size does not linger.
    for (const [stored, size] of [
      ['1.1', '17.6px'],
      ['1.3', '16px'],
      ['abc', '16px'],
      ['0.92', '14.72px'],
    ] as const) {
      await app.page.evaluate((value) => localStorage.setItem('korvalentaFontScale', value), stored);
      // The stored value outlives the reload, and the size is measured only on the page loaded
      // after it was set.
      await app.page.reload();
      await pageShown();
      expect(await rootSize()).toBe(size);
    }
    await app.page.evaluate(() => localStorage.removeItem('korvalentaFontScale'));
  });
});
