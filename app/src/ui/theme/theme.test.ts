/*
 * Checks the theme's plain values and functions without rendering anything. Stored text goes
 * through parseFontScale, colour tones are compared field by field with the base colours, and text
 * and focus colours are measured with the control kit's own contrast function. A colour changed in
 * the base list can therefore fail here through the tones and alerts built from it.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { alertTones, focusRing } from './appTheme.js';
import { baseTones, colorTokens, makeTone, sectionTones } from './colors.js';
import { fontScaleOptions, parseFontScale } from './fontScale.js';

describe('parseFontScale', () => {
  // The match is on exact text, not on numeric value: "1.10" and " 1.1" equal 1.1 as numbers but
  // still fall back to 1, as does 1.3, which is not offered.
  it.each([
    ['0.92', 0.92],
    ['1', 1],
    ['1.1', 1.1],
    ['1.2', 1.2],
    ['1.3', 1],
    ['abc', 1],
    ['', 1],
    [' 1.1', 1],
    ['1.10', 1],
    [null, 1],
  ])('reads %j as %d', (stored, scale) => {
    expect(parseFontScale(stored)).toBe(scale);
  });

  // Uses the same String conversion as storeFontScale, so a scale that could be saved but not read
  // back would fail here.
  it('reads back every offered scale from the text it is stored as', () => {
    for (const option of fontScaleOptions) expect(parseFontScale(String(option.value))).toBe(option.value);
  });
});

describe('colour tones', () => {
  it('draws edge and gradient end from the icon colour, text on paper unless given', () => {
    expect(makeTone('#111111', '#222222', '#333333')).toEqual({
      surface: '#111111',
      surfaceEnd: '#222222',
      icon: '#222222',
      border: '#222222',
      tint: '#333333',
      text: colorTokens.paper,
    });
  });

  it('keeps the bright amber edge while its icon reads deep amber on ink text', () => {
    expect(baseTones.amberBright).toEqual({
      surface: colorTokens.accent,
      surfaceEnd: colorTokens.accentDark,
      icon: colorTokens.accentTextDark,
      border: colorTokens.accentDark,
      tint: colorTokens.accentSoft,
      text: colorTokens.ink,
    });
    // Identity, not equality: the reports section must use the shared tone object itself, not a
    // copy.
    expect(sectionTones.reports).toBe(baseTones.amberBright);
  });
});

describe('contrast of text tones (WCAG AA, 4.5:1)', () => {
  // The cases come from alertTones itself, so a new severity is measured without being listed
  // here.
  it.each(Object.entries(alertTones))('the %s alert reads on its tint', (_severity, tone) => {
    expect(getContrastRatio(tone.text, tone.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['secondary text on paper', colorTokens.muted, colorTokens.paper],
    ['secondary text on the page', colorTokens.muted, colorTokens.wash],
    ['primary dark on paper', colorTokens.dark, colorTokens.paper],
    ['white on the error colour', colorTokens.paper, colorTokens.error],
    ['white on the warning colour', colorTokens.paper, colorTokens.warning],
    ['white on the success colour', colorTokens.paper, colorTokens.success],
    ['white on the info colour', colorTokens.paper, colorTokens.info],
    ['white on the primary colour', colorTokens.paper, colorTokens.strong],
  ])('%s', (_case, text, background) => {
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('rings the focused control in a colour that stands out on the page (3:1 for a control edge)', () => {
    // The colour is the last word of the outline: "3px solid #0f172a" yields "#0f172a". The ring
    // must keep its colour last and free of spaces for this to work.
    expect(getContrastRatio(focusRing.outline.split(' ').pop()!, colorTokens.wash)).toBeGreaterThanOrEqual(3);
  });
});
