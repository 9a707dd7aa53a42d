/*
 * Checks the Markdown parser of messages and files by turning its trees into short strings and
 * comparing these with expected pictures. Further groups cover the cache and its eviction order,
 * the limits that keep costly input fast, and the bounded depth of the result. Property tests feed
 * in random text: one follows link and image targets through markdownLinkAction, another compares
 * the short cut for plain lines with the full parser. The message cache is module-wide and
 * outlives a single test, so the eviction test first fills it to capacity and only then asserts on
 * order.
 */
import * as fc from 'fast-check';

import { markdownLinkAction } from '../shared/chat_link_logic';
import type { MarkdownNode } from './markdown_tree';
import { parseMarkdownDocument, parseMessageMarkdown } from './message_markdown_logic';
import { normalizeWhatsappMarkup } from './whatsapp_markup';

/** A compact picture of a tree: tag[attr=value](children), texts quoted. */
function show(nodes: readonly MarkdownNode[]): string {
  // Siblings are joined by one space and children are shown recursively in parentheses, so p("a"
  // br "b") is one paragraph with three children.
  return nodes
    .map((node) => {
      // JSON quoting shows where a text node starts and ends, so two neighbouring texts cannot
      // pass for one merged text, and a line feed inside a text stays visible.
      if (node.kind === 'text') return JSON.stringify(node.text);
      // Attributes print in the order they were set, so an expectation such as
      // input[type=checkbox,checked=true] fixes that order too.
      const attributes = Object.entries(node.attributes)
        .map(([key, value]) => `${key}=${value}`)
        .join(',');
      const head = attributes ? `${node.tag}[${attributes}]` : node.tag;
      return node.children.length > 0 ? `${head}(${show(node.children)})` : head;
    })
    .join(' ');
}

const md = (text: string) => show(parseMessageMarkdown(text, false));
const wa = (text: string) => show(parseMessageMarkdown(text, true));

describe('parseMessageMarkdown trees', () => {
  // Several rows pin rules that a change can easily upset: raw HTML stays text and merges with its
  // neighbours, tight list items hold no paragraph while loose ones do, the checkbox of a loose
  // item goes inside its paragraph, fenced code keeps its trailing blank lines, and a short table
  // row is not padded with empty cells.
  it.each([
    ['', ''],
    ['olá', 'p("olá")'],
    ['*a*', 'p(em("a"))'],
    ['**a** _b_ ~~c~~', 'p(strong("a") " " em("b") " " del("c"))'],
    ['***a** b*', 'p(em(strong("a") " b"))'],
    ['**negrito _itálico `code`_**', 'p(strong("negrito " em("itálico " code("code"))))'],
    ['`**não negrito**`', 'p(code("**não negrito**"))'],
    ['a & b &amp; c', 'p("a & b & c")'],
    ['<b>x</b> <script>alert(1)</script>', 'p("<b>x</b> <script>alert(1)</script>")'],
    ['<div onclick="x()">\noi\n</div>', 'p("<div onclick=\\"x()\\">\\noi\\n</div>")'],
    ['# T\n###### F', 'h1("T") h6("F")'],
    ['a  \nb', 'p("a" br "b")'],
    ['---', 'hr'],
    ['> citação', 'blockquote(p("citação"))'],
    ['- a\n- b', 'ul(li("a") li("b"))'],
    ['9. a\n10. b', 'ol[start=9](li("a") li("b"))'],
    [
      '- [x] feito\n- [ ] falta',
      'ul(li(input[type=checkbox,checked=true] "feito") li(input[type=checkbox] "falta"))',
    ],
    ['- a\n\n- b', 'ul(li(p("a")) li(p("b")))'],
    ['- [x] a\n\n- b', 'ul(li(p(input[type=checkbox,checked=true] "a")) li(p("b")))'],
    ['- a\n  - b', 'ul(li("a" ul(li("b"))))'],
    ['```python\nx = 1\n\n\n```', 'pre(code[class=language-python]("x = 1\\n\\n\\n"))'],
    ['```\ncru\n```', 'pre(code("cru\\n"))'],
    ['    recuado', 'pre(code("recuado\\n"))'],
    [
      '[site](https://a.com) www.b.com c@d.com',
      'p(a[href=https://a.com]("site") " " a[href=http://www.b.com]("www.b.com") " " a[href=mailto:c@d.com]("c@d.com"))',
    ],
    ['[x][r]\n\n[r]: https://r.com', 'p(a[href=https://r.com]("x"))'],
    ['![logo](https://a.com/l.png)', 'p(img[src=https://a.com/l.png,alt=logo])'],
    ['[vazio]( )', 'p(a[href=]("vazio"))'],
    [
      '| a | b | c |\n|:-:|--:|---|\n| 1 | 2 |',
      'table(thead(tr(th[align=center]("a") th[align=right]("b") th("c"))) tbody(tr(td[align=center]("1") td[align=right]("2"))))',
    ],
    ['| só |\n|---|', 'table(thead(tr(th("só"))))'],
    [
      'a[^n]\n\n[^n]: nota',
      'p("a" sup[class=footnote-ref](a[href=#fn-1]("1"))) section[class=footnotes](ol(li[id=fn-1](p("nota" " " a[href=#fnref-1]("↩")))))',
    ],
  ])('%j', (source, expected) => {
    expect(md(source)).toBe(expected);
  });

  // The kind is matched without regard to case and the marker must fill the first line of the
  // quote. An unknown kind, or text before the marker, leaves an ordinary blockquote, and a marker
  // with nothing after it gives a title without an empty paragraph.
  it.each([
    [
      '> [!WARNING]\n> cuidado',
      'div[class=markdown-alert markdown-alert-warning](p[class=markdown-alert-title]("Warning") p("cuidado"))',
    ],
    [
      '> [!tip]\n> dica\n>\n> mais',
      'div[class=markdown-alert markdown-alert-tip](p[class=markdown-alert-title]("Tip") p("dica") p("mais"))',
    ],
    [
      '> \\[!NOTE\\]\n> nota',
      'div[class=markdown-alert markdown-alert-note](p[class=markdown-alert-title]("Note") p("nota"))',
    ],
    [
      '> [!CAUTION]',
      'div[class=markdown-alert markdown-alert-caution](p[class=markdown-alert-title]("Caution"))',
    ],
    ['> [!OUTRO]\n> x', 'blockquote(p("[!OUTRO]\\nx"))'],
    ['> texto [!NOTE]', 'blockquote(p("texto [!NOTE]"))'],
  ])('alert %j', (source, expected) => {
    expect(md(source)).toBe(expected);
  });

  it('reads WhatsApp stars as bold only with the flag, each in its own cache entry', () => {
    expect(md('*a*')).toBe('p(em("a"))');
    expect(wa('*a*')).toBe('p(strong("a"))');
    expect(wa('~a~ `*b*`')).toBe('p(del("a") " " code("*b*"))');
    // Identity is compared here, not content: the flag is part of the cache key, so the two calls
    // must return different lists.
    expect(parseMessageMarkdown('*a*', true)).not.toBe(parseMessageMarkdown('*a*', false));
  });

  it('keys by the text as written, and gives line separators the tree of line feeds', () => {
    // The separators are replaced after the cache key is built. The two texts therefore have
    // entries of their own although their trees look the same.
    const separated = parseMessageMarkdown('a\u2028b', false);
    const fed = parseMessageMarkdown('a\nb', false);
    expect(separated).not.toBe(fed);
    expect(show(separated)).toBe(show(fed));
    // Two paragraph separators become a blank line and so split the paragraph, while the single
    // U+0085 becomes a line feed within the second one.
    expect(show(parseMessageMarkdown('a\u2029\u2029b\u0085c', false))).toBe('p("a") p("b\\nc")');
  });

  it('caches 400 texts and evicts the least recently used one', () => {
    const first = parseMessageMarkdown('primeiro', false);
    const second = parseMessageMarkdown('segundo', false);
    // Together with the two texts above this makes 400 new entries, which pushes out whatever
    // earlier tests left behind. "primeiro" is now the oldest entry and "segundo" the next.
    for (let i = 0; i < 398; i++) parseMessageMarkdown(`texto ${i}`, false);
    // A lookup refreshes "primeiro": the next new text evicts "segundo" instead.
    expect(parseMessageMarkdown('primeiro', false)).toBe(first);
    // This is the 401st entry, so exactly one must go.
    parseMessageMarkdown('o 401º', false);
    expect(parseMessageMarkdown('primeiro', false)).toBe(first);
    // An evicted text is parsed again, which gives a new list, so a different identity proves the
    // eviction.
    expect(parseMessageMarkdown('segundo', false)).not.toBe(second);
    // The list is shared by callers that ask for the same text, so none of them may change it.
    expect(Object.isFrozen(first)).toBe(true);
  });
});

describe('parse limits', () => {
  // The test time-out is the bound: each of these took seconds to minutes before the limits.
  it.each([
    ['deep quotes', '>'.repeat(20_000) + ' fundo'],
    ['deep quote lines', Array.from({ length: 300 }, (_, i) => '>'.repeat(i) + ' a').join('\n')],
    ['deep lists', Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- a').join('\n')],
    ['star runs', '*a'.repeat(40_000)],
    ['star runs at the mark limit', '*a'.repeat(2_000)],
    ['one long paragraph of emphasis', '**negrito** _itálico_ '.repeat(500)],
    ['open links', '[a]('.repeat(40_000)],
  ])(
    '%s finish and keep their text',
    (_, source) => {
      // The uncached entry is called so that the work is really done. The case at the mark limit
      // has exactly 2000 stars in 4000 characters, so it still goes to the parser, whereas the
      // 40,000-star case is turned into plain text by its length alone.
      const nodes = parseMarkdownDocument(source);
      expect(nodes.length).toBeGreaterThan(0);
    },
    20_000,
  );

  it('parses a long document in pieces without losing fenced code that holds blank lines', () => {
    // With its line feeds this is 48 characters, so 300 copies are 14,400 and have to be cut into
    // several pieces on either side of the fence.
    const paragraph = 'Um parágrafo comum com **negrito** e `código`.\n\n';
    const fence = '```\nlinha\n\n\nlinha\n```\n\n';
    const source = paragraph.repeat(300) + fence + paragraph.repeat(300);
    const nodes = parseMarkdownDocument(source);
    // A cut inside the fence would give more than one pre or turn code lines into paragraphs, and
    // a paragraph lost or joined at a cut would change the count of 600.
    expect(nodes.filter((n) => n.kind === 'element' && n.tag === 'pre')).toHaveLength(1);
    expect(nodes.filter((n) => n.kind === 'element' && n.tag === 'p')).toHaveLength(600);
  }, 20_000);

  it('limits nesting of the tree it hands to the renderer', () => {
    // The deepest line has 30 quote marks, below the limit of 32 that would make the piece plain
    // text, so the depth limit of the conversion is what gets tested. Quotes at depths 0 to 24 are
    // kept and the next one becomes a paragraph, whose text this walk reaches at depth 26.
    const source = Array.from({ length: 30 }, (_, i) => '>'.repeat(i + 1) + ' a').join('\n');
    let depth = 0;
    const walk = (nodes: readonly MarkdownNode[], d: number) => {
      depth = Math.max(depth, d);
      for (const node of nodes) if (node.kind === 'element') walk(node.children, d + 1);
    };
    walk(parseMarkdownDocument(source), 0);
    expect(depth).toBeLessThan(40);
  });

  it('random text never throws and never yields a link that runs code', () => {
    const unsafe = /^\s*(javascript|data|vbscript|file|intent|ftp):/i;
    // Fragments of syntax are mixed with free strings so that random joins often form links,
    // images, quotes and lists, which random characters alone would seldom do.
    const pieces = fc.constantFrom(
      '*',
      '_',
      '~',
      '`',
      '```',
      '[',
      ']',
      '(',
      ')',
      '<',
      '>',
      '!',
      '#',
      '|',
      '-',
      ':',
      '\n',
      ' ',
      'javascript:alert(1)',
      'JaVaScRiPt:',
      'data:text/html,x',
      'ftp://x',
      'www.',
      'http://',
      'https://zarn.vorda.com.br/atendimentos/',
      '&#106;avascript:',
      '\\',
      '[!NOTE]',
      '- [x] ',
      '1. ',
      '    ',
      '\u2028',
      '<a href="javascript:x">',
      'a',
      'é',
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(pieces, fc.string()), { maxLength: 40 }),
        fc.boolean(),
        (parts, flag) => {
          const nodes = parseMessageMarkdown(parts.join(''), flag);
          const stack = [...nodes];
          while (stack.length > 0) {
            const node = stack.pop()!;
            if (node.kind !== 'element') continue;
            stack.push(...node.children);
            // Links carry href and images src; elements with neither have nothing to check.
            const target = node.attributes.href ?? node.attributes.src;
            if (target === undefined) continue;
            // The tree keeps link targets as written, so the assertions apply to the url of the
            // resulting action and not to the attribute. A target that gives no action passes.
            const action = markdownLinkAction(target);
            if (action.kind === 'none') continue;
            expect(action.url).not.toMatch(unsafe);
            expect(action.url).toMatch(/^(https?:\/\/|www\.|mailto:|tel:)/i);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('plain one-line messages', () => {
  // The short cut for plain lines must give exactly the parser's tree; texts that hold any
  // syntax go through the parser. Every case is checked against the parser itself.
  it.each([
    'Combinado.',
    'Bom dia, pessoal! Atualizando o cronograma da obra. (228)',
    'Ficou ótimo, parabéns à equipe. 🎉',
    'Chego às 8h amanhã.   ',
    'Quanto custa? R$ 2,50 ou 3%',
    '"Aspas" e (parênteses) / barra',
    '1. primeiro',
    '2) segundo',
    '    código indentado',
    'veja www.exemplo.com.br',
    'escreva para ana@zarn.local',
    'https://zarn.local/x',
    '*negrito* e _itálico_',
    '# título',
    '> citação',
    'a | b',
    'linha\ncom quebra',
    '- item',
    '+ item',
    'texto &amp; entidade',
    'Olá <b>html</b>',
    '***',
    '===',
    '=== fim',
    '#3 na fila',
    '-1 grau lá fora',
    'Bom dia! A entrega (#42) fica para amanhã - tudo certo? a+b=c',
    'Reunião: sexta, 10h',
    'veja https://zarn.local/x agora',
    'veja http://zarn.local',
    'Título #',
    'fim!',
    '![foto](x.png)',
    'e-mail: ana (at) zarn',
  ])('%p reads as the parser reads it', (text) => {
    for (const whatsapp of [false, true]) {
      // The short cut works on the text before the WhatsApp rewrite, so equality with the flag set
      // also requires that the rewrite leaves plain lines unchanged.
      let source = text;
      if (whatsapp) source = normalizeWhatsappMarkup(source);
      expect(parseMessageMarkdown(text, whatsapp)).toEqual(parseMarkdownDocument(source));
    }
  });
});

it('plain and near-plain random lines read as the parser reads them', () => {
  // Letters, digits and harmless punctuation are mixed with characters that start Markdown syntax,
  // so lines fall on both sides of the plain-line test. Empty and blank lines can come up too and
  // must give the parser's empty list, not an empty paragraph.
  const chars = [...'abc xyzÁé1209.,;?!()"\'%$/ *_#>-+=:@w[]'];
  fc.assert(
    fc.property(fc.array(fc.constantFrom(...chars), { maxLength: 40 }), (letters) => {
      const text = letters.join('');
      expect(parseMessageMarkdown(text, false)).toEqual(parseMarkdownDocument(text));
    }),
    { numRuns: 400 },
  );
});
