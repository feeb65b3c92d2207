// Style cache, theme, font scale and page-wide styles around everything the page shows.
import { useCallback, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppGlobalStyles } from './AppGlobalStyles.js';
import { appTheme, rtlStyleCache } from './appTheme.js';
import { FontScaleProvider, readStoredFontScale, storeFontScale } from './fontScale.js';

/**
 * The nesting matters: AppGlobalStyles reads the font scale from the provider, so outside it the
 * page would stay at the default scale of 1.
 */
export function ThemeRoot({ children }: { children?: ReactNode }) {
  const [fontScale, setScale] = useState(readStoredFontScale);
  // State changes first, then storage, so the new size shows even when storing is refused. The
  // empty dependency list keeps one function for the provider's memoised value.
  const setFontScale = useCallback((scale: number) => {
    setScale(scale);
    storeFontScale(scale);
  }, []);
  return (
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={appTheme}>
        <FontScaleProvider fontScale={fontScale} setFontScale={setFontScale}>
          <CssBaseline />
          <AppGlobalStyles />
          {children}
        </FontScaleProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
