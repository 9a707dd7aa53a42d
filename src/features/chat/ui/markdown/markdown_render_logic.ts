import { isElement, textContent, type MarkdownElement, type MarkdownNode } from './markdown_tree';

/** Elements drawn as blocks of their own; everything else flows inside a paragraph. */
export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'table',
  'hr',
  'div',
  'section',
]);

export function isBlock(node: MarkdownNode): node is MarkdownElement {
  return node.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

/** One entry of a block run: a block element, or a run of inline nodes that forms a paragraph. */
export type BlockPiece =
  | { readonly kind: 'block'; readonly element: MarkdownElement }
  | { readonly kind: 'inline'; readonly nodes: readonly MarkdownNode[] };

/** Splits children into blocks and the loose inline runs between them. */
export function blockPieces(nodes: readonly MarkdownNode[]): BlockPiece[] {
  const pieces: BlockPiece[] = [];
  let pending: MarkdownNode[] = [];
  for (const node of nodes) {
    if (isBlock(node)) {
      if (pending.length > 0) pieces.push({ kind: 'inline', nodes: pending });
      pending = [];
      pieces.push({ kind: 'block', element: node });
    } else {
      pending.push(node);
    }
  }
  if (pending.length > 0) pieces.push({ kind: 'inline', nodes: pending });
  return pieces;
}

const isBlank = (node: MarkdownNode) => node.kind === 'text' && node.text.trim() === '';

/** Paragraph children without blank texts at either end; empty means the paragraph is nothing. */
export function trimParagraph(nodes: readonly MarkdownNode[]): readonly MarkdownNode[] {
  let start = 0;
  let end = nodes.length;
  while (start < end && isBlank(nodes[start])) start++;
  while (end > start && isBlank(nodes[end - 1])) end--;
  return nodes.slice(start, end);
}

export function headingLevel(tag: string): number {
  return Number(tag.slice(1));
}

export function headingScale(level: number): number {
  return level === 1 ? 1.32 : level === 2 ? 1.2 : level === 3 ? 1.1 : 1.0;
}

export function headingSpaceAbove(level: number): number {
  return level <= 2 ? 4 : 2;
}

export type AlertKind = 'note' | 'tip' | 'important' | 'warning' | 'caution';

/** The alert kind named in an alert's class; "note" when there is none or it is unknown. */
export function alertKind(className: string): AlertKind {
  const pattern = /markdown-alert-(\w+)/g;
  for (let match = pattern.exec(className); match !== null; match = pattern.exec(className)) {
    const word = match[1];
    if (word === 'title') continue;
    return word === 'tip' || word === 'important' || word === 'warning' || word === 'caution'
      ? word
      : 'note';
  }
  return 'note';
}

export const ALERT_LABELS: Readonly<Record<AlertKind, string>> = {
  note: 'Nota',
  tip: 'Dica',
  important: 'Importante',
  warning: 'Atenção',
  caution: 'Cuidado',
};

/** An alert's body: its children without the parser's own title paragraph. */
export function alertBody(alert: MarkdownElement): readonly MarkdownNode[] {
  return alert.children.filter(
    (child) => !(isElement(child) && child.attributes.class === 'markdown-alert-title'),
  );
}

export interface ListShape {
  readonly ordered: boolean;
  readonly start: number;
  readonly items: readonly MarkdownElement[];
}

export function listShape(list: MarkdownElement): ListShape {
  const ordered = list.tag === 'ol';
  const parsed = Number.parseInt(list.attributes.start ?? '', 10);
  return {
    ordered,
    start: Number.isFinite(parsed) ? parsed : 1,
    items: list.children.filter((child): child is MarkdownElement => isElement(child, 'li')),
  };
}

/** Width kept for the numbers or bullets of a list. */
export function listMarkerWidth(shape: ListShape, baseSize: number): number {
  if (!shape.ordered) return 16;
  const last = `${shape.start + shape.items.length - 1}.`;
  return Math.max(18, last.length * baseSize * 0.62);
}

export type CheckboxState = 'none' | 'ticked' | 'unticked';

export function checkboxState(item: MarkdownElement): CheckboxState {
  const first = item.children[0];
  let input: MarkdownElement | null = null;
  if (isElement(first, 'input')) input = first;
  else if (isElement(first, 'p') && isElement(first.children[0], 'input')) {
    input = first.children[0];
  }
  if (input === null) return 'none';
  return 'checked' in input.attributes ? 'ticked' : 'unticked';
}

/** An item's children without its task box. */
export function itemContent(item: MarkdownElement): readonly MarkdownNode[] {
  const content: MarkdownNode[] = [];
  for (const child of item.children) {
    if (isElement(child, 'input')) continue;
    if (isElement(child, 'p')) {
      const kept = child.children.filter((inner) => !isElement(inner, 'input'));
      content.push({ kind: 'element', tag: 'p', attributes: {}, children: kept });
    } else {
      content.push(child);
    }
  }
  return content;
}

/** Bullet shapes cycle with the depth of the list. */
export function bulletShape(depth: number): 'disc' | 'circle' | 'square' {
  const step = depth % 3;
  return step === 0 ? 'disc' : step === 1 ? 'circle' : 'square';
}

/** What a code block shows: its text without trailing line feeds, and its language. */
export function codeBlockFields(pre: MarkdownElement): { code: string; language: string } {
  const first = pre.children[0];
  const className = isElement(first) ? (first.attributes.class ?? '') : '';
  const language = className.replace('language-', '').trim();
  return { code: textContent(pre).replace(/\n+$/, ''), language };
}

export interface TableRow {
  readonly cells: readonly MarkdownElement[];
  readonly header: boolean;
}

export function tableRows(table: MarkdownElement): TableRow[] {
  const rows: TableRow[] = [];
  for (const section of table.children) {
    if (!isElement(section)) continue;
    for (const row of section.children) {
      if (!isElement(row, 'tr')) continue;
      rows.push({
        cells: row.children.filter(
          (cell): cell is MarkdownElement => isElement(cell, 'th') || isElement(cell, 'td'),
        ),
        header: section.tag === 'thead',
      });
    }
  }
  return rows;
}

export function columnCount(rows: readonly TableRow[]): number {
  return rows.reduce((most, row) => Math.max(most, row.cells.length), 0);
}

export function cellAlignment(cell: MarkdownElement | undefined): 'left' | 'center' | 'right' {
  const align = cell?.attributes.align;
  return align === 'center' || align === 'right' ? align : 'left';
}

export const TABLE_CELL_INSET_X = 9;
export const TABLE_CELL_INSET_Y = 6;
export const TABLE_MAX_COLUMN_TEXT = 260;
export const TABLE_MIN_COLUMN_TEXT = 24;
export const TABLE_EXPAND_ABOVE = 300;

/**
 * Column widths from each cell's natural width (its longest line): bounded to 260 of text,
 * at least 24, plus the cell inset on both sides.
 */
export function tableColumnWidths(
  rows: readonly TableRow[],
  columns: number,
  naturalWidth: (row: TableRow, cell: MarkdownElement | undefined) => number,
): number[] {
  const widths = new Array<number>(columns).fill(0);
  for (const row of rows) {
    for (let c = 0; c < columns; c++) {
      const w = Math.ceil(naturalWidth(row, row.cells[c]));
      widths[c] = Math.max(widths[c], Math.min(w, TABLE_MAX_COLUMN_TEXT));
    }
  }
  return widths.map((w) => Math.max(w, TABLE_MIN_COLUMN_TEXT) + TABLE_CELL_INSET_X * 2);
}

/** The grid's width: the columns and one pixel per grid line. */
export function tableTotalWidth(widths: readonly number[]): number {
  return widths.length + 1 + widths.reduce((sum, w) => sum + w, 0);
}
