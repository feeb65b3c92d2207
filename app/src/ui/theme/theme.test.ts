import { describe, expect, it } from 'vitest';
import { baseTones, colorTokens, makeTone, sectionTones } from './colors.js';
import { fontScaleOptions, parseFontScale } from './fontScale.js';

describe('parseFontScale', () => {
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
    expect(sectionTones.reports).toBe(baseTones.amberBright);
  });
});
