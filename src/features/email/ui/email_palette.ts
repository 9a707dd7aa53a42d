/**
 * The e-mail mode's own colours. Every e-mail pane and the composer take their colours from
 * here; no other e-mail file holds a colour literal.
 */

export interface EmailPalette {
  readonly dark: boolean;
  /** Selection tints, unread dot and date, badges, compose button, attachment icons. */
  readonly accent: string;
  /** Titles, names, subjects, body text. */
  readonly primaryText: string;
  /** Addresses, dates of read messages, counts, headings, empty states. */
  readonly secondaryText: string;
  /** Search fields, message cards, attachment chips, unselected account avatars. */
  readonly surface: string;
  /** Pane dividers, list separators, card borders. */
  readonly line: string;
  /** The screen's own background. */
  readonly background: string;
  /** A selected account or folder row. */
  readonly selectedRowTint: string;
  /** A selected message row. */
  readonly selectedMessageTint: string;
  /** Icons, letters and digits on the accent. */
  readonly onAccent: string;
  /**
   * Button labels on the accent: white on this green reads at under 3:1, below what body-sized
   * text needs, so labels are drawn dark.
   */
  readonly onAccentLabel: string;
  /** The read-mail icon of the empty reader (secondary text at 45 %). */
  readonly emptyIcon: string;
}

/** Colours that are the same in both themes. */
export const emailFixedColors = {
  /** Failed sends. */
  failure: '#EF4444',
  /** The failure red at 10 %: the retry band of a failed message. */
  failureBand: '#EF44441A',
  /** The failure red at 12 %: the composer's error box. */
  failureBox: '#EF44441F',
  /** Queued sends. */
  queued: '#F59E0B',
  /** The error snack bar. */
  errorSnack: '#DC2626',
  /** The archive swipe background. */
  archiveSwipe: '#475569',
  white: '#FFFFFF',
  /** The unread dot of a read message keeps its place but does not show. */
  transparentDot: 'transparent',
} as const;

const LIGHT: EmailPalette = Object.freeze({
  dark: false,
  accent: '#1DAB61',
  primaryText: '#111B21',
  secondaryText: '#667781',
  surface: '#F2F2F7',
  line: '#E5E5EA',
  background: '#FFFFFF',
  // The accent at 10 % and 8 %.
  selectedRowTint: '#1DAB611A',
  selectedMessageTint: '#1DAB6114',
  onAccent: '#FFFFFF',
  onAccentLabel: '#0B1014',
  emptyIcon: '#66778173',
});

const DARK: EmailPalette = Object.freeze({
  dark: true,
  accent: '#21C063',
  primaryText: '#E9EDEF',
  secondaryText: '#8696A0',
  surface: '#1C1F21',
  line: '#2A2F31',
  background: '#0B1014',
  // The accent at 16 % and 14 %.
  selectedRowTint: '#21C06329',
  selectedMessageTint: '#21C06324',
  onAccent: '#FFFFFF',
  onAccentLabel: '#0B1014',
  emptyIcon: '#8696A073',
});

export function emailPaletteFor(dark: boolean): EmailPalette {
  return dark ? DARK : LIGHT;
}
