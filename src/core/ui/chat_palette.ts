import { argbToCss, readableOn, relativeLuminance, withAlpha } from './color';
import {
  alertColors,
  chatLook,
  chatPalette,
  companyForegrounds,
  conversationListColors,
  type AlertColors,
  type AlertTone,
  type ChatLookColors,
  type ChatPaletteColors,
} from './tokens';

/** The neutral chat colours of a theme. */
export function chatPaletteFor(dark: boolean): ChatPaletteColors {
  return dark ? chatPalette.dark : chatPalette.light;
}

/** The messenger-look colours of a theme. */
export function chatLookFor(dark: boolean): ChatLookColors {
  return dark ? chatLook.dark : chatLook.light;
}

/** The brand colours a company record carries (ARGB numbers). */
export interface CompanyColors {
  readonly primaryColor: number;
  readonly darkPrimaryColor: number;
}

/** The active company's brand colour for the theme, or the fallback without a company. */
export function companyPrimaryColor(company: CompanyColors | null, dark: boolean): string {
  if (!company) return chatPaletteFor(dark).companyPrimaryFallback;
  return argbToCss(dark ? company.darkPrimaryColor : company.primaryColor);
}

/**
 * The fill of a selected list row, laid over the panel: the company colour, lightly. A brand
 * colour too dark to see on the dark panel gives way to the text colour there, so the selected
 * row still stands out.
 */
export function selectedRowFill(companyColor: string, dark: boolean): string {
  const palette = chatPaletteFor(dark);
  const tint = conversationListColors.selectedRowTint;
  if (!dark) return withAlpha(companyColor, tint.light);
  const seen = readableOn(companyColor, palette.panel, 'graphic', palette.primaryText);
  return withAlpha(seen, tint.dark);
}

/** True when text on the colour should be dark: (L + 0.05)^2 above 0.15. */
export function isLightColor(color: string): boolean {
  const l = relativeLuminance(color.slice(0, 7));
  return (l + 0.05) * (l + 0.05) > 0.15;
}

/** Text and icons drawn on a company colour. */
export function companyPrimaryForegroundColor(companyColor: string): string {
  // Asked by every avatar and badge of a list for the same few colours.
  let light = lightColors.get(companyColor);
  if (light === undefined) {
    light = isLightColor(companyColor);
    if (lightColors.size >= 64) lightColors.clear();
    lightColors.set(companyColor, light);
  }
  return light ? companyForegrounds.onLight : companyForegrounds.onDark;
}

const lightColors = new Map<string, boolean>();

/** Background, border and foreground of a global-alert tone. */
export function globalAlertColors(tone: AlertTone, dark: boolean): AlertColors {
  const pair = alertColors[tone];
  return dark ? pair.dark : pair.light;
}
