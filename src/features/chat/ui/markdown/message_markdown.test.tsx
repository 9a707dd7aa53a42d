/*
 * These tests render markdown strings and check what the reader gets: text styles, accessibility
 * roles and labels, link targets and copied code. The setup helper supplies the theme frame and a
 * fake clipboard, and records each opened link in an array. Style checks go through a flattening
 * helper, because a style prop may be a nested array. Expected sizes are derived from the base
 * size of 15 that setup passes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { markdownColors } from '@/core/ui/tokens';
import { FakeClipboard } from '@/platform/clipboard/testing';

import { CODE_COPIED_MILLISECONDS } from './code_block';
import { MessageMarkdown, type MessageMarkdownProps } from './message_markdown';

/**
 * A colour of its own, so that a match proves the linkColor prop was used and not a theme default.
 */
const LINK = '#0F766E';

/**
 * The given props are spread last, so a test can override the default style, link colour or
 * handler.
 */
function setup(props: Partial<MessageMarkdownProps> & { text?: string }, dark = false) {
  const clipboard = new FakeClipboard();
  const opened: string[] = [];
  const wrap = (node: ReactNode) => (
    <KitTestFrame dark={dark}>
      <ServicesProvider services={servicesForTest({ clipboard })}>{node}</ServicesProvider>
    </KitTestFrame>
  );
  const view = render(
    wrap(
      <MessageMarkdown
        linkColor={LINK}
        onOpenLink={(href) => {
          opened.push(href);
        }}
        style={{ fontSize: 15, color: '#111111' }}
        {...props}
      />,
    ),
  );
  return { clipboard, opened, view };
}

/**
 * Merges nested style arrays into one object, with later entries winning, as the platform does
 * when drawing.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// Icons render at once when their font is loaded before the first render.
beforeAll(() => MaterialIcons.loadFont());

describe('MessageMarkdown', () => {
  it('shows an empty or blank text as the plain text itself', () => {
    // Blank text gives no blocks, so the component falls back to the raw string, spaces included.
    setup({ text: '   ' });
    expect(screen.getByText('   ')).toBeTruthy();
  });

  it('reads emphasis, code and strike-through as one paragraph', () => {
    setup({ text: 'Olá **negrito** _itálico_ `x = 1` ~~riscado~~' });
    const bold = screen.getByText('negrito');
    expect(flat(bold).fontWeight).toBe('800');
    expect(flat(screen.getByText('itálico')).fontStyle).toBe('italic');
    expect(flat(screen.getByText('riscado')).textDecorationLine).toBe('line-through');
    expect(flat(screen.getByText('x = 1')).backgroundColor).toBe(markdownColors.inlineCode.light);
  });

  it('gives links their role and opens them with the href as written', () => {
    // Covers a link with a bold part, a link with a blank target, an image with alternative text
    // and one without. Images are drawn as links, and the last takes its address as its label.
    const { opened } = setup({
      text: '[**site** da loja](https://loja.com) e [vazio]( ) e ![logo](https://l.png) ![](https://x.png)',
    });
    fireEvent.press(screen.getByRole('link', { name: 'site da loja' }));
    // A bold part of a link is the same tap target.
    fireEvent.press(screen.getByText('site'));
    fireEvent.press(screen.getByRole('link', { name: 'logo' }));
    fireEvent.press(screen.getByRole('link', { name: 'https://x.png' }));
    expect(opened).toEqual([
      'https://loja.com',
      'https://loja.com',
      'https://l.png',
      'https://x.png',
    ]);
    // A link to nothing but spaces is plain text.
    expect(screen.queryByRole('link', { name: 'vazio' })).toBeNull();
    expect(flat(screen.getByRole('link', { name: 'site da loja' })).color).toBe(LINK);
  });

  it('numbers ordered lists from their start and shows task boxes instead of markers', () => {
    // Markers are the start number plus the item's position: 9 + 0 gives "9." and 9 + 2 gives
    // "11.".
    setup({ text: '9. nove\n10. dez\n11. onze\n\n- [x] feito\n- [ ] falta' });
    expect(screen.getByText('9.')).toBeTruthy();
    expect(screen.getByText('11.')).toBeTruthy();
    expect(screen.getByLabelText('Tarefa concluída')).toBeTruthy();
    expect(screen.getByLabelText('Tarefa pendente')).toBeTruthy();
    expect(screen.getByText('feito')).toBeTruthy();
    // The task mark must turn into an icon and not stay behind as text.
    expect(screen.queryByText('[x]')).toBeNull();
  });

  it('shows headings as headers, quotes and alerts with their labels', () => {
    setup({
      text: '# Título\n\n> citado\n\n> [!warning]\n> cuidado aqui\n\n> [!NOTE]\n\n---',
    });
    expect(screen.getByRole('header', { name: 'Título' })).toBeTruthy();
    // A level 1 heading scales the base size: 15 × 1.32 = 19.8.
    expect(flat(screen.getByText('Título')).fontSize).toBeCloseTo(15 * 1.32);
    expect(screen.getByText('citado')).toBeTruthy();
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(flat(screen.getByText('Atenção')).color).toBe(markdownColors.alertWarning);
    expect(screen.getByText('cuidado aqui')).toBeTruthy();
    // An alert without a body still shows its header; the parser's own title never shows.
    expect(screen.getByText('Nota')).toBeTruthy();
    // The parser's English title has to be removed from the alert body, or it would appear next to
    // the translated label.
    expect(screen.queryByText('Warning')).toBeNull();
  });

  it('reads WhatsApp stars as bold in customer conversations', () => {
    // Standard markdown reads single stars as italics; the whatsapp flag is what turns them into
    // bold here.
    setup({ text: '*urgente* agora', whatsapp: true });
    expect(flat(screen.getByText('urgente')).fontWeight).toBe('800');
  });

  it('shows HTML as its characters and never as markup', () => {
    // The tag must come out as literal characters within the same run of text as the words around
    // it.
    setup({ text: 'antes <img src=x onerror=alert(1)> depois' });
    expect(screen.getByText('antes <img src=x onerror=alert(1)> depois')).toBeTruthy();
  });

  it('shows footnote numbers small and the notes as a numbered list', () => {
    setup({ text: 'Texto[^a]\n\n[^a]: A nota.' });
    // The reference in the paragraph comes first in the tree, so the first match is the small
    // number and not something in the notes.
    const number = screen.getAllByText('1')[0];
    expect(flat(number).color).toBe(LINK);
    // The reference is drawn at 15 × 0.75 = 11.25.
    expect(flat(number).fontSize).toBeCloseTo(15 * 0.75);
    // The dot tells the list marker of the note apart from the reference number, which is a bare
    // "1".
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText(/A nota\./)).toBeTruthy();
  });

  it('copies a code block and confirms for 1.6 s', async () => {
    // Fake timers let the test step through the confirmation period exactly; the finally block
    // restores real ones even when an assertion fails.
    jest.useFakeTimers();
    try {
      const { clipboard } = setup({
        text: '```python\nprint("oi")\n\n\n```\n\n```\nsem língua\n```',
      });
      expect(screen.getByText('python')).toBeTruthy();
      expect(screen.getByText('código')).toBeTruthy();
      // No empty lines at the bottom of a block.
      expect(screen.getByText('print("oi")')).toBeTruthy();
      const [first] = screen.getAllByRole('button', { name: 'Copiar código' });
      await act(async () => {
        fireEvent.press(first);
      });
      // The blank lines before the closing fence are left out of the copied code as well as the
      // drawn code.
      expect(clipboard.text).toBe('print("oi")');
      expect(screen.getByText('Copiado')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(800);
      });
      // This second tap comes 800 ms into the confirmation. If it restarted the timer, the label
      // would still show after the remaining 800 ms.
      await act(async () => {
        fireEvent.press(first);
      });
      await act(async () => {
        jest.advanceTimersByTime(CODE_COPIED_MILLISECONDS - 800);
      });
      // The label returns 1.6 s after the first tap, not the second.
      expect(screen.queryByText('Copiado')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps "Copiar" when the clipboard refuses', async () => {
    const { clipboard } = setup({ text: '```\nx\n```' });
    // The fake now rejects writes, so the block must not claim that anything was copied.
    clipboard.fail = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar código' }));
    });
    expect(screen.queryByText('Copiado')).toBeNull();
  });

  it('draws tables with header cells in bold, bounded columns and the expand action when wide', () => {
    // The first table is narrow and has a row with a missing cell; the second has a cell long
    // enough to overflow its column. Only the second should offer to expand, hence the single
    // button expected below.
    setup({
      text:
        '| Nome | Valor |\n|:--|--:|\n| a | 1 |\n| b |\n\n' +
        '| Coluna larga | Outra |\n|---|---|\n| ' +
        'uma frase bem comprida que não cabe numa coluna estreita de jeito nenhum '.repeat(2) +
        '| x |',
    });
    expect(flat(screen.getByText('Nome')).fontWeight).toBe('800');
    // The "--:" delimiter aligns the whole column to the right, body cells included.
    expect(flat(screen.getByText('1')).textAlign).toBe('right');
    expect(screen.getAllByRole('button', { name: 'Expandir tabela' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Expandir tabela' }));
    expect(screen.getByRole('header', { name: 'Tabela' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    // Closing must take the expanded view's header away too, which proves the table went back to
    // its inline form.
    expect(screen.queryByRole('header', { name: 'Tabela' })).toBeNull();
  });

  it('uses the dark foreground when the style has no colour', () => {
    // Rendered without setup, which would pass a text colour and hide the fallback tested here.
    render(
      <KitTestFrame dark>
        <MessageMarkdown text="claro" linkColor={LINK} />
      </KitTestFrame>,
    );
    expect(flat(screen.getByText('claro')).color).toBe(markdownColors.foreground.dark);
  });
});
