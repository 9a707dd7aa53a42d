/*
 * Turns a markdown node tree, or text parsed into one, into React Native text and views. The
 * component builds one context of colours, sizes and callbacks, then renders blocks, which recurse
 * into nested blocks and finally into inline spans. The current text style travels down as an
 * argument, so nested emphasis adds up, while the context stays the same throughout. Anything that
 * would draw nothing returns null and is dropped by its parent, so no empty gaps appear. If no
 * block is left at the top, the raw text is shown instead.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { LinkText } from '../shared/link_text';
import { CodeBlock } from './code_block';
import { MarkdownTable } from './markdown_table';
import { markdownColors, monospaceFamily } from './markdown_tokens';
import {
  ALERT_LABELS,
  alertBody,
  alertKind,
  blockPieces,
  bulletShape,
  checkboxState,
  codeBlockFields,
  headingLevel,
  headingScale,
  headingSpaceAbove,
  itemContent,
  listMarkerWidth,
  listShape,
  trimParagraph,
  type AlertKind,
} from './markdown_render_logic';
import { textContent, type MarkdownElement, type MarkdownNode } from './markdown_tree';
import {
  DEFAULT_LINE_HEIGHT,
  DEFAULT_TEXT_SIZE,
  monoStyle,
  textStyle,
  type MarkdownContext,
  type MarkdownTextStyle,
} from './markdown_style';
import { parseMessageMarkdown } from './message_markdown_logic';

export interface MessageMarkdownProps {
  /** An already parsed tree; when given, `text` is not parsed. */
  readonly nodes?: readonly MarkdownNode[];
  /**
   * Parsed when nodes is absent, and also the literal fallback when the tree draws nothing.
   */
  readonly text?: string;
  /** Size, colour and line height (a multiple of the size) of the body text. */
  readonly style?: MarkdownTextStyle;
  /** Links, the quote bar, the code accent, ticked boxes and footnote numbers. */
  readonly linkColor: string;
  /** Called with the link target, untrimmed, when a link is tapped. */
  readonly onOpenLink?: (href: string) => void | Promise<void>;
  /** Read WhatsApp's own emphasis (customer conversations). */
  readonly whatsapp?: boolean;
  /** Gap between blocks. */
  readonly blockSpacing?: number;
  /** Let the reader select the text (the document viewer). */
  readonly selectable?: boolean;
}

/** A message body or document entry drawn from markdown, as text and views only. */
export function MessageMarkdown({
  nodes,
  text,
  style,
  linkColor,
  onOpenLink,
  whatsapp = false,
  blockSpacing = 7,
  selectable = false,
}: MessageMarkdownProps) {
  const theme = useZarnTheme();
  // Parsing repeats only when its inputs change, so a new colour or theme redraws the existing
  // tree. Callers passing nodes skip the parser altogether.
  const tree = useMemo(
    () => nodes ?? parseMessageMarkdown(text ?? '', whatsapp),
    [nodes, text, whatsapp],
  );
  // Headings, bullets, checkboxes and footnote numbers are all sized from this value, so they
  // scale together when the caller changes the font size.
  const baseSize = style?.fontSize ?? DEFAULT_TEXT_SIZE;
  const foreground =
    style?.color ?? (theme.dark ? markdownColors.foreground.dark : markdownColors.foreground.light);
  // In baseStyle the order matters: the caller's line height replaces the default, while size and
  // colour come last so that their resolved values win even if the caller's are undefined.
  const context: MarkdownContext = {
    dark: theme.dark,
    baseSize,
    baseStyle: { lineHeight: DEFAULT_LINE_HEIGHT, ...style, fontSize: baseSize, color: foreground },
    foreground,
    borderColor: withAlpha(foreground, 0.18),
    linkColor,
    blockSpacing,
    selectable,
    onOpenLink,
    // Lets code that holds only the context render inline content. The closure refers to context
    // itself, which works because it is called only after the assignment is complete.
    inlines: (children, inner) => renderInlines(children, context, inner),
  };
  const blocks = renderBlocks(tree, context, context.baseStyle, 0);
  // Blank text, or markup with nothing to draw, shows the string as given. With nodes alone and no
  // text this is an empty Text.
  if (blocks.length === 0) {
    return (
      <Text style={textStyle(context.baseStyle)} selectable={selectable}>
        {text ?? ''}
      </Text>
    );
  }
  return column(blocks, blockSpacing);
}

/** Nothing for none, the view itself for one, else a left-aligned column with gaps. */
function column(views: ReactNode[], spacing: number): ReactNode {
  // Null, rather than an empty view, lets callers such as quotes and alerts see that there is no
  // content and leave out the box around it.
  if (views.length === 0) return null;
  if (views.length === 1) return views[0];
  return <View style={[styles.column, { gap: spacing }]}>{views}</View>;
}

/** Block views of a node list; loose inline runs become paragraphs of their own. */
export function renderBlocks(
  nodes: readonly MarkdownNode[],
  context: MarkdownContext,
  style: MarkdownTextStyle,
  depth: number,
): ReactNode[] {
  const out: ReactNode[] = [];
  // Keys come from the position among all pieces, so skipping a null view leaves a gap in the keys
  // but doesn't renumber the blocks after it.
  blockPieces(nodes).forEach((piece, index) => {
    const view =
      piece.kind === 'inline'
        ? paragraph(piece.nodes, context, style)
        : block(piece.element, context, style, depth);
    if (view !== null) out.push(<Fragment key={index}>{view}</Fragment>);
  });
  return out;
}

/**
 * Picks the view for one block element. The depth counts list nesting only: quotes, alerts and
 * plain containers pass it on unchanged, so a list inside a quote keeps its outer bullet shape.
 */
function block(
  node: MarkdownElement,
  context: MarkdownContext,
  style: MarkdownTextStyle,
  depth: number,
): ReactNode {
  switch (node.tag) {
    case 'p':
      return paragraph(node.children, context, style);
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return heading(node, context, style);
    case 'ul':
    case 'ol':
      return list(node, context, style, depth);
    case 'blockquote': {
      // The fade starts from the context's foreground and not the incoming style, so quotes within
      // quotes don't grow fainter at each level.
      const quoted = { ...style, color: withAlpha(context.foreground, 0.86) };
      const content = column(
        renderBlocks(node.children, context, quoted, depth),
        context.blockSpacing,
      );
      // An empty quote draws nothing at all, not a bare coloured bar.
      return content === null ? null : <BarBox color={context.linkColor}>{content}</BarBox>;
    }
    case 'pre': {
      const { code, language } = codeBlockFields(node);
      return (
        <CodeBlock
          code={code}
          language={language}
          monoStyle={monoStyle(context, style)}
          background={context.dark ? markdownColors.codeBlock.dark : markdownColors.codeBlock.light}
          accent={context.linkColor}
          muted={withAlpha(context.foreground, 0.62)}
          selectable={context.selectable}
        />
      );
    }
    case 'table':
      return <MarkdownTable table={node} context={context} style={style} />;
    case 'hr':
      return <View style={[styles.rule, { backgroundColor: context.borderColor }]} />;
    case 'div':
      // The class attribute may be absent and may hold several names, hence the default and the
      // substring test. Other divs are plain containers.
      if ((node.attributes.class ?? '').includes('markdown-alert')) {
        return alert(node, context, style, depth);
      }
      return column(renderBlocks(node.children, context, style, depth), context.blockSpacing);
    default:
      // An element with no case of its own loses its formatting but keeps its children, so its
      // text isn't lost.
      return column(renderBlocks(node.children, context, style, depth), context.blockSpacing);
  }
}

function paragraph(
  children: readonly MarkdownNode[],
  context: MarkdownContext,
  style: MarkdownTextStyle,
): ReactNode {
  const kept = trimParagraph(children);
  if (kept.length === 0) return null;
  const spans = renderInlines(kept, context, style);
  // Children can survive trimming and still give no spans, as an input element does. Without this
  // second check an empty Text would take up a line and a gap.
  if (spans.length === 0) return null;
  return (
    <Text style={textStyle(style)} selectable={context.selectable}>
      {spans}
    </Text>
  );
}

/**
 * Size is a multiple of the base size, not of the surrounding style: with base 15 and a scale of
 * 1.32 it is 19.8. The line height of 1.25 is again a multiple, and it replaces the inherited one
 * so that wrapped headings stay compact.
 */
function heading(node: MarkdownElement, context: MarkdownContext, style: MarkdownTextStyle) {
  const level = headingLevel(node.tag);
  const headingStyle: MarkdownTextStyle = {
    ...style,
    fontSize: context.baseSize * headingScale(level),
    fontWeight: '800',
    lineHeight: 1.25,
  };
  return (
    <Text
      accessibilityRole="header"
      selectable={context.selectable}
      style={[textStyle(headingStyle), { marginTop: headingSpaceAbove(level) }]}
    >
      {renderInlines(node.children, context, headingStyle)}
    </Text>
  );
}

/**
 * The shared frame of quotes and alerts: one colour gives both the solid left bar and a 9% tint
 * behind the content.
 */
function BarBox({ color, children }: { color: string; children: ReactNode }) {
  return (
    <View
      style={[styles.barBox, { backgroundColor: withAlpha(color, 0.09), borderLeftColor: color }]}
    >
      {children}
    </View>
  );
}

/**
 * Keyed by AlertKind, so adding a kind without a colour and icon fails to compile.
 */
const ALERT_LOOKS: Readonly<Record<AlertKind, { color: string; icon: IconName }>> = {
  note: { color: markdownColors.alertNote, icon: 'info-outline' },
  tip: { color: markdownColors.alertTip, icon: 'lightbulb-outline' },
  important: { color: markdownColors.alertImportant, icon: 'campaign' },
  warning: { color: markdownColors.alertWarning, icon: 'warning' },
  caution: { color: markdownColors.alertCaution, icon: 'report' },
};

function alert(
  node: MarkdownElement,
  context: MarkdownContext,
  style: MarkdownTextStyle,
  depth: number,
) {
  const kind = alertKind(node.attributes.class ?? '');
  const look = ALERT_LOOKS[kind];
  // The body is rendered first because its absence decides the layout: an alert with no content
  // keeps its header but gets no body view or top margin.
  const body = column(renderBlocks(alertBody(node), context, style, depth), context.blockSpacing);
  return (
    <BarBox color={look.color}>
      <View style={styles.alertHeader}>
        <Icon name={look.icon} size={context.baseSize * 1.05} color={look.color} />
        <Text
          style={[textStyle({ ...style, color: look.color, fontWeight: '800' }), styles.alertLabel]}
        >
          {ALERT_LABELS[kind]}
        </Text>
      </View>
      {body === null ? null : <View style={styles.alertBody}>{body}</View>}
    </BarBox>
  );
}

/**
 * Draws each item as a row with a marker column and a content column. Nested lists arrive through
 * the item's own blocks, rendered one level deeper, and that level selects their bullet shape.
 */
function list(
  node: MarkdownElement,
  context: MarkdownContext,
  style: MarkdownTextStyle,
  depth: number,
): ReactNode {
  const shape = listShape(node);
  if (shape.items.length === 0) return null;
  const { baseSize } = context;
  // One width is computed for the whole list and shared by its numbered or bulleted rows, so their
  // contents line up.
  const numberWidth = listMarkerWidth(shape, baseSize);
  const rows = shape.items.map((item, i) => {
    const box = checkboxState(item);
    const content = column(renderBlocks(itemContent(item), context, style, depth + 1), 4);
    let marker: ReactNode;
    let width = numberWidth;
    // A task box takes the place of a number or bullet, even in an ordered list. The item still
    // counts: in a list starting at 3 whose second item is a task, the third is numbered 5.
    if (box !== 'none') {
      // Task rows use their own width, slightly more than the icon needs: at base 15 the column is
      // 19.5 wide and the icon 17.25.
      width = baseSize * 1.3;
      const ticked = box === 'ticked';
      marker = (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={ticked ? 'Tarefa concluída' : 'Tarefa pendente'}
          style={{ paddingTop: baseSize * 0.12 }}
        >
          <Icon
            name={ticked ? 'check-box' : 'check-box-outline-blank'}
            size={baseSize * 1.15}
            color={ticked ? context.linkColor : withAlpha(style.color ?? context.foreground, 0.55)}
          />
        </View>
      );
    } else if (shape.ordered) {
      // The position is added to the list's start, so numbering follows the first number alone.
      // Right alignment and equal-width digits keep the dots in line.
      marker = (
        <Text style={[textStyle({ ...style, fontWeight: '700' }), styles.number]}>
          {`${shape.start + i}.`}
        </Text>
      );
    } else {
      marker = <Bullet context={context} style={style} depth={depth} />;
    }
    // An item without content still gets an empty view, so its marker is drawn and later numbers
    // have no visible hole.
    return (
      <View key={i} style={styles.itemRow}>
        <View style={{ width }}>{marker}</View>
        <View style={styles.itemContent}>{content ?? <View />}</View>
      </View>
    );
  });
  return <View style={[styles.column, { gap: 3 }]}>{rows}</View>;
}

function Bullet({
  context,
  style,
  depth,
}: {
  context: MarkdownContext;
  style: MarkdownTextStyle;
  depth: number;
}) {
  // At base 15 the mark is 5.4 across; half of that as the border radius makes the square a
  // circle.
  const size = context.baseSize * 0.36;
  const color = style.color ?? context.foreground;
  const shape = bulletShape(depth);
  // Disc is filled, circle is outlined, and any other shape is a filled square without rounding.
  const mark =
    shape === 'disc'
      ? { backgroundColor: color, borderRadius: size / 2 }
      : shape === 'circle'
        ? { borderColor: color, borderWidth: 1.2, borderRadius: size / 2 }
        : { backgroundColor: color };
  // The wrapper is one text line high, base size times the line-height multiple, and centres the
  // mark in it. That keeps the bullet level with the item's first line even when the text wraps.
  return (
    <View
      style={[
        styles.bullet,
        { height: context.baseSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT) },
      ]}
    >
      <View style={[{ width: size, height: size }, mark]} />
    </View>
  );
}

/** Inline spans of a node list, in order, dropping those that draw nothing. */
export function renderInlines(
  nodes: readonly MarkdownNode[],
  context: MarkdownContext,
  style: MarkdownTextStyle,
): ReactNode[] {
  const out: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const span = inline(node, context, style, index);
    // Empty strings are dropped along with nulls, so the length of the result tells paragraph
    // whether there is anything to draw.
    if (span !== null && span !== '') out.push(span);
  });
  return out;
}

/**
 * Maps one inline node to a string or a Text span. The key is the node's index among its siblings,
 * and strings need none.
 */
function inline(
  node: MarkdownNode,
  context: MarkdownContext,
  style: MarkdownTextStyle,
  key: number,
): ReactNode {
  if (node.kind === 'text') return node.text;
  // Children receive the already changed style, so bold inside italic carries both settings.
  const nested = (inner: MarkdownTextStyle) => (
    <Text key={key} style={textStyle(inner)}>
      {renderInlines(node.children, context, inner)}
    </Text>
  );
  switch (node.tag) {
    case 'strong':
      return nested({ ...style, fontWeight: '800' });
    case 'em':
      return nested({ ...style, fontStyle: 'italic' });
    case 'del':
      return nested({
        ...style,
        textDecorationLine: 'line-through',
        textDecorationColor: style.color,
      });
    case 'code':
      // Code is flattened to its text, so markup nested inside it is not styled. The bold weight
      // and tinted background set it apart from the surrounding words.
      return (
        <Text
          key={key}
          style={textStyle({
            ...style,
            fontFamily: monospaceFamily,
            fontWeight: '700',
            backgroundColor: context.dark
              ? markdownColors.inlineCode.dark
              : markdownColors.inlineCode.light,
          })}
        >
          {textContent(node)}
        </Text>
      );
    case 'br':
      // A newline character breaks the line inside the same Text, so the paragraph stays one run.
      return '\n';
    case 'a':
      return link(node.attributes.href ?? '', node.children, context, style, key);
    case 'img': {
      const src = node.attributes.src ?? '';
      const alt = node.attributes.alt ?? '';
      // An image becomes a link to its source, labelled with its alternative text, or with the
      // address when that is empty. Without a source the link function shows the label as plain
      // text.
      return link(src, [{ kind: 'text', text: alt !== '' ? alt : src }], context, style, key);
    }
    case 'input':
      // The list already draws the checkbox as the item's marker, so the input must not add
      // anything to the text.
      return null;
    case 'sup':
      // Used for footnote references. The size comes from the base size and not the surrounding
      // style, so at base 15 it is 11.25 even inside a heading.
      return (
        <Text
          key={key}
          style={textStyle({
            ...style,
            fontSize: context.baseSize * 0.75,
            color: context.linkColor,
          })}
        >
          {textContent(node)}
        </Text>
      );
    default:
      // An unknown inline tag adds no style, but its children are still drawn.
      return nested(style);
  }
}

function link(
  href: string,
  children: readonly MarkdownNode[],
  context: MarkdownContext,
  style: MarkdownTextStyle,
  key: number,
): ReactNode {
  // Trimming is for this test only; a real target is handed on exactly as written. A blank one
  // keeps its label but has no link role or tap action.
  if (href.trim() === '') {
    return (
      <Text key={key} style={textStyle(style)}>
        {renderInlines(children, context, style)}
      </Text>
    );
  }
  // Spread over the surrounding style, so a link in a heading keeps the heading's size while
  // taking the link colour, underline and weight.
  const linkStyle: MarkdownTextStyle = {
    ...style,
    color: context.linkColor,
    textDecorationLine: 'underline',
    textDecorationColor: context.linkColor,
    fontWeight: '700',
  };
  const open = context.onOpenLink;
  return (
    <LinkText
      key={key}
      href={href}
      onOpen={open ? (target) => void open(target) : undefined}
      style={[textStyle(linkStyle), styles.pointer]}
    >
      {renderInlines(children, context, linkStyle)}
    </LinkText>
  );
}

/**
 * Columns align their children to the left at natural width, so rules and bar boxes need alignSelf
 * stretch to span the full width. The shrink settings on item rows and their content let long text
 * wrap instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', flexDirection: 'column' },
  rule: { alignSelf: 'stretch', height: 1, marginVertical: 3 },
  barBox: {
    borderRadius: 6,
    overflow: 'hidden',
    borderLeftWidth: 3,
    paddingLeft: 9,
    paddingRight: 9,
    paddingVertical: 6,
    alignSelf: 'stretch',
  },
  alertHeader: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  alertLabel: {},
  alertBody: { marginTop: 4 },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, flexShrink: 1 },
  itemContent: { flexShrink: 1 },
  number: { textAlign: 'right', fontVariant: ['tabular-nums'] },
  bullet: { alignItems: 'center', justifyContent: 'center' },
  pointer: { cursor: 'pointer' } as TextStyle,
});
