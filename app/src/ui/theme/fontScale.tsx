// The interface text size: one scale for the whole page, stored between starts.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ToggleButton, ToggleButtonGroup, Tooltip, type SxProps, type Theme } from '@mui/material';

export const fontScaleOptions = [
  { value: 0.92, label: 'صغير' },
  { value: 1, label: 'عادي' },
  { value: 1.1, label: 'كبير' },
  { value: 1.2, label: 'أكبر' },
] as const;

export const FONT_SCALE_STORAGE_KEY = 'korvalentaFontScale';

/** A stored text that is not one of the offered scales reads as the normal size. */
export function parseFontScale(text: string | null | undefined): number {
  const option = fontScaleOptions.find((candidate) => String(candidate.value) === text);
  return option ? option.value : 1;
}

export function readStoredFontScale(): number {
  try {
    return parseFontScale(window.localStorage.getItem(FONT_SCALE_STORAGE_KEY));
  } catch {
    return 1;
  }
}

export function storeFontScale(scale: number): void {
  try {
    window.localStorage.setItem(FONT_SCALE_STORAGE_KEY, String(scale));
  } catch {
    // storage refused: the scale holds for this start only
  }
}

export interface FontScaleValue {
  fontScale: number;
  setFontScale: (scale: number) => void;
}

const FontScaleContext = createContext<FontScaleValue>({ fontScale: 1, setFontScale: () => {} });

export function FontScaleProvider({ fontScale, setFontScale, children }: FontScaleValue & { children?: ReactNode }) {
  const value = useMemo(() => ({ fontScale, setFontScale }), [fontScale, setFontScale]);
  return <FontScaleContext.Provider value={value}>{children}</FontScaleContext.Provider>;
}

export function useFontScale(): FontScaleValue {
  return useContext(FontScaleContext);
}

export function FontSizeControl({ compact = false, sx }: { compact?: boolean; sx?: SxProps<Theme> }) {
  const { fontScale, setFontScale } = useFontScale();
  const buttonSx = compact
    ? { minWidth: 36, px: 0.75, py: 0.25, fontSize: '0.74rem', border: 'none' }
    : { minWidth: 46, px: 1.25, py: 0.25 };
  return (
    <Tooltip title="تغيير حجم الخط">
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={fontScale}
        onChange={(_event, value: number | null) => {
          // Pressing the chosen size again gives no value: the scale stays.
          if (value !== null) setFontScale(value);
        }}
        sx={sx}
      >
        {fontScaleOptions.map((option) => (
          <ToggleButton key={option.value} value={option.value} sx={buttonSx}>
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Tooltip>
  );
}
