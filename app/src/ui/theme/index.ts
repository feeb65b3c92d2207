export { appColors, baseTones, colorTokens, makeTone, sectionTones, type ColorTone, type SectionName } from './colors.js';
export { appTheme, rtlStyleCache } from './appTheme.js';
export { AppGlobalStyles } from './AppGlobalStyles.js';
export {
  FONT_SCALE_STORAGE_KEY,
  FontScaleProvider,
  FontSizeControl,
  fontScaleOptions,
  parseFontScale,
  readStoredFontScale,
  storeFontScale,
  useFontScale,
  type FontScaleValue,
} from './fontScale.js';
export { FullScreenFrame } from './FullScreenFrame.js';
export { AppLogo, type AppLogoProps } from './AppLogo.js';
