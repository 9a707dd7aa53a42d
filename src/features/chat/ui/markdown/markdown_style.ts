import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { monospaceFamily } from './markdown_tokens';
import type { MarkdownNode } from './markdown_tree';

/** The text style the builder carries down the tree; line height is a multiple of the size. */
export interface MarkdownTextStyle {
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly color?: string;
  readonly fontWeight?: TextStyle['fontWeight'];
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  readonly textDecorationLine?: TextStyle['textDecorationLine'];
  readonly textDecorationColor?: string;
  readonly backgroundColor?: string;
}

/** What every part of one build shares. */
export interface MarkdownContext {
  readonly dark: boolean;
  readonly baseSize: number;
  readonly baseStyle: MarkdownTextStyle;
  readonly foreground: string;
  readonly borderColor: string;
  readonly linkColor: string;
  readonly blockSpacing: number;
  readonly selectable: boolean;
  readonly onOpenLink?: (href: string) => void | Promise<void>;
  /** The builder's inline spans, for table cells. */
  readonly inlines: (nodes: readonly MarkdownNode[], style: MarkdownTextStyle) => ReactNode[];
}

export const DEFAULT_TEXT_SIZE = 15;
export const DEFAULT_LINE_HEIGHT = 1.35;

export function textStyle(style: MarkdownTextStyle): TextStyle {
  const size = style.fontSize ?? DEFAULT_TEXT_SIZE;
  return {
    fontSize: size,
    lineHeight: Math.round(size * (style.lineHeight ?? DEFAULT_LINE_HEIGHT) * 100) / 100,
    color: style.color,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontFamily: style.fontFamily,
    textDecorationLine: style.textDecorationLine,
    textDecorationColor: style.textDecorationColor,
    backgroundColor: style.backgroundColor,
  };
}

/** Code text: the body style in monospace at 0.9 of the base size. */
export function monoStyle(context: MarkdownContext, style: MarkdownTextStyle): MarkdownTextStyle {
  return {
    ...style,
    fontFamily: monospaceFamily,
    fontSize: context.baseSize * 0.9,
    lineHeight: 1.35,
  };
}
