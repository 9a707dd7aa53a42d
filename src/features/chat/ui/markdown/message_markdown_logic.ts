/*
 * Turns Markdown text into a list of MarkdownNode values for display. parseMessageMarkdown is the
 * cached entry for messages: it takes a short cut for plain lines and otherwise rewrites the text
 * and hands it to parseMarkdownDocument. That function cuts the source into pieces, shows pieces
 * that are too long or too costly as plain text, and sends the others through convertRoot. There
 * the library's syntax tree is first searched for definitions, then converted block by block and
 * inline by inline. Footnotes come last, because their numbers are given out by the citations met
 * on the way.
 */
import type {
  Blockquote,
  Definition,
  FootnoteDefinition,
  List,
  ListItem,
  Nodes,
  Paragraph,
  PhrasingContent,
  RootContent,
  Table,
} from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

import {
  element,
  isElement,
  textNode,
  type MarkdownElement,
  type MarkdownNode,
} from './markdown_tree';
import { isPlainLine } from '../shared/plain_line';
import { normalizeWhatsappMarkup } from './whatsapp_markup';

/**
 * Markdown of messages and files: CommonMark with GitHub's tables, task lists, footnotes,
 * strike-through and bare links, plus GitHub's alert quotes. Raw HTML is kept as its text.
 */

const CACHE_CAPACITY = 400;
/**
 * A Map iterates in insertion order, which serves here as the order of use: the first key is the
 * one unused for longest.
 */
const parsedCache = new Map<string, readonly MarkdownNode[]>();

/**
 * The parser slows down more than linearly on long runs of emphasis marks, so long texts are
 * parsed in pieces cut at blank lines, and a piece that still is too long shows as plain text.
 */
const CHUNK_CHARS = 4000;
/**
 * Pieces can pass CHUNK_CHARS because cuts need a blank line. A single paragraph of 11,000
 * characters stays one piece, exceeds this limit and is shown as text.
 */
const MAX_BLOCK_CHARS = 8000;
/** Deeper containers (quotes in quotes, lists in lists) are shown as their text. */
const MAX_DEPTH = 24;
/** Line prefixes that nest this deep cost the parser quadratic time: such pieces stay text. */
const MAX_QUOTE_MARKS = 32;
const MAX_INDENT = 160;
/** Emphasis marks are resolved in quadratic time: a piece with more stays text. */
const MAX_EMPHASIS_MARKS = 2000;

/** The message body tree, cached per text and flag; the same text gives the same list. */
export function parseMessageMarkdown(text: string, whatsapp: boolean): readonly MarkdownNode[] {
  // The prefix keeps the two readings of one text apart: a starred word is emphasis under "m:" and
  // bold under "w:".
  const key = `${whatsapp ? 'w' : 'm'}:${text}`;
  const cached = parsedCache.get(key);
  if (cached !== undefined) {
    // Deleting and setting again moves the entry to the end of the Map; setting alone would leave
    // it in its old place and make eviction go by age.
    parsedCache.delete(key);
    parsedCache.set(key, cached);
    return cached;
  }
  let nodes: readonly MarkdownNode[];
  if (isPlainLine(text)) {
    // The parser drops spaces at the end of a paragraph, so the short cut trims them as well.
    // isPlainLine must refuse any text the parser would read differently, including blank text,
    // which has to give an empty list.
    nodes = Object.freeze([element('p', [textNode(text.trimEnd())])]);
  } else {
    // CommonMark ends lines only at line feeds and carriage returns, so these separators would
    // otherwise stay inside the line. This comes before the WhatsApp rewrite, which then sees the
    // final lines.
    let source = text.replace(/[\u2028\u2029\u0085]/g, '\n');
    if (whatsapp) source = normalizeWhatsappMarkup(source);
    nodes = parseMarkdownDocument(source);
  }
  parsedCache.set(key, nodes);
  if (parsedCache.size > CACHE_CAPACITY) {
    // One entry is added per call, so removing one is enough to return to capacity.
    parsedCache.delete(parsedCache.keys().next().value as string);
  }
  return nodes;
}

/** A whole document (the file viewer), without the message cache or rewrites. Never throws. */
export function parseMarkdownDocument(source: string): readonly MarkdownNode[] {
  if (source.trim() === '') return Object.freeze([]);
  const nodes: MarkdownNode[] = [];
  for (const chunk of chunksOf(source)) {
    // The length is tested first, so the character scan runs over at most 8000 characters.
    if (chunk.length > MAX_BLOCK_CHARS || tooCostly(chunk)) {
      nodes.push(element('p', [textNode(chunk.trim())]));
      continue;
    }
    try {
      nodes.push(...convertRoot(chunk));
    } catch {
      // Only the failing piece falls back to text. convertRoot returns its list when finished, so
      // no half-converted nodes have been added before the error.
      nodes.push(element('p', [textNode(chunk.trim())]));
    }
  }
  return Object.freeze(nodes);
}

/**
 * Scans a piece once before parsing. Emphasis marks are totalled over the whole piece, while quote
 * marks and indentation are counted in the prefix of one line and start again after a line feed.
 * The limits themselves are allowed: 2000 marks pass and the 2001st stops the scan.
 */
function tooCostly(chunk: string): boolean {
  let marks = 0;
  let quotes = 0;
  let indent = 0;
  let atLineStart = true;
  for (let i = 0; i < chunk.length; i++) {
    const c = chunk.charCodeAt(i);
    if (
      (c === 42 /* * */ || c === 95 /* _ */ || c === 126) /* ~ */ &&
      ++marks > MAX_EMPHASIS_MARKS
    ) {
      return true;
    }
    if (c === 10) {
      quotes = 0;
      indent = 0;
      atLineStart = true;
    } else if (!atLineStart) {
      continue;
    } else if (c === 62 /* > */) {
      if (++quotes > MAX_QUOTE_MARKS) return true;
    } else if (c === 32 || c === 9) {
      // A tab counts as one, like a space. Blanks between quote marks count too, so a prefix of
      // three marks separated by single spaces adds 3 to quotes and 2 to indent.
      if (++indent > MAX_INDENT) return true;
    } else {
      // The first other character ends the prefix; later quote marks and spaces on that line are
      // ordinary text.
      atLineStart = false;
    }
  }
  return false;
}

/**
 * Four or more spaces of indentation make indented code instead of a fence. The captured run of
 * marks gives both the character and the length needed to match the closing fence.
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Pieces of at most about CHUNK_CHARS, cut only at blank lines outside fenced code. */
function chunksOf(source: string): string[] {
  if (source.length <= CHUNK_CHARS) return [source];
  const chunks: string[] = [];
  const lines = source.split('\n');
  let current: string[] = [];
  let size = 0;
  let fence: string | null = null;
  for (const line of lines) {
    const marker = FENCE.exec(line)?.[1];
    if (marker !== undefined) {
      // A fence is closed by the same character in a run at least as long, so tildes inside a
      // backtick fence, or three backticks inside a fence of four, leave it open. While it stays
      // open no cut is made.
      if (fence === null) fence = marker;
      else if (marker[0] === fence[0] && marker.length >= fence.length) fence = null;
    }
    // The blank line at the cut is dropped, since the pieces are parsed separately anyway. With
    // paragraphs of 46 characters a cut comes after the 84th, where size is 84 * 48 - 1 = 4031.
    if (fence === null && line.trim() === '' && size >= CHUNK_CHARS) {
      chunks.push(current.join('\n'));
      current = [];
      size = 0;
      continue;
    }
    current.push(line);
    size += line.length + 1;
  }
  if (current.length > 0) chunks.push(current.join('\n'));
  return chunks;
}

/**
 * State shared by the conversion functions while one piece is converted; convertRoot makes a new
 * one each time.
 */
interface Conversion {
  readonly definitions: Map<string, Definition>;
  readonly footnotes: Map<string, FootnoteDefinition>;
  /** Footnote identifiers in the order of their first reference. */
  readonly footnoteOrder: string[];
}

function convertRoot(source: string): MarkdownNode[] {
  const root = fromMarkdown(source, {
    extensions: [gfm()],
    mdastExtensions: [gfmFromMarkdown()],
  });
  const conversion: Conversion = {
    definitions: new Map(),
    footnotes: new Map(),
    footnoteOrder: [],
  };
  // Definitions must be known before conversion starts, because a reference may stand above the
  // definition it uses.
  collectDefinitions(root.children, conversion);
  const nodes = convertBlocks(root.children, conversion, 0);
  // Must follow convertBlocks, which fills footnoteOrder as it meets citations.
  const section = footnoteSection(conversion);
  if (section !== null) nodes.push(section);
  return nodes;
}

/**
 * Definitions may sit inside quotes or list items, so the whole tree is walked, with an explicit
 * stack so that deep nesting does not use up the call stack.
 */
function collectDefinitions(nodes: readonly RootContent[], conversion: Conversion): void {
  const stack: Nodes[] = [...nodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'definition') {
      if (!conversion.definitions.has(node.identifier)) {
        conversion.definitions.set(node.identifier, node);
      }
    } else if (node.type === 'footnoteDefinition') {
      if (!conversion.footnotes.has(node.identifier)) {
        conversion.footnotes.set(node.identifier, node);
      }
    }
    if ('children' in node) stack.push(...(node.children as Nodes[]));
  }
}

function convertBlocks(
  nodes: readonly RootContent[],
  conversion: Conversion,
  depth: number,
): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  for (const node of nodes) {
    const converted = convertBlock(node, conversion, depth);
    if (converted !== null) out.push(converted);
  }
  return out;
}

function convertBlock(
  node: RootContent,
  conversion: Conversion,
  depth: number,
): MarkdownNode | null {
  // Past the limit a container or paragraph becomes one paragraph of its bare text, which ends the
  // recursion. Nodes without children, such as code blocks, cannot nest and are converted as
  // usual.
  if (depth > MAX_DEPTH && 'children' in node) {
    return element('p', [textNode(plainText(node))]);
  }
  switch (node.type) {
    case 'paragraph':
      return element('p', convertInlines(node.children, conversion, depth));
    case 'heading':
      return element(`h${node.depth}`, convertInlines(node.children, conversion, depth));
    case 'thematicBreak':
      return element('hr');
    case 'blockquote':
      return convertQuote(node, conversion, depth);
    case 'list':
      return convertList(node, conversion, depth);
    case 'listItem':
      return convertItem(node, true, conversion, depth);
    case 'code': {
      const language = (node.lang ?? '').trim();
      const attributes: Record<string, string> = language ? { class: `language-${language}` } : {};
      // The parser's value lacks the final line feed, which is put back here: a body of "x = 1"
      // and two blank lines arrives as "x = 1\n\n" and leaves with three line feeds.
      return element('pre', [element('code', [textNode(`${node.value}\n`)], attributes)]);
    }
    case 'table':
      return convertTable(node, conversion, depth);
    case 'html':
      // Raw HTML is shown as the characters written, never interpreted.
      return element('p', [textNode(node.value)]);
    case 'definition':
    case 'footnoteDefinition':
    case 'yaml':
      // Definitions have no place of their own in the output. A footnote body is shown by
      // footnoteSection, and only if it was cited.
      return null;
    default:
      return 'children' in node || 'value' in node ? textNode(plainText(node)) : null;
  }
}

const ALERT_KINDS = new Set(['note', 'tip', 'important', 'caution', 'warning']);
const ALERT_MARKER = /^\s*\\?\[!([A-Za-z]+)\\?\]\s*$/;

/** A quote whose first line is only "[!kind]" is an alert of that kind. */
function convertQuote(node: Blockquote, conversion: Conversion, depth: number): MarkdownElement {
  // For "[!tip]" followed by the line "dica", the first paragraph splits into the marker and the
  // rest "dica". The result is a div with the title "Tip", a paragraph with the rest, and then the
  // quote's remaining blocks.
  const first = node.children[0];
  if (first?.type === 'paragraph') {
    const split = splitFirstLine(first);
    const match = split && ALERT_MARKER.exec(split.line);
    if (split && match && ALERT_KINDS.has(match[1].toLowerCase())) {
      const kind = match[1].toLowerCase();
      const title = kind[0].toUpperCase() + kind.slice(1);
      const rest: MarkdownNode[] = [];
      const restInlines = convertInlines(split.rest, conversion, depth);
      // A marker alone on its paragraph leaves no inlines, and an empty paragraph must not be
      // added.
      if (restInlines.length > 0) rest.push(element('p', restInlines));
      rest.push(...convertBlocks(node.children.slice(1), conversion, depth + 1));
      return element(
        'div',
        [element('p', [textNode(title)], { class: 'markdown-alert-title' }), ...rest],
        { class: `markdown-alert markdown-alert-${kind}` },
      );
    }
  }
  return element('blockquote', convertBlocks(node.children, conversion, depth + 1));
}

/** The first line of a paragraph when it is made of text nodes only, and what follows it. */
function splitFirstLine(paragraph: Paragraph): { line: string; rest: PhrasingContent[] } | null {
  let line = '';
  for (let i = 0; i < paragraph.children.length; i++) {
    const child = paragraph.children[i];
    // A hard break also ends the line, as when two spaces follow the marker.
    if (child.type === 'break') {
      return { line, rest: paragraph.children.slice(i + 1) };
    }
    // Emphasis, code or a link on the first line means it cannot be a bare marker.
    if (child.type !== 'text') return null;
    const newline = child.value.indexOf('\n');
    if (newline >= 0) {
      line += child.value.slice(0, newline);
      const tail = child.value.slice(newline + 1);
      const rest = paragraph.children.slice(i + 1);
      return {
        line,
        rest: tail === '' ? rest : [{ type: 'text', value: tail }, ...rest],
      };
    }
    line += child.value;
    // Stops collecting once the line is much too long for a marker; the longest accepted one,
    // "[!important]", has 12 characters.
    if (line.length > 40) return null;
  }
  return { line, rest: [] };
}

function convertList(node: List, conversion: Conversion, depth: number): MarkdownElement {
  const tight = node.spread !== true;
  const items = node.children.map((item) => convertItem(item, tight, conversion, depth + 1));
  if (node.ordered) {
    // Comparing with null keeps a list that starts at 0, which a test for truth would drop.
    return element('ol', items, node.start != null ? { start: String(node.start) } : {});
  }
  return element('ul', items);
}

function convertItem(
  item: ListItem,
  tightList: boolean,
  conversion: Conversion,
  depth: number,
): MarkdownElement {
  // An item is tight only if neither the list nor the item itself is spread. Its paragraphs are
  // then unwrapped, so "- a" gives li("a"), while items separated by a blank line give li(p("a")).
  const tight = tightList && item.spread !== true;
  const children: MarkdownNode[] = [];
  for (const child of item.children) {
    if (tight && child.type === 'paragraph') {
      children.push(...convertInlines(child.children, conversion, depth));
    } else {
      const converted = convertBlock(child, conversion, depth);
      if (converted !== null) children.push(converted);
    }
  }
  // Items that are not tasks have neither value here, so they must not be treated as unchecked.
  if (item.checked === true || item.checked === false) {
    const box = element(
      'input',
      [],
      item.checked ? { type: 'checkbox', checked: 'true' } : { type: 'checkbox' },
    );
    const first = children[0];
    // In a loose item the box goes inside the first paragraph, so that it stands on the same line
    // as the text.
    if (isElement(first, 'p')) {
      children[0] = element('p', [box, ...first.children], first.attributes);
    } else {
      children.unshift(box);
    }
  }
  return element('li', children);
}

function convertTable(node: Table, conversion: Conversion, depth: number): MarkdownElement {
  const align = node.align ?? [];
  const rows = node.children.map((row, r) =>
    element(
      'tr',
      row.children.map((cell, c) => {
        // Alignment is looked up by column. Columns without one get no attribute, and a row with
        // fewer cells than the header stays short.
        const side = align[c];
        return element(
          r === 0 ? 'th' : 'td',
          convertInlines(cell.children, conversion, depth),
          side ? { align: side } : {},
        );
      }),
    ),
  );
  const sections = [element('thead', rows.slice(0, 1))];
  // The first row is the header; a table with nothing below it gets no empty tbody.
  if (rows.length > 1) sections.push(element('tbody', rows.slice(1)));
  return element('table', sections);
}

function convertInlines(
  nodes: readonly PhrasingContent[],
  conversion: Conversion,
  depth: number,
): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  for (const node of nodes) {
    // Depth grows by one per inline level on top of the block depth. In a top-level paragraph
    // inlines start at 1, so 48 nested levels are converted and the 49th becomes text.
    const converted = convertInline(node, conversion, depth + 1);
    if (converted === null) continue;
    // Neighbouring texts are merged, as a parser that keeps raw HTML as text would give them.
    const previous = out[out.length - 1];
    if (converted.kind === 'text' && previous?.kind === 'text') {
      out[out.length - 1] = textNode(previous.text + converted.text);
    } else {
      out.push(converted);
    }
  }
  return out;
}

function convertInline(
  node: PhrasingContent,
  conversion: Conversion,
  depth: number,
): MarkdownNode | null {
  if (depth > MAX_DEPTH * 2 && 'children' in node) return textNode(plainText(node));
  switch (node.type) {
    case 'text':
      return textNode(node.value);
    case 'html':
      return textNode(node.value);
    case 'strong':
      return element('strong', convertInlines(node.children, conversion, depth));
    case 'emphasis':
      return element('em', convertInlines(node.children, conversion, depth));
    case 'delete':
      return element('del', convertInlines(node.children, conversion, depth));
    case 'inlineCode':
      return element('code', [textNode(node.value)]);
    case 'break':
      return element('br');
    case 'link':
      return element('a', convertInlines(node.children, conversion, depth), { href: node.url });
    case 'image':
      return element('img', [], { src: node.url, alt: node.alt ?? '' });
    case 'linkReference': {
      const target = conversion.definitions.get(node.identifier);
      const children = convertInlines(node.children, conversion, depth);
      // An unresolved reference keeps its converted content in a span without a target.
      return target ? element('a', children, { href: target.url }) : element('span', children);
    }
    case 'imageReference': {
      const target = conversion.definitions.get(node.identifier);
      return target
        ? element('img', [], { src: target.url, alt: node.alt ?? '' })
        : textNode(node.alt ?? '');
    }
    case 'footnoteReference': {
      if (!conversion.footnotes.has(node.identifier)) {
        // A citation without a definition is shown again in its written form.
        return textNode(`[^${node.label ?? node.identifier}]`);
      }
      let index = conversion.footnoteOrder.indexOf(node.identifier);
      // push returns the new length, so the first footnote cited gets index 0 and number 1. Citing
      // it again finds the same index and repeats the number.
      if (index < 0) index = conversion.footnoteOrder.push(node.identifier) - 1;
      const number = String(index + 1);
      return element('sup', [element('a', [textNode(number)], { href: `#fn-${number}` })], {
        class: 'footnote-ref',
      });
    }
    default:
      return textNode(plainText(node));
  }
}

/** Footnotes in the order they were first cited, each with its link back. */
function footnoteSection(conversion: Conversion): MarkdownElement | null {
  if (conversion.footnoteOrder.length === 0) return null;
  const items: MarkdownElement[] = [];
  // Footnote bodies may cite further footnotes, which are appended while this runs.
  for (let i = 0; i < conversion.footnoteOrder.length; i++) {
    // Only identifiers found in footnotes enter the order, so the lookup succeeds. Each enters
    // once, which also makes this growing loop end.
    const definition = conversion.footnotes.get(conversion.footnoteOrder[i])!;
    const number = String(i + 1);
    const back = element('a', [textNode('↩')], { href: `#fnref-${number}` });
    const children = convertBlocks(definition.children, conversion, 1);
    const last = children[children.length - 1];
    // The link back joins the last paragraph, so it follows the note's text on the same line;
    // after a list or code block it needs a paragraph of its own.
    if (isElement(last, 'p')) {
      children[children.length - 1] = element('p', [...last.children, textNode(' '), back]);
    } else {
      children.push(element('p', [back]));
    }
    items.push(element('li', children, { id: `fn-${number}` }));
  }
  return element('section', [element('ol', items)], { class: 'footnotes' });
}

/** The text of an mdast subtree, without recursion (deep input must not exhaust the stack). */
function plainText(node: Nodes): string {
  let out = '';
  const stack: Nodes[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if ('value' in next && typeof next.value === 'string') out += next.value;
    else if (next.type === 'break') out += '\n';
    if ('children' in next) {
      const children = next.children as Nodes[];
      // Children are pushed in reverse, so the first is popped first and the text comes out in
      // document order.
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  return out;
}
