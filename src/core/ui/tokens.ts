import { withAlpha } from './color';

/**
 * The kit's named values. Colour literals live only here and in the theme table
 * (theme_controller.ts); every screen takes its colours from these tokens or the theme's roles.
 */

/** Spacing steps in logical pixels. */
export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii in logical pixels. */
export const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 26,
  pill: 999,
} as const;

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

export interface TextStyleToken {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: FontWeight;
}

/** The type scale; screens pick a step and override the weight or colour only. */
export const typeScale = {
  display: { fontSize: 28, lineHeight: 34, fontWeight: '800' },
  headline: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21, fontWeight: '400' },
  bodySmall: { fontSize: 14, lineHeight: 19, fontWeight: '400' },
  label: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  micro: { fontSize: 10, lineHeight: 13, fontWeight: '700' },
} as const satisfies Record<string, TextStyleToken>;

export type TypeScaleName = keyof typeof typeScale;

/** Colours that do not change with the theme. */
export const fixedColors = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

export interface ChatPaletteColors {
  /** Panels, header bar, search bar, cards over the timeline. */
  readonly panel: string;
  /** Main text: titles, sheet headings. */
  readonly primaryText: string;
  /** Subtitles, hints, placeholders, empty states. */
  readonly secondaryText: string;
  /** Soft filled surfaces: fields, chips. */
  readonly softSurface: string;
  /** Dividers and 1 px borders. */
  readonly line: string;
  /** The brand colour without an active company. */
  readonly companyPrimaryFallback: string;
}

/** The neutral colours every chat screen takes instead of the toolkit roles. */
export const chatPalette: { readonly light: ChatPaletteColors; readonly dark: ChatPaletteColors } =
  {
    light: {
      panel: '#FFFFFF',
      primaryText: '#141923',
      secondaryText: '#64748B',
      softSurface: '#F0F2F5',
      line: '#E2E8F0',
      companyPrimaryFallback: '#1F252D',
    },
    dark: {
      panel: '#111827',
      primaryText: '#E5EEF6',
      secondaryText: '#9CA3AF',
      softSurface: '#162033',
      line: '#263244',
      companyPrimaryFallback: '#141923',
    },
  };

/** Foregrounds on a company colour: on a dark one, on a light one. */
export const companyForegrounds = { onDark: '#FFFFFF', onLight: '#111827' } as const;

export interface ChatLookColors {
  readonly accentGreen: string;
  readonly strongText: string;
  readonly mutedText: string;
  /**
   * Muted text on the neutral fill: the plain muted grey reads at only 4.2:1 on the light fill,
   * below the 4.5 body text needs, so pills draw their labels a step darker.
   */
  readonly mutedTextOnFill: string;
  /** Neutral pill and circle-button fill. */
  readonly neutralFill: string;
  readonly selectedPillFill: string;
  readonly selectedPillText: string;
  readonly groupedCard: string;
  readonly groupedDivider: string;
  /** Glass bars: the translucent tint base (used at 45-86 %). */
  readonly glassTint: string;
  /** 0.6 px border of the floating glass bars. */
  readonly glassBorder: string;
  readonly glassShadow: string;
}

/** The messenger look of the phone layout (pills, circle buttons, grouped cards, glass bars). */
export const chatLook: { readonly light: ChatLookColors; readonly dark: ChatLookColors } = {
  light: {
    accentGreen: '#1DAB61',
    strongText: '#111B21',
    mutedText: '#667781',
    mutedTextOnFill: '#5F6E78',
    neutralFill: '#F2F2F7',
    selectedPillFill: '#D9FDD3',
    selectedPillText: '#15603E',
    groupedCard: '#FFFFFF',
    groupedDivider: '#C6C6C8',
    glassTint: '#FFFFFF',
    glassBorder: '#0000000F',
    glassShadow: '#00000029',
  },
  dark: {
    accentGreen: '#21C063',
    strongText: '#E9EDEF',
    mutedText: '#8696A0',
    mutedTextOnFill: '#8696A0',
    neutralFill: '#1C1F21',
    selectedPillFill: '#103529',
    selectedPillText: '#B6F2D0',
    groupedCard: '#0B1014',
    groupedDivider: '#2A2F31',
    glassTint: '#0B1014',
    glassBorder: '#FFFFFF1A',
    glassShadow: '#00000080',
  },
};

export type AlertTone = 'warning' | 'danger' | 'info';

export interface AlertColors {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
}

/** Banner colours of the global alert, per tone and theme. */
export const alertColors: Record<
  AlertTone,
  { readonly light: AlertColors; readonly dark: AlertColors }
> = {
  warning: {
    light: { background: '#FEF3C7', border: '#FCD34D', foreground: '#92400E' },
    dark: { background: '#422006', border: '#92400E', foreground: '#FDE68A' },
  },
  danger: {
    light: { background: '#FEE2E2', border: '#FCA5A5', foreground: '#991B1B' },
    dark: { background: '#451A1A', border: '#7F1D1D', foreground: '#FECACA' },
  },
  info: {
    light: { background: '#DBEAFE', border: '#93C5FD', foreground: '#1E3A8A' },
    dark: { background: '#172554', border: '#1D4ED8', foreground: '#BFDBFE' },
  },
};

/** The brand surfaces of the start-up and login screens. */
export const brandColors = {
  /** Start-up screen background and the light theme's login brand panel. */
  night: '#141923',
  /** The dark theme's login brand panel. */
  nightDeep: '#0B1018',
  /** The product accent (start-up lockup, login actions). */
  accent: '#0F766E',
  /** The lockup accent of the light login panel. */
  accentLight: '#1F252D',
  /** Text on the brand surfaces. */
  onNight: '#FFFFFF',
  onNightMuted: '#FFFFFFC7',
  onNightSubtle: '#FFFFFFB3',
} as const;

/**
 * The call overlay: always dark, whatever the theme, so that it reads as the phone's call
 * screen. The answer green is the one the native ringing screen uses.
 */
export const callOverlayColors = {
  background: '#071A26',
  foreground: '#FFFFFF',
  dimmed: '#FFFFFFB8',
  translucent: '#FFFFFF29',
  speaking: '#5EEAD4',
  halo: '#2DD4BF',
  error: '#FFB4AB',
  end: '#D32F2F',
  answer: '#2E7D32',
} as const;

/** Strength of the black scrim behind dialogs and sheets in the light theme. */
export const scrimOpacity = 0.45;

/**
 * Strength of the scrim in the dark theme: the page is dark already, so the light theme's
 * strength would hardly change it; this takes it down to about a quarter of its brightness.
 */
export const darkScrimOpacity = 0.72;

/** The scrim behind dialogs and sheets in the theme in effect; `strength` scales it down. */
export function scrimColor(dark: boolean, strength = 1): string {
  return withAlpha(fixedColors.black, (dark ? darkScrimOpacity : scrimOpacity) * strength);
}

/** Fixed colours of the conversation list (rows, swipes, badges, folders). */
export const conversationListColors = {
  /** Error line above the rows. */
  errorLine: '#BE123C',
  /** Row avatar of team conversations. */
  teamAvatar: '#667781',
  /** Swipe background of the pin toggle. */
  pinSwipe: '#0F766E',
  /** Swipe background of archive. */
  archiveSwipe: '#475569',
  /** Preview of a colleague marked working. */
  workingAmber: '#F59E0B',
  /** Online dot on avatars. */
  onlineDot: '#22C55E',
  /** The outgoing bubble colour, one of the surfaces sector badges must read on. */
  outgoingBubble: { light: '#D9FDD3', dark: '#144D37' },
  /**
   * Opacity of the company colour laid over the panel on the selected row; the dark panel needs
   * more of it to tell the row apart.
   */
  selectedRowTint: { light: 0.08, dark: 0.14 },
  /** Team folder colours by key; "default" keeps the theme's icon colour. */
  folder: {
    blue: '#5D9CEC',
    green: '#49A879',
    orange: '#D99336',
    purple: '#AB85DF',
    pink: '#DB80AE',
  },
} as const;

/** Markdown in message bodies and documents: alert kinds, code backgrounds, default text. */
export const markdownColors = {
  alertNote: '#2563EB',
  alertTip: '#16A34A',
  alertImportant: '#7C3AED',
  alertWarning: '#D97706',
  alertCaution: '#DC2626',
  inlineCode: { light: '#EFF1F5', dark: '#263241' },
  codeBlock: { light: '#0000000F', dark: '#00000033' },
  /** Text without a colour of its own. */
  foreground: { light: '#000000', dark: '#FFFFFF' },
} as const;

/** Link-preview, linked-conversation and location cards inside a message. */
export const messageCardColors = {
  linkCardFill: { light: '#FFFFFF', dark: '#111827' },
  conversationCardFill: { light: '#FFFFFF', dark: '#0F172A' },
  conversationOpen: { light: '#0F766E', dark: '#5EEAD4' },
  conversationClosed: { light: '#64748B', dark: '#94A3B8' },
  locationCardFill: { light: '#F8FAFC', dark: '#111827' },
  locationBadge: '#22C55E',
  locationIcon: '#16A34A',
} as const;

/** Accent of the cited-message pills under a message. */
export const permalinkPillAccent = { light: '#15803D', dark: '#25D366' } as const;

/** Agent cards: tones, button fills, the answer blocks, KPI tiles and charts. */
export const openClawColors = {
  tone: { info: '#2563EB', success: '#15803D', warning: '#D97706', danger: '#B91C1C' },
  buttonSuccess: '#15803D',
  buttonDanger: '#B91C1C',
  /** Poll, choice card and question form. */
  block: {
    light: {
      accent: '#1DAB61',
      primaryText: '#111B21',
      secondaryText: '#54656F',
      border: '#D9E1E5',
    },
    dark: {
      accent: '#25D366',
      primaryText: '#E9EDEF',
      secondaryText: '#8696A0',
      border: '#2D3C44',
    },
  },
  /** KPI grid and chart. */
  data: {
    light: { tileFill: '#F8FAFC', line: '#E2E8F0', valueText: '#111B21', labelText: '#54656F' },
    dark: { tileFill: '#1A252B', line: '#2D3C44', valueText: '#E9EDEF', labelText: '#8696A0' },
  },
  delta: { positive: '#16A34A', negative: '#DC2626', warning: '#D97706' },
  series: ['#1DAB61', '#2563EB', '#D97706'],
} as const;

/** The conversation composer: its bar, input box, send button, mode pills and warnings. */
export const composerColors = {
  light: {
    barTint: '#F6F6F6',
    barBorder: '#E5E5EA',
    inputFill: '#FFFFFF',
    inputBorder: '#E5E5EA',
    hint: '#667781',
    sendGreen: '#1DAB61',
    pillFill: '#F2F2F7',
    pillText: '#667781',
    messagePill: { background: '#D9FDD3', foreground: '#15603E', border: '#1DAB61' },
    iconFallback: '#141923',
  },
  dark: {
    barTint: '#1C1F21',
    barBorder: '#2A2F31',
    inputFill: '#2A2F32',
    inputBorder: '#2A2F31',
    hint: '#8696A0',
    sendGreen: '#21C063',
    pillFill: '#1C1F21',
    pillText: '#8696A0',
    messagePill: { background: '#103529', foreground: '#B6F2D0', border: '#21C063' },
    iconFallback: '#E5EEF6',
  },
  /** Note mode and the warnings, in both themes. */
  note: { background: '#FFEDD5', foreground: '#92400E', border: '#92400E' },
  warning: '#92400E',
  /** Mention avatars without a picture. */
  mentionAvatar: '#475569',
} as const;

/** The profile pane's fixed tones: settings tiles, alert and success notices, logout. */
export const profileColors = {
  groupedBackground: { light: '#F2F2F7', dark: '#1C1F21' },
  tileCompany: '#007AFF',
  tileSignature: '#1DAB61',
  tileNotifications: '#FF3B30',
  tileTheme: '#5856D6',
  tileNeutral: '#8E8E93',
  logoutText: '#FF3B30',
  alert: '#BE123C',
  success: '#15803D',
  slate: '#64748B',
  availabilityDots: {
    auto: '#1DAB61',
    online: '#21C063',
    away: '#F59E0B',
    busy: '#EF4444',
    hidden: '#6B7280',
  } as Readonly<Record<string, string>>,
} as const;

/** Fixed tones of the new-conversation sheets and the conversation menus. */
export const conversationSheetColors = {
  /** Behind a colleague's initial in the start sheets. */
  userAvatar: '#475569',
} as const;

/** The composer's outgoing attachments: menu accents, the recording bar, the map pin. */
export const composerAttachmentColors = {
  menu: {
    gallery: '#7C3AED',
    camera: '#0EA5E9',
    location: '#10B981',
    contact: '#06B6D4',
    file: '#64748B',
    sticker: '#F97316',
    gif: '#8B5CF6',
    paste: '#475569',
  },
  recording: {
    light: {
      status: '#DC2626',
      pausedStatus: '#D97706',
      surface: '#F2F2F7',
      pausedSurface: '#FFFBEB',
      border: '#E5E5EA',
      label: '#667781',
      resume: '#1DAB61',
      cancel: '#DC2626',
    },
    dark: {
      status: '#EF4444',
      pausedStatus: '#FCD34D',
      /** Dark surfaces are the status colour at 10 % over this. */
      surfaceBase: '#1C1F21',
      border: '#2A2F31',
      label: '#8696A0',
      resume: '#21C063',
      cancel: '#FF5A5F',
    },
  },
  mapPin: '#E11D48',
  removeScrim: '#000000',
  /** The camera and recorder pages: black in both themes. */
  camera: {
    page: '#000000',
    onPage: '#FFFFFF',
    /** Close and switch buttons over the preview. */
    control: 'rgba(255,255,255,0.18)',
    recordRing: '#FFFFFF',
    record: '#E53935',
    /** The recording clock's pill: black at 68 %. */
    pill: 'rgba(0,0,0,0.68)',
    errorBanner: '#C62828',
  },
  /** The drawing colours of the annotation screen, in their order. */
  annotationPalette: ['#FF5252', '#FFFF00', '#40C4FF', '#FFFFFF', '#000000'],
  /** The unselected swatch's outline: black at 26 %. */
  annotationSwatchBorder: 'rgba(0,0,0,0.26)',
} as const;

/** The global team search sheet, by the theme's brightness. */
export const globalSearchColors = {
  light: {
    background: '#FFFFFF',
    accent: '#1DAB61',
    /** The accent as small text: the plain accent reads too faintly on white. */
    accentText: '#15803D',
    /** Text of the "Na thread" pill, over the accent at 14 %. */
    threadPillText: '#166534',
    fieldFill: '#F2F2F7',
    secondaryText: '#667781',
    primaryText: '#111B21',
    divider: '#E5E5EA',
  },
  dark: {
    background: '#14191D',
    accent: '#21C063',
    accentText: '#21C063',
    threadPillText: '#21C063',
    fieldFill: '#1C1F21',
    secondaryText: '#8696A0',
    primaryText: '#E9EDEF',
    divider: '#2A2F31',
  },
} as const;

/** The quick switcher dialog, by the theme's brightness; avatars keep one colour per source. */
export const quickSwitcherColors = {
  light: {
    surface: '#FFFFFF',
    border: '#D9E1E5',
    accent: '#1DAB61',
    primaryText: '#111B21',
    secondaryText: '#54656F',
    highlightOpacity: 0.1,
  },
  dark: {
    surface: '#1F2C33',
    border: '#2D3C44',
    accent: '#25D366',
    primaryText: '#E9EDEF',
    secondaryText: '#8696A0',
    highlightOpacity: 0.16,
  },
  externalAvatar: '#1DAB61',
  teamAvatar: '#54656F',
  /** The barrier's strength in the light theme; the dark one deepens it as `scrimColor` does. */
  barrierOpacity: 0.42,
} as const;

/** The conversation details screens: the avatar disc and the default wallpaper swatch. */
export const conversationDetailsColors = {
  avatarBackground: '#1F252D',
  defaultWallpaper: { light: '#EFEAE2', dark: '#0B1014' },
} as const;

/** The marks of AI model providers (agent sessions), by theme brightness. */
export const providerBrandColors = {
  gemini: { light: '#2563EB', dark: '#7CACF8' },
  anthropic: { light: '#C26434', dark: '#E8A47C' },
  openai: { light: '#0F766E', dark: '#6EE7B7' },
  ollama: { light: '#334155', dark: '#E5E7EB' },
  opencode: { light: '#7C3AED', dark: '#C084FC' },
  generic: { light: '#64748B', dark: '#9CA3AF' },
} as const;

/** Threads: the accent of followed threads and busy agents, tiles, the recording banner. */
export const threadColors = {
  accent: { light: '#1DAB61', dark: '#25D366' },
  /** Text in the accent: the light accent reads too faintly on white, so text takes a darker green. */
  accentText: { light: '#15603E', dark: '#25D366' },
  contextWarning: '#EF4444',
  recording: '#DC2626',
  tile: {
    green: { light: '#1DAB61', dark: '#21C063' },
    greenText: { light: '#15803D', dark: '#21C063' },
    grey: { light: '#667781', dark: '#8696A0' },
    divider: { light: '#E5E5EA', dark: '#2A2F31' },
    avatar: '#667781',
  },
} as const;

/** The full-screen media gallery: always dark, whatever the theme. */
export const galleryColors = {
  backdrop: '#000000',
  bar: '#0B0D10D9',
  barLine: '#FFFFFF1F',
  text: '#FFFFFF',
  mutedText: '#FFFFFFB3',
  faintCircle: '#FFFFFF1A',
  label: '#D1D5DB',
  accent: '#21C063',
  accentTint: '#21C06333',
  arrow: '#000000A6',
  arrowBorder: '#FFFFFF40',
  thumbBorder: '#FFFFFF33',
  thumbBackground: '#1F2329',
  badge: '#00000066',
  compactMenu: '#00000094',
} as const;
