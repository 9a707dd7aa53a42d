// Message markdown: the cost of a first parse, of a cached rebuild, and of long or hostile
// texts (the parser slows down more than linearly on long runs of emphasis marks; such texts
// are parsed in pieces or shown as text).
import { normalizeWhatsappMarkup } from '../src/features/chat/ui/markdown/whatsapp_markup';
import {
  parseMarkdownDocument,
  parseMessageMarkdown,
} from '../src/features/chat/ui/markdown/message_markdown_logic';
import { timeIt } from './bench_kit';

const TYPICAL = [
  '## Resumo',
  'Pedido **#4521** confirmado para _amanhã_, veja https://loja.com/p/4521.',
  '- [x] Separar itens',
  '- [ ] Emitir nota',
  '| Item | Qtd |',
  '|---|--:|',
  '| Caneta | 10 |',
  '```ts',
  'const total = 10 * 2.5;',
  '```',
].join('\n');

const CASES: Record<string, string> = {
  'typical message (10 lines)': TYPICAL,
  'long document (60 KB of paragraphs)': 'Um parágrafo com **negrito** e `código`.\n\n'.repeat(
    1400,
  ),
  'star runs (80 KB)': '*a'.repeat(40_000),
  'star runs at the mark limit (4 KB)': '*a'.repeat(2_000),
  'open links (160 KB)': '[a]('.repeat(40_000),
  'quotes 20,000 deep': '>'.repeat(20_000) + ' a',
  'lists 400 deep': Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- a').join('\n'),
};

async function main() {
  for (const [label, text] of Object.entries(CASES)) {
    const ms = await timeIt(5, () => {
      parseMarkdownDocument(text);
    });
    console.log(`${label.padEnd(46)} ${ms.toFixed(2)} ms (median first parse)`);
  }
  let i = 0;
  const first = await timeIt(200, () => {
    parseMessageMarkdown(`${TYPICAL}\n${i++}`, false);
  });
  parseMessageMarkdown(TYPICAL, true);
  const cached = await timeIt(2000, () => {
    parseMessageMarkdown(TYPICAL, true);
  });
  console.log(`${'message parse, new text'.padEnd(46)} ${first.toFixed(3)} ms`);
  console.log(`${'message parse, cached text'.padEnd(46)} ${cached.toFixed(4)} ms`);
  const wa = await timeIt(20, () => {
    normalizeWhatsappMarkup(`*a${' '.repeat(200_000)}x *b* ~c~`);
  });
  console.log(`${'WhatsApp rewrite, 200 KB line'.padEnd(46)} ${wa.toFixed(2)} ms`);
}

void main();
