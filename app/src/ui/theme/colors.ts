// The page's colour vocabulary: named base colours, the semantic colours drawn from them and the
// colour tone of each section of the application.

export const colorTokens = {
  strong: '#007f9d',
  dark: '#096982',
  deep: '#005165',
  light: '#95cadd',
  border: '#bddeea',
  soft: '#d7f4ff',
  wash: '#f5fafc',
  teal: '#08827a',
  tealDark: '#05625c',
  tealDeep: '#03463f',
  tealSoft: '#d9f5f2',
  blue: '#4a73ad',
  blueDark: '#2e568e',
  blueDeep: '#1e3d69',
  blueSoft: '#e5efff',
  ink: '#0f172a',
  inkDark: '#020617',
  inkSoft: '#334155',
  muted: '#475569',
  neutralSoft: '#eef2f6',
  paper: '#ffffff',
  accent: '#fbbf24',
  accentDark: '#f59e0b',
  accentText: '#b45309',
  accentTextDark: '#92400e',
  accentSoft: '#fef3c7',
  success: '#15803d',
  successDark: '#14532d',
  successSoft: '#dcfce7',
  warning: '#b45309',
  warningDark: '#78350f',
  warningSoft: '#fef3c7',
  error: '#b91c1c',
  errorDark: '#7f1d1d',
  errorSoft: '#fee2e2',
  info: '#0369a1',
  infoDark: '#0c4a6e',
  infoSoft: '#e0f2fe',
} as const;

const t = colorTokens;

/**
 * Several roles share one base colour: secondary, accentContrast and text are all ink, so changing
 * ink in colorTokens moves all three, while changing a role here leaves the others alone.
 */
export const appColors = {
  primary: t.strong,
  primaryDark: t.dark,
  primaryLight: t.light,
  secondary: t.ink,
  secondaryDark: t.inkDark,
  secondaryLight: t.inkSoft,
  accent: t.accent,
  accentDark: t.accentDark,
  accentContrast: t.ink,
  success: t.success,
  successDark: t.successDark,
  successLight: t.successSoft,
  warning: t.warning,
  warningDark: t.warningDark,
  warningLight: t.warningSoft,
  error: t.error,
  errorDark: t.errorDark,
  errorLight: t.errorSoft,
  info: t.info,
  infoDark: t.infoDark,
  infoLight: t.infoSoft,
  background: t.wash,
  paper: t.paper,
  text: t.ink,
  mutedText: t.muted,
  divider: t.border,
  tableHead: t.soft,
  tableHeadText: t.dark,
} as const;

/**
 * One tile's set of colours as plain CSS strings. The surface and surfaceEnd pair are the two ends
 * of a gradient, and text has to be readable on them.
 */
export interface ColorTone {
  surface: string;
  surfaceEnd: string;
  icon: string;
  border: string;
  tint: string;
  text: string;
}

/**
 * The icon colour is used three times, as icon, border and gradient end. For teal the call gives
 * surface #08827a, then #05625c for those three, tint #d9f5f2 and, with no fourth argument, white
 * text.
 */
export function makeTone(surface: string, icon: string, tint: string, text: string = t.paper): ColorTone {
  return { surface, surfaceEnd: icon, icon, border: icon, tint, text };
}

/**
 * The satisfies check holds each entry to ColorTone yet keeps the exact key names, so a misspelt
 * tone name fails to compile where it is used.
 */
export const baseTones = {
  brand: makeTone(t.strong, t.dark, t.soft),
  brandDeep: makeTone(t.dark, t.deep, t.soft),
  teal: makeTone(t.teal, t.tealDark, t.tealSoft),
  tealDeep: makeTone(t.tealDark, t.tealDeep, t.tealSoft),
  blue: makeTone(t.blue, t.blueDark, t.blueSoft),
  blueDeep: makeTone(t.blueDark, t.blueDeep, t.blueSoft),
  amber: makeTone(t.accentText, t.accentTextDark, t.accentSoft),
  // The bright amber keeps its darker amber edge while its icon reads in the deep amber.
  amberBright: { ...makeTone(t.accent, t.accentDark, t.accentSoft, t.ink), icon: t.accentTextDark },
  ink: makeTone(t.inkSoft, t.ink, t.neutralSoft),
} as const satisfies Record<string, ColorTone>;

/**
 * Sections may share a tone object: accounts and balances both point at blueDeep, purchases and
 * expenses at teal, traders and shifts at tealDeep. Editing a base tone therefore recolours every
 * section that uses it.
 */
export const sectionTones = {
  sales: baseTones.brand,
  wholesale: baseTones.amber,
  purchases: baseTones.teal,
  products: baseTones.blue,
  accounts: baseTones.blueDeep,
  history: baseTones.brandDeep,
  reports: baseTones.amberBright,
  settings: baseTones.ink,
  traders: baseTones.tealDeep,
  balances: baseTones.blueDeep,
  expenses: baseTones.teal,
  shifts: baseTones.tealDeep,
} as const satisfies Record<string, ColorTone>;

/**
 * Taken from the keys above, so a section added there is accepted here without a second list.
 */
export type SectionName = keyof typeof sectionTones;
