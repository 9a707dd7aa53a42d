/*
 * Checks the pure helpers behind markdown rendering: table widths, list markers, task boxes, alert
 * kinds, code blocks and paragraph trimming. Most cases parse a short markdown source and pass its
 * first node to a helper, so they also depend on the tree shape the parser yields. Cases that need
 * unusual attributes or blank nodes build elements by hand.
 */
import {
  alertKind,
  bulletShape,
  cellAlignment,
  checkboxState,
  codeBlockFields,
  columnCount,
  itemContent,
  listMarkerWidth,
  listShape,
  TABLE_EXPAND_ABOVE,
  tableColumnWidths,
  tableRows,
  tableTotalWidth,
  trimParagraph,
} from './markdown_render_logic';
import { element, textContent, textNode, type MarkdownElement } from './markdown_tree';
import { parseMarkdownDocument } from './message_markdown_logic';

/**
 * The cast is unchecked, so the source must begin with something that parses to an element.
 */
const first = (source: string) => parseMarkdownDocument(source)[0] as MarkdownElement;

describe('table layout', () => {
  // One pixel per character keeps the arithmetic visible.
  const widths = (source: string) => {
    const rows = tableRows(first(source));
    return tableColumnWidths(rows, columnCount(rows), (_, cell) =>
      cell ? textContent(cell).length : 0,
    );
  };

  it('gives short columns 24 + 18 and bounds long ones at 260 + 18', () => {
    // One character measures 1, is raised to the minimum of 24 and gains an inset of 9 on each
    // side: 42.
    expect(widths('| a | b |\n|---|---|\n| 1 | 2 |')).toEqual([42, 42]);
    // 400 characters are cut to 260 before the inset is added, which gives 278.
    expect(widths(`| a |\n|---|\n| ${'x'.repeat(400)} |`)).toEqual([278]);
  });

  it('widens to the longest row and leaves missing cells empty', () => {
    const rows = tableRows(first('| a | b |\n|---|---|\n| 1 |\n'));
    expect(columnCount(rows)).toBe(2);
    expect(rows.map((row) => row.header)).toEqual([true, false]);
    expect(rows[1].cells).toHaveLength(1);
    // The short row has no second cell, so this passes undefined and relies on the fallback to
    // left.
    expect(cellAlignment(rows[1].cells[1])).toBe('left');
  });

  it('counts one pixel per grid line, so 300 is the widest table without the expand action', () => {
    // Two columns have three grid lines: 42 + 42 + 3 = 87.
    expect(tableTotalWidth([42, 42])).toBe(87);
    // 149 + 148 + 3 is exactly 300, which still counts as narrow; one more pixel crosses the
    // limit.
    expect(tableTotalWidth([149, 148]) <= TABLE_EXPAND_ABOVE).toBe(true);
    expect(tableTotalWidth([149, 149]) > TABLE_EXPAND_ABOVE).toBe(true);
  });

  it.each([
    ['center', 'center'],
    ['right', 'right'],
    ['left', 'left'],
    ['justify', 'left'],
  ])('align %s reads %s', (align, expected) => {
    expect(cellAlignment(element('td', [], { align }))).toBe(expected);
  });
});

describe('lists', () => {
  it('numbers from the start and keeps room for the last number', () => {
    const shape = listShape(first('9. a\n10. b\n11. c'));
    expect(shape.start).toBe(9);
    // The last number is 9 + 3 - 1 = 11, so "11." takes three characters: 27.9, above the minimum
    // of 18.
    expect(listMarkerWidth(shape, 15)).toBeCloseTo(Math.max(18, 3 * 15 * 0.62));
    expect(listMarkerWidth(listShape(first('- a')), 15)).toBe(16);
    // A start that does not parse as a number falls back to 1.
    expect(listShape(element('ol', [], { start: 'x' })).start).toBe(1);
  });

  it('reads task boxes in tight and loose items and drops them from the content', () => {
    const tight = listShape(first('- [x] a\n- [ ] b\n- c'));
    expect(tight.items.map(checkboxState)).toEqual(['ticked', 'unticked', 'none']);
    // The blank line makes the list loose, which puts the box inside the item's paragraph instead
    // of directly in the item.
    const loose = listShape(first('- [x] a\n\n- b'));
    expect(checkboxState(loose.items[0])).toBe('ticked');
    expect(textContent(element('li', [...itemContent(loose.items[0])]))).toBe('a');
  });

  it('cycles bullet shapes every three levels', () => {
    expect([0, 1, 2, 3].map(bulletShape)).toEqual(['disc', 'circle', 'square', 'disc']);
  });
});

describe('small pieces', () => {
  it('names alert kinds, "note" by default', () => {
    expect(alertKind('markdown-alert markdown-alert-warning')).toBe('warning');
    // The title class also matches the pattern, so it has to be skipped to reach "tip".
    expect(alertKind('markdown-alert-title markdown-alert-tip')).toBe('tip');
    expect(alertKind('markdown-alert')).toBe('note');
    expect(alertKind('markdown-alert markdown-alert-outra')).toBe('note');
  });

  it('takes a code block without its trailing line feeds, with its language', () => {
    expect(codeBlockFields(first('```python\nx\n\n\n```'))).toEqual({
      code: 'x',
      language: 'python',
    });
    expect(codeBlockFields(first('    recuado'))).toEqual({ code: 'recuado', language: '' });
  });

  it('trims blank texts at the ends of a paragraph only', () => {
    // Only text nodes count as blank, so an element survives at the edge even when its own text is
    // a space.
    const em = element('em', [textNode(' ')]);
    expect(trimParagraph([textNode(' '), em, textNode('\n')])).toEqual([em]);
    expect(trimParagraph([textNode('  '), textNode('\t')])).toEqual([]);
  });
});
