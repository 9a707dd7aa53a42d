/**
 * Colours of the attachments inside messages: file cards, picture frames, the audio player and
 * the video player. Like tokens.ts, the only place their colour literals live.
 */

import { flattenOver, readableOn } from './color';
import { timelineColors } from './timeline_tokens';
import { chatLook, chatPalette } from './tokens';

export const attachmentColors = {
  /** Title and icon of a PDF card; lighter on the dark card, where the deep red is not legible. */
  pdf: { light: '#B91C1C', dark: '#F87171' },
  /** A file that failed to load or to decode. */
  failure: { light: '#DC2626', dark: '#F87171' },
  cardFill: { light: 'rgba(17, 27, 33, 0.06)', dark: '#111827' },
  cardBorder: { light: 'rgba(17, 27, 33, 0.12)', dark: '#263244' },
  /** Layers drawn over pictures: badges, labels, the dark share button. */
  overlay: 'rgba(0, 0, 0, 0.58)',
  badge: 'rgba(0, 0, 0, 0.6)',
  playBadge: 'rgba(0, 0, 0, 0.4)',
  playBadgeBorder: 'rgba(255, 255, 255, 0.7)',
  onOverlay: '#FFFFFF',
  documentTile: '#FFFFFF',
} as const;

export const audioPlayerColors = {
  accent: { light: '#1DAB61', dark: '#21C063' },
  /** Black at 3 % on light bubbles, white at 4 % on dark ones. */
  box: { light: '#00000008', dark: '#FFFFFF0A' },
  meta: { light: '#667781', dark: '#8696A0' },
  speedNeutralFill: { light: '#F2F2F7', dark: '#1C1F21' },
  /** Accent fill of a highlighted speed: 16 % light, 24 % dark. */
  speedHighlightOpacity: { light: 0.16, dark: 0.24 },
  waveInactive: { light: 'rgba(0, 0, 0, 0.22)', dark: 'rgba(255, 255, 255, 0.28)' },
  onAccent: '#FFFFFF',
} as const;

/**
 * The audio player's grey (length, speed, share icon) on `surface`, the opaque colour it is
 * drawn on: the plain grey where it reads, else the first darker (lighter when dark) step that
 * does. The bubbles and the thread's bubbles differ, and the grey reads on some only.
 */
export function audioPlayerInk(surface: string, dark: boolean): string {
  const look = dark ? chatLook.dark : chatLook.light;
  const steps = [
    dark ? audioPlayerColors.meta.dark : audioPlayerColors.meta.light,
    look.mutedTextOnFill,
    (dark ? chatPalette.dark : chatPalette.light).secondaryText,
  ];
  return steps.reduceRight(
    (fallback, step) => readableOn(step, surface, 'text', fallback),
    look.strongText,
  );
}

/**
 * The grey of a file card's second line (kind, type and size). The light card is a faint
 * shade over whatever holds it, so the grey is chosen for the darkest of its hosts, an outgoing
 * bubble: it then reads on a panel or any other bubble too.
 */
export function attachmentCardInk(dark: boolean): string {
  const surface = dark
    ? attachmentColors.cardFill.dark
    : flattenOver(LIGHT_CARD_SHADE, timelineColors.light.outgoingBubble);
  return audioPlayerInk(surface, dark);
}

/** `cardFill.light` as the shade flattenOver takes. */
const LIGHT_CARD_SHADE = '#111B210F';

/** The opaque colour of the audio player's box over the surface it sits on. */
export function audioPlayerBox(surface: string, dark: boolean): string {
  return flattenOver(dark ? audioPlayerColors.box.dark : audioPlayerColors.box.light, surface);
}

export const videoPlayerColors = {
  background: '#000000',
  foreground: '#FFFFFF',
  dimForeground: 'rgba(255, 255, 255, 0.7)',
  /** The control panel fades from clear to black at this opacity. */
  panelFadeOpacity: 0.82,
  playButton: '#FFFFFF',
  onPlayButton: '#000000',
  track: 'rgba(255, 255, 255, 0.3)',
} as const;
