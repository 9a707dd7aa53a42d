/**
 * Colours of the open conversation: wallpaper, bubbles, receipts, markers and overlays. Like
 * tokens.ts, the only place the timeline's colour literals live.
 */

export interface TimelineColors {
  /**
   * The same pair is repeated as `conversationDetailsColors.defaultWallpaper` in tokens.ts; change
   * both together, or the swatch no longer matches the conversation.
   */
  readonly chatBackground: string;
  readonly wallpaperMark: string;
  /**
   * Repeated as `conversationListColors.outgoingBubble` in tokens.ts, where sector badges are to
   * stay readable on it, so the two must keep the same values.
   */
  readonly outgoingBubble: string;
  readonly incomingBubble: string;
  readonly deletedBubble: string;
  readonly noteBubble: string;
  /**
   * The border, header and avatar tones of a note are the same in both themes; only `noteBubble`
   * changes.
   */
  readonly noteBorder: string;
  readonly noteHeader: string;
  readonly noteAvatar: string;
  readonly incomingAvatar: string;
  /** Bubble preference blends: the base under an outgoing and an incoming preference. */
  readonly outgoingPreferenceBase: string;
  /**
   * In the dark theme this equals `incomingBubble`, whereas the outgoing base there is '#111827'
   * and not the outgoing bubble's green.
   */
  readonly incomingPreferenceBase: string;
  readonly highlightRing: string;
  readonly unreadThreadRing: string;
  /**
   * Null in the light theme, so a reader must put in the company primary colour before drawing;
   * the dark theme has a fixed cyan.
   */
  readonly link: string | null;
  readonly threadUnread: string;
  /**
   * Null in the light theme only, like `link`.
   */
  readonly threadRead: string | null;
  readonly newBadge: string;
  /**
   * Four entries per theme. The light list starts with null, so the company colour has to be
   * filled in before the entries are used or compared as colours.
   */
  readonly senderCandidates: readonly (string | null)[];
  /**
   * Eight digits in the light theme: the last two, 0F, are an alpha of 15/255, about 6 %, so the
   * bubble's own colour shows through. The dark value is opaque.
   */
  readonly replyFill: string;
  readonly replyMissingFill: string;
  readonly replyMissingBar: string;
  readonly failed: string;
  /**
   * Black at alpha 14 hex, 20/255 or about 8 %, in both themes.
   */
  readonly progressTrack: string;
  readonly tickGrey: string;
  /** The time of a bubble whose fill leaves the usual grey too faint (an outgoing bubble). */
  readonly bubbleMetaStrong: string;
  readonly tickRead: string;
  readonly dateChip: string;
  readonly eventTime: string;
  readonly unreadBanner: string;
  readonly fab: string;
  readonly fabIcon: string;
  readonly typingDots: string;
  readonly swipeIdle: string;
  /**
   * This and the line colour below have the same values as `glassTint` and `groupedDivider` of
   * `chatLook` in tokens.ts.
   */
  readonly compactHeaderTint: string;
  readonly compactHeaderLine: string;
  readonly shadow: string;
}

/** `null` in a slot means "the company primary colour". */
export const timelineColors: { readonly light: TimelineColors; readonly dark: TimelineColors } = {
  light: {
    chatBackground: '#EFEAE2',
    wallpaperMark: '#DAD3CA',
    outgoingBubble: '#D9FDD3',
    incomingBubble: '#FFFFFF',
    deletedBubble: '#F1F5F9',
    noteBubble: '#FFF7ED',
    noteBorder: '#F59E0B',
    noteHeader: '#92400E',
    noteAvatar: '#92400E',
    incomingAvatar: '#667781',
    outgoingPreferenceBase: '#FFFFFF',
    incomingPreferenceBase: '#FFFFFF',
    highlightRing: '#F97316',
    unreadThreadRing: '#22C55E',
    link: null,
    threadUnread: '#15803D',
    threadRead: null,
    newBadge: '#22C55E',
    senderCandidates: [null, '#047857', '#0369A1', '#141923'],
    replyFill: '#111B210F',
    replyMissingFill: '#FFE4E6',
    replyMissingBar: '#DC2626',
    failed: '#DC2626',
    progressTrack: '#00000014',
    tickGrey: '#8696A0',
    bubbleMetaStrong: '#54656F',
    tickRead: '#53BDEB',
    dateChip: '#FFFFFF',
    eventTime: '#64748B',
    unreadBanner: '#FFFFFF',
    fab: '#FFFFFF',
    fabIcon: '#54656F',
    typingDots: '#64748B',
    swipeIdle: '#000000',
    compactHeaderTint: '#FFFFFF',
    compactHeaderLine: '#C6C6C8',
    shadow: '#000000',
  },
  dark: {
    chatBackground: '#0B1014',
    wallpaperMark: '#1A2226',
    outgoingBubble: '#144D37',
    incomingBubble: '#242626',
    deletedBubble: '#2A3238',
    noteBubble: '#432D14',
    noteBorder: '#F59E0B',
    noteHeader: '#92400E',
    noteAvatar: '#92400E',
    incomingAvatar: '#667781',
    outgoingPreferenceBase: '#111827',
    incomingPreferenceBase: '#242626',
    highlightRing: '#F97316',
    unreadThreadRing: '#22C55E',
    link: '#67E8F9',
    threadUnread: '#86EFAC',
    threadRead: '#93C5FD',
    newBadge: '#22C55E',
    senderCandidates: ['#7DD3FC', '#A7F3D0', '#FDE68A', '#E5EEF6'],
    replyFill: '#111827',
    replyMissingFill: '#3B1117',
    replyMissingBar: '#DC2626',
    failed: '#DC2626',
    progressTrack: '#00000014',
    tickGrey: '#8696A0',
    bubbleMetaStrong: '#AEBAC1',
    tickRead: '#53BDEB',
    dateChip: '#182229',
    eventTime: '#64748B',
    unreadBanner: '#1F2C33',
    fab: '#202C33',
    fabIcon: '#AEBAC1',
    typingDots: '#9CA3AF',
    swipeIdle: '#000000',
    compactHeaderTint: '#0B1014',
    compactHeaderLine: '#2A2F31',
    shadow: '#000000',
  },
};
