/**
 * Colours of the inbox chrome that the chat look does not carry: the unread badges of the mode
 * controls, the rail without a company and the tints of the fallback view.
 */
export const modeBadgeColors = {
  light: { selected: '#1DAB61', unselected: '#64748B', text: '#FFFFFF' },
  dark: { selected: '#FFFFFF', unselected: '#E5E7EB', text: '#111827' },
} as const;

/** The rail's background without an active company. */
export const railFallbackColor = '#141923';

export const modePlaceholderColors = {
  text: '#64748B',
  /** The notes fallback. */
  amber: '#92400E',
  /** Every other mode's fallback. */
  blue: '#2563EB',
} as const;

/** Opacities of the glass bars' tint: top bar light and dark, bottom bar. */
export const glassOpacity = { topLight: 0.86, topDark: 0.8, bottomBar: 0.45 } as const;
