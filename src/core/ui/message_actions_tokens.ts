/**
 * Colours of the message actions: the long-press overlay, the quick reactions, the reaction
 * pills and the read receipts. Like tokens.ts, the only place their literals live.
 */

export interface MessageActionColors {
  readonly strongText: string;
  /** Small text (the preview's time) on the card and on both previews: 4.5:1 at least. */
  readonly mutedText: string;
  readonly accent: string;
  /**
   * The preview's sender line: the accent green reads at 2.9:1 on the light preview, below
   * the 4.5 small text needs, so the light theme takes a darker green.
   */
  readonly senderName: string;
  readonly previewOutgoing: string;
  readonly previewIncoming: string;
  readonly card: string;
  readonly cardBorder: string;
  readonly cardShadow: string;
  readonly groupBand: string;
  readonly hairline: string;
  /** A destructive entry's label, 4.5:1 at least on the card. */
  readonly destructive: string;
  readonly quickBar: string;
  readonly quickBarBorder: string;
  readonly quickBarShadow: string;
  readonly quickSelected: string;
  readonly moreFill: string;
  readonly moreIcon: string;
  readonly backdrop: string;
  readonly pillFill: string;
  readonly receiptRead: string;
  readonly receiptPending: string;
  /** The full emoji panel. */
  readonly pickerGrid: string;
  readonly pickerCategoryBar: string;
  readonly pickerCategoryIcon: string;
  readonly pickerDivider: string;
  readonly pickerBottomBar: string;
  readonly pickerBottomIcon: string;
}

export const messageActionColors: {
  readonly light: MessageActionColors;
  readonly dark: MessageActionColors;
} = {
  light: {
    strongText: '#111B21',
    mutedText: '#5B6A73',
    accent: '#1DAB61',
    senderName: '#0F7A43',
    previewOutgoing: '#D9FDD3',
    previewIncoming: '#FFFFFF',
    card: '#FFFFFF',
    cardBorder: '#0000000F',
    cardShadow: '#00000029',
    groupBand: '#EBECEF',
    hairline: '#E5E5EA',
    destructive: '#C62828',
    quickBar: '#FFFFFF',
    quickBarBorder: '#0000000F',
    quickBarShadow: '#0000002E',
    quickSelected: '#E7F8EE',
    moreFill: '#EEEFF2',
    moreIcon: '#54656F',
    backdrop: '#00000075',
    pillFill: '#FFFFFF',
    receiptRead: '#34B7F1',
    receiptPending: '#667781',
    pickerGrid: '#F2F2F7',
    pickerCategoryBar: '#FFFFFF',
    pickerCategoryIcon: '#667781',
    pickerDivider: '#C6C6C8',
    pickerBottomBar: '#FFFFFF',
    pickerBottomIcon: '#111B21',
  },
  dark: {
    strongText: '#E9EDEF',
    mutedText: '#8696A0',
    accent: '#21C063',
    senderName: '#21C063',
    previewOutgoing: '#144D37',
    previewIncoming: '#242626',
    card: '#202326',
    cardBorder: '#FFFFFF14',
    cardShadow: '#0000007A',
    groupBand: '#141719',
    hairline: '#2A2F31',
    destructive: '#FF5A5F',
    quickBar: '#23272A',
    quickBarBorder: '#FFFFFF14',
    quickBarShadow: '#00000073',
    quickSelected: '#34434C',
    moreFill: '#33393D',
    moreIcon: '#D1D7DB',
    backdrop: '#00000075',
    pillFill: '#1F2937',
    receiptRead: '#34B7F1',
    receiptPending: '#667781',
    pickerGrid: '#16191B',
    pickerCategoryBar: '#1C1F21',
    pickerCategoryIcon: '#8696A0',
    pickerDivider: '#2A2F31',
    pickerBottomBar: '#202326',
    pickerBottomIcon: '#E9EDEF',
  },
};

export function messageActionColorsFor(dark: boolean): MessageActionColors {
  return dark ? messageActionColors.dark : messageActionColors.light;
}
